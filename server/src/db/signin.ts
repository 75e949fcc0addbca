import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

export class SignInQueries {
  private readonly codeStmt: Statement<[string], OtpRow>;
  private readonly putCodeStmt: Statement<[string, string, number]>;
  private readonly dropCodeStmt: Statement<[string]>;
  private readonly wrongTryStmt: Statement<[string]>;
  private readonly sendsSinceStmt: Statement<
    [string, number],
    { n: number; last: number | null; first: number | null }
  >;
  private readonly addSendStmt: Statement<[string, number]>;
  private readonly pruneSendsStmt: Statement<[number]>;
  private readonly verifiedStmt: Statement<[string, number], { phone: string }>;
  private readonly putVerifiedStmt: Statement<[string, number]>;
  private readonly dropVerifiedStmt: Statement<[string]>;
  private readonly testCodeStmt: Statement<[string], { code: string }>;
  private readonly putTestCodeStmt: Statement<[string, string]>;
  private readonly pruneStmt: Statement<[number]>;
  private readonly pruneVerifiedStmt: Statement<[number]>;

  constructor(db: Db) {
    this.codeStmt = db.prepare(
      'SELECT phone, code_hash, expires_at, wrong_tries FROM otp_codes WHERE phone = ?',
    );
    this.putCodeStmt = db.prepare(`
      INSERT INTO otp_codes (phone, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
      ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash,
        expires_at = excluded.expires_at, wrong_tries = 0`);
    this.dropCodeStmt = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
    this.wrongTryStmt = db.prepare(
      'UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?',
    );
    this.sendsSinceStmt = db.prepare(
      'SELECT count(*) AS n, max(sent_at) AS last, min(sent_at) AS first FROM otp_sends WHERE phone = ? AND sent_at > ?',
    );
    this.addSendStmt = db.prepare('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)');
    this.pruneSendsStmt = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
    this.verifiedStmt = db.prepare(
      'SELECT phone FROM verified_phones WHERE phone = ? AND expires_at > ?',
    );
    this.putVerifiedStmt = db.prepare(`
      INSERT INTO verified_phones (phone, expires_at) VALUES (?, ?)
      ON CONFLICT(phone) DO UPDATE SET expires_at = excluded.expires_at`);
    this.dropVerifiedStmt = db.prepare('DELETE FROM verified_phones WHERE phone = ?');
    this.testCodeStmt = db.prepare('SELECT code FROM test_numbers WHERE phone = ?');
    this.putTestCodeStmt = db.prepare(`
      INSERT INTO test_numbers (phone, code) VALUES (?, ?)
      ON CONFLICT(phone) DO UPDATE SET code = excluded.code`);
    this.pruneStmt = db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?');
    this.pruneVerifiedStmt = db.prepare('DELETE FROM verified_phones WHERE expires_at <= ?');
  }

  code(phone: string): OtpRow | undefined {
    return this.codeStmt.get(phone);
  }

  putCode(phone: string, codeHash: string, expiresAt: number): void {
    this.putCodeStmt.run(phone, codeHash, expiresAt);
  }

  dropCode(phone: string): void {
    this.dropCodeStmt.run(phone);
  }

  countWrongTry(phone: string): void {
    this.wrongTryStmt.run(phone);
  }

  sendsSince(phone: string, since: number) {
    return this.sendsSinceStmt.get(phone, since) ?? { n: 0, last: null, first: null };
  }

  recordSend(phone: string, at: number): void {
    this.addSendStmt.run(phone, at);
  }

  isVerified(phone: string, now: number): boolean {
    return this.verifiedStmt.get(phone, now) !== undefined;
  }

  markVerified(phone: string, until: number): void {
    this.putVerifiedStmt.run(phone, until);
  }

  dropVerified(phone: string): void {
    this.dropVerifiedStmt.run(phone);
  }

  storedTestCode(phone: string): string | undefined {
    return this.testCodeStmt.get(phone)?.code;
  }

  putTestCode(phone: string, code: string): void {
    this.putTestCodeStmt.run(phone, code);
  }

  /** Removes expired codes, verifications and send records older than the hour the limits look at. */
  prune(now: number): void {
    this.pruneStmt.run(now);
    this.pruneVerifiedStmt.run(now);
    this.pruneSendsStmt.run(now - 3600_000);
  }
}
