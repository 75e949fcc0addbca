/*
 * Stores the state of signing in by phone number: the current code, a log of sends, numbers
 * verified until a given time, and test numbers with their codes. Codes, verifications and test
 * codes hold one row per phone, so a new write replaces the old one, while sends add up as
 * separate rows. The queries only store and read: comparing a code, limiting tries and limiting
 * sends are left to the caller, who also passes in the time, in milliseconds.
 */
import type { OtpCodesTable } from './schema.ts';
import type { Executor } from './executor.ts';

export type OtpRow = OtpCodesTable;

export interface SendCount {
  n: number;
  last: number | null;
  first: number | null;
}

export class SignInQueries {
  constructor(private readonly x: Executor) {}

  /**
   * The row is returned even when it has expired or has many wrong tries, so the caller has to
   * check `expires_at` and `wrong_tries`.
   */
  async code(phone: string): Promise<OtpRow | undefined> {
    return await this.x.db
      .selectFrom('otp_codes')
      .select(['phone', 'code_hash', 'expires_at', 'wrong_tries'])
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  /**
   * A new code overwrites the number's earlier one and sets its wrong tries back to 0.
   */
  async putCode(phone: string, codeHash: string, expiresAt: number): Promise<void> {
    await this.x.db
      .insertInto('otp_codes')
      .values({ phone, code_hash: codeHash, expires_at: expiresAt, wrong_tries: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({
          code_hash: eb.ref('excluded.code_hash'),
          expires_at: eb.ref('excluded.expires_at'),
          wrong_tries: 0,
        })),
      )
      .execute();
  }

  async dropCode(phone: string): Promise<void> {
    await this.x.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  }

  /**
   * Counts a wrong try on the number's code; where it has none, writes an expired stand-in
   * that no code matches (the prune removes it), so that both cost one row written.
   */
  async countWrongTry(phone: string): Promise<void> {
    // The database does the adding, so two wrong tries at the same moment both count: 2 becomes 4,
    // where reading first and writing back could leave 3. The code and its expiry stay as they are
    // on an existing row.
    await this.x.db
      .insertInto('otp_codes')
      .values({ phone, code_hash: '', expires_at: 0, wrong_tries: 1 })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet((eb) => ({ wrong_tries: eb('otp_codes.wrong_tries', '+', 1) })),
      )
      .execute();
  }

  /**
   * A send exactly at `since` is not counted. `prune` drops sends an hour old, so a longer window
   * may count too few.
   */
  async sendsSince(phone: string, since: number): Promise<SendCount> {
    const row = await this.x.db
      .selectFrom('otp_sends')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.max('sent_at').as('last'),
        eb.fn.min('sent_at').as('first'),
      ])
      .where('phone', '=', phone)
      .where('sent_at', '>', since)
      .executeTakeFirst();
    // With no sends the count is 0 and both times are null. `Number` is needed because a
    // PostgreSQL driver may give a count as a string.
    return { n: Number(row?.n ?? 0), last: row?.last ?? null, first: row?.first ?? null };
  }

  async recordSend(phone: string, at: number): Promise<void> {
    await this.x.db.insertInto('otp_sends').values({ phone, sent_at: at }).execute();
  }

  async isVerified(phone: string, now: number): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('verified_phones')
      .select('phone')
      .where('phone', '=', phone)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The latest call wins, even when its `until` is earlier than the stored one.
   */
  async markVerified(phone: string, until: number): Promise<void> {
    await this.x.db
      .insertInto('verified_phones')
      .values({ phone, expires_at: until })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
      )
      .execute();
  }

  async dropVerified(phone: string): Promise<void> {
    await this.x.db.deleteFrom('verified_phones').where('phone', '=', phone).execute();
  }

  async storedTestCode(phone: string): Promise<string | undefined> {
    const row = await this.x.db
      .selectFrom('test_numbers')
      .select('code')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.code;
  }

  async putTestCode(phone: string, code: string): Promise<void> {
    await this.x.db
      .insertInto('test_numbers')
      .values({ phone, code })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({ code: eb.ref('excluded.code') })),
      )
      .execute();
  }

  async testNumberCount(): Promise<number> {
    const row = await this.x.db
      .selectFrom('test_numbers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Removes expired codes, verifications and send records older than the hour the limits look at. */
  async prune(now: number): Promise<void> {
    await this.x.db.deleteFrom('otp_codes').where('expires_at', '<=', now).execute();
    await this.x.db.deleteFrom('verified_phones').where('expires_at', '<=', now).execute();
    // With `now` at 10,000,000, sends up to and including 6,400,000 go.
    await this.x.db
      .deleteFrom('otp_sends')
      .where('sent_at', '<=', now - 3600_000)
      .execute();
  }
}
