// The supplier's inbox: each customer with the last entry of their thread, the time of
// their last activity and how many of their entries the supplier has not read, and the
// read marks that decide it. A thread's entries from the customer whose seq is above the
// thread's mark are unread; the customer's own mark counts the supplier's entries the same
// way, for the app's badge.
import { sql } from 'kysely';
import { inTextList } from './dialect.ts';
import type { ChatEntryRow } from './records.ts';
import { ACCENTS } from './search.ts';
import type { Executor } from './executor.ts';
import { summaryUnreadCounted } from './threadSummaries.ts';

export interface InboxCustomer {
  id: string;
  username: string;
  phonenumber: string;
  address: string;
}

export interface InboxLine {
  customer: InboxCustomer;
  /** The last entry's time, or the customer's sign-up when the thread is empty. */
  activity: number;
  /** seq of the thread's last entry. */
  lastSeq: number | null;
  unread: number;
}

/** Where a page of the inbox starts: after this activity and customer id. */
export interface InboxCursor {
  activity: number;
  id: string;
}

/** Lower case without accents, single spaces: names compare this way. */
export function foldedName(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(ACCENTS, '')
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .trim();
}

const PHONE_SPELLING = /^[\d\s+().-]+$/;

/**
 * Whether a customer answers a search: the name holds the text (case and accents aside),
 * or, for a text written as a phone number, the number holds its digits. `fullNumber`
 * is the text read as a whole number (E.164), when it is one.
 */
export function matchesSearch(
  customer: { username: string; phonenumber: string },
  search: string,
  fullNumber: string | undefined,
): boolean {
  const folded = foldedName(search);
  if (folded === '') return true;
  if (foldedName(customer.username).includes(folded)) return true;
  if (!PHONE_SPELLING.test(search)) return false;
  const digits = search.replace(/\D/g, '');
  if (digits === '') return false;
  const own = customer.phonenumber.replace(/\D/g, '');
  // A leading 0 is the trunk prefix of a number written the local way.
  const candidates = [digits, digits.replace(/^0+/, ''), fullNumber?.replace(/\D/g, '')];
  return candidates.some(
    (candidate) => candidate !== undefined && candidate !== '' && own.includes(candidate),
  );
}

/** Who reads a thread: each side has its own mark. */
export type Reader = 'supplier' | 'customer';
const READ_MARKS = { supplier: 'thread_reads', customer: 'customer_reads' } as const;

export class InboxQueries {
  constructor(private readonly x: Executor) {}

  /** The supplier's customers, for a search made here. */
  async customersOf(supplierId: string): Promise<InboxCustomer[]> {
    return await this.x.db
      .selectFrom('customers')
      .select(['id', 'username', 'phonenumber', 'address'])
      .where('supplier_id', '=', supplierId)
      .execute();
  }

