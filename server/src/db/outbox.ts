import { sql } from 'kysely';
import type { PushOutboxTable } from './schema.ts';
import type { Executor } from './executor.ts';

export interface PushEventRow {
  id: number;
  token: string;
  message: string;
  created_at: number;
  delivered: number;
}

export interface OutboxRow {
  id: number;
  token: string;
  provider: PushOutboxTable['provider'];
  message: string;
  created_at: number;
  attempts: number;
  lane: number;
}

export interface BusRow {
  seq: number;
  origin: string;
  topic: string;
  payload: string;
}

const eventColumns = ['id', 'token', 'message', 'created_at', 'delivered'] as const;
const outboxColumns = [
  'id',
  'token',
  'provider',
  'message',
  'created_at',
  'attempts',
  'lane',
] as const;

/**
 * The pushes on their way: the event log behind the event streams, the outbox of pushes
 * for phones' push services, and (SQLite) the notices between processes.
 */
export class OutboxQueries {
  constructor(private readonly x: Executor) {}

  // Event streams.

  /** Logs a push for a stream; answers its event id. */
  async insertEvent(token: string, message: string, now: number): Promise<number> {
    const row = await this.x.db
      .insertInto('push_events')
      .values({ token, message, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async events(ids: number[]): Promise<PushEventRow[]> {
    if (ids.length === 0) return [];
    return (await this.x.db
      .selectFrom('push_events')
      .select(eventColumns)
      .where('id', 'in', ids)
      .orderBy('id')
      .execute()) as PushEventRow[];
  }

  /**
   * What a stream that opens should be handed, oldest first, at most `limit` of the
   * newest logged since `since`: those after the event it last saw, or (when it says
   * none) those that no stream has taken.
   */
  async replay(
    token: string,
    lastEventId: number | undefined,
    since: number,
    limit: number,
  ): Promise<PushEventRow[]> {
    const rows = (await this.x.db
      .selectFrom('push_events')
      .select(eventColumns)
      .where('token', '=', token)
      .where('created_at', '>=', since)
      .where((eb) =>
        lastEventId === undefined ? eb('delivered', '=', 0) : eb('id', '>', lastEventId),
      )
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()) as PushEventRow[];
    return rows.reverse();
  }

  async markDelivered(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.x.db
      .updateTable('push_events')
      .set({ delivered: 1 })
      .where('id', 'in', ids)
      .where('delivered', '=', 0)
      .execute();
  }

  async pruneEvents(before: number): Promise<void> {
    await this.x.db.deleteFrom('push_events').where('created_at', '<', before).execute();
  }

  // The outbox of phones' pushes.

  async enqueue(
    token: string,
    provider: OutboxRow['provider'],
    message: string,
    now: number,
    /** 1: a broadcast's, sent once no push of lane 0 is due (see claim). */
    lane: 0 | 1 = 0,
  ): Promise<void> {
    await this.x.db
      .insertInto('push_outbox')
      .values({
        ...(lane === 0 ? {} : { lane }),
        token,
        provider,
        message,
        created_at: now,
        due_at: now,
        claimed_by: null,
        claimed_until: null,
        last_error: null,
        failed_at: null,
      })
      .execute();
  }

  /**
   * Claims up to `limit` pushes that are due and that no live claim holds, for `worker`
   * until `until`: one statement, so that of several workers (in any process) each push
   * goes to one. PostgreSQL skips the rows another worker is claiming; SQLite's write
   * lock lets one statement at a time in. Lane 0 goes first: a push to one customer
   * queued behind a broadcast to thousands waits at most for the batch being sent.
   */
  async claim(worker: string, now: number, until: number, limit: number): Promise<OutboxRow[]> {
    const db = this.x.db;
    let due = db
      .selectFrom('push_outbox')
      .select('id')
      .where('failed_at', 'is', null)
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .orderBy('lane')
      .orderBy('due_at')
      .orderBy('id')
      .limit(limit);
    if (this.x.kind === 'postgres') due = due.forUpdate().skipLocked();
    const rows = (await db
      .updateTable('push_outbox')
      .set((eb) => ({
        claimed_by: worker,
        claimed_until: until,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', due)
      .returning(outboxColumns)
      .execute()) as OutboxRow[];
    return rows.sort((a, b) => a.lane - b.lane || a.id - b.id);
  }

  /** Taken by the push service: gone from the outbox. */
  async done(id: number, worker: string): Promise<void> {
    await this.x.db
      .deleteFrom('push_outbox')
      .where('id', '=', id)
      .where('claimed_by', '=', worker)
      .execute();
  }

  /** To be tried again from `dueAt`. */
  async retry(id: number, worker: string, dueAt: number, error: string): Promise<void> {
    await this.x.db
      .updateTable('push_outbox')
      .set({ due_at: dueAt, claimed_by: null, claimed_until: null, last_error: error })
      .where('id', '=', id)
      .where('claimed_by', '=', worker)
      .execute();
  }

  /** Given up. */
  async fail(id: number, worker: string, now: number, error: string): Promise<void> {
    await this.x.db
      .updateTable('push_outbox')
      .set({ failed_at: now, claimed_by: null, claimed_until: null, last_error: error })
      .where('id', '=', id)
      .where('claimed_by', '=', worker)
      .execute();
  }

  /** Lets go of what a worker still claims (it is stopping): the pushes are due again at once. */
  async release(worker: string): Promise<void> {
    await this.x.db
      .updateTable('push_outbox')
      .set({ claimed_by: null, claimed_until: null })
      .where('claimed_by', '=', worker)
      .execute();
  }

  async pruneFailed(before: number): Promise<void> {
    await this.x.db
      .deleteFrom('push_outbox')
      .where('failed_at', 'is not', null)
      .where('failed_at', '<', before)
      .execute();
  }

  /** When the next push falls due, or the next live claim runs out; undefined when none waits. */
  async nextDue(now: number): Promise<number | undefined> {
    const row = await this.x.db
      .selectFrom('push_outbox')
      .select(
        sql<
          number | null
        >`min(CASE WHEN claimed_until IS NOT NULL AND claimed_until >= ${now} THEN claimed_until ELSE due_at END)`.as(
          'next',
        ),
      )
      .where('failed_at', 'is', null)
      .executeTakeFirst();
    return row?.next === null || row?.next === undefined ? undefined : Number(row.next);
  }

  /** Pushes still to go out (given-up ones aside), for the tests and the log. */
  async pending(): Promise<number> {
    const row = await this.x.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('failed_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  // Notices between processes (SQLite).

  async publish(origin: string, topic: string, payload: string, now: number): Promise<void> {
    await this.x.db
      .insertInto('bus_messages')
      .values({ origin, topic, payload, created_at: now })
      .execute();
  }

  async notices(after: number, limit: number): Promise<BusRow[]> {
    return (await this.x.db
      .selectFrom('bus_messages')
      .select(['seq', 'origin', 'topic', 'payload'])
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(limit)
      .execute()) as BusRow[];
  }

  async lastNotice(): Promise<number> {
    const row = await this.x.db
      .selectFrom('bus_messages')
      .select(sql<number>`coalesce(max(seq), 0)`.as('seq'))
      .executeTakeFirstOrThrow();
    return Number(row.seq);
  }

  async pruneNotices(before: number): Promise<void> {
    await this.x.db.deleteFrom('bus_messages').where('created_at', '<', before).execute();
  }
}