  /**
   * A page of the supplier's customers, newest activity first (ties by id), each with
   * the seq of their last entry and their unread count; `only` limits it to these ids.
   * Read from each customer's summary row, through its index: a page costs the same
   * whatever the number of customers.
   */
  async page(
    supplierId: string,
    limit: number,
    after: InboxCursor | undefined,
    only: readonly string[] | undefined,
  ): Promise<InboxLine[]> {
    const { kind } = this.x;
    const rows = await this.x.db
      .selectFrom('thread_summaries as s')
      .innerJoin('customers as c', 'c.id', 's.customer_id')
      .select([
        'c.id as id',
        'c.username as username',
        'c.phonenumber as phonenumber',
        'c.address as address',
        's.activity as activity',
        's.last_seq as last_seq',
        's.unread as unread',
      ])
      .where('s.supplier_id', '=', supplierId)
      .where('c.supplier_id', '=', supplierId)
      .$if(only !== undefined, (query) =>
        query.where(inTextList(kind, 's.customer_id', only ?? [])),
      )
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('s.activity', '<', after?.activity ?? 0),
            eb.and([
              eb('s.activity', '=', after?.activity ?? 0),
              eb('s.customer_id', '>', after?.id ?? ''),
            ]),
          ]),
        ),
      )
      .orderBy('s.activity', 'desc')
      .orderBy('s.customer_id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      customer: {
        id: row.id,
        username: row.username,
        phonenumber: row.phonenumber,
        address: row.address,
      },
      activity: Number(row.activity),
      lastSeq: row.last_seq === null ? null : Number(row.last_seq),
      unread: Number(row.unread ?? 0),
    }));
  }

  /** Entries by seq, for the last entries of a page. */
  async entriesBySeq(seqs: readonly number[]): Promise<Map<number, ChatEntryRow>> {
    const found = new Map<number, ChatEntryRow>();
    if (seqs.length === 0) return found;
    const rows = await this.x.db
      .selectFrom('chat_entries')
      .selectAll()
      .where('seq', 'in', [...seqs])
      .execute();
    for (const row of rows) found.set(Number(row.seq), row);
    return found;
  }

  /**
   * Unread entries of one thread, for its reader: the customer's entries after the
   * supplier's mark, or the supplier's after the customer's (what the icon's badge counts).
   */
  async unread(
    customerId: string,
    supplierId: string,
    reader: Reader = 'supplier',
  ): Promise<number> {
    // Both tables of marks have the same columns: one query reads either.
    const marks = `${READ_MARKS[reader]} as r` as 'thread_reads as r';
    const row = await this.x.db
      .selectFrom('chat_entries as u')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('u.customer_id', '=', customerId)
      .where('u.supplier_id', '=', supplierId)
      .where('u.from_customer', '=', reader === 'supplier' ? 1 : 0)
      .where((eb) =>
        eb(
          'u.seq',
          '>',
          eb.fn.coalesce(
            eb
              .selectFrom(marks)
              .select('r.last_seq')
              .where('r.customer_id', '=', customerId)
              .where('r.supplier_id', '=', supplierId),
            sql<number>`0`,
          ),
        ),
      )
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Unread entries over all the supplier's customers. */
  async unreadTotal(supplierId: string): Promise<number> {
    const row = await this.x.db
      .selectFrom('thread_summaries as s')
      .select((eb) => eb.fn.sum<number>('s.unread').as('n'))
      .where('s.supplier_id', '=', supplierId)
      .where('s.unread', '>', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** seq of an entry of this thread, or undefined when the id is no entry of it. */
  async entrySeq(
    customerId: string,
    supplierId: string,
    entryId: string,
  ): Promise<number | undefined> {
    const row = await this.x.db
      .selectFrom('chat_entries')
      .select('seq')
      .where('id', '=', entryId)
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.seq);
  }

  /** seq of the thread's newest entry; 0 for an empty thread. */
  async lastSeq(customerId: string, supplierId: string): Promise<number> {
    const row = await this.x.db
      .selectFrom('chat_entries')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    return Number(row?.seq ?? 0);
  }

  /**
   * Where a mark up to an entry puts it: the entry's seq (undefined when it is no entry
   * of the thread), or the newest's when no entry is named.
   */
  async markSeq(
    customerId: string,
    supplierId: string,
    entryId: string | undefined,
  ): Promise<number | undefined> {
    return entryId === undefined
      ? await this.lastSeq(customerId, supplierId)
      : await this.entrySeq(customerId, supplierId, entryId);
  }

  /** Moves the thread's read mark up to `seq`; a mark further on stays where it is. */
  async markRead(customerId: string, supplierId: string, seq: number, now: number): Promise<void> {
    await this.x.transaction(async (x) => {
      await x.db
        .insertInto('thread_reads')
        .values({
          customer_id: customerId,
          supplier_id: supplierId,
          last_seq: seq,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['customer_id', 'supplier_id'])
            .doUpdateSet((eb) => ({
              last_seq: eb.ref('excluded.last_seq'),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            .where((eb) => eb('thread_reads.last_seq', '<', eb.ref('excluded.last_seq'))),
        )
        .execute();
      await summaryUnreadCounted(x, customerId, supplierId);
    });
    // The app's pages of the thread carry the mark.
    this.x.changed('thread', customerId);
  }

  /** seq of the supplier's read mark of the thread; 0 when it has read nothing. */
  async supplierMark(customerId: string, supplierId: string): Promise<number> {
    const row = await this.x.db
      .selectFrom('thread_reads')
      .select('last_seq')
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    return Number(row?.last_seq ?? 0);
  }

  /**
   * Moves the customer's read mark up to `seq`; a mark further on in the same thread stays
   * where it is. A mark of another thread (the customer moved to another Franchise) is
   * replaced, as seqs of two threads say nothing of each other's reading.
   */
  async markCustomerRead(
    customerId: string,
    supplierId: string,
    seq: number,
    now: number,
  ): Promise<void> {
    await this.x.db
      .insertInto('customer_reads')
      .values({ customer_id: customerId, supplier_id: supplierId, last_seq: seq, updated_at: now })
      .onConflict((oc) =>
        oc
          .column('customer_id')
          .doUpdateSet((eb) => ({
            supplier_id: eb.ref('excluded.supplier_id'),
            last_seq: eb.ref('excluded.last_seq'),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where((eb) =>
            eb.or([
              eb('customer_reads.last_seq', '<', eb.ref('excluded.last_seq')),
              eb('customer_reads.supplier_id', '<>', eb.ref('excluded.supplier_id')),
            ]),
          ),
      )
      .execute();
  }
}
