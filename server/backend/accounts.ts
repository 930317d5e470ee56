import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 30 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 3600 * 1000;

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

export interface Account {
  id: number;
  phone: string;
  imUserId: string;
  nickName: string;
}

interface AccountRow {
  id: number;
  phone: string;
  im_user_id: string;
  nick_name: string;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  phone: row.phone,
  imUserId: row.im_user_id,
  nickName: row.nick_name,
});

export type IssueResult = { ok: true; code: string } | { ok: false; retryInMs: number };
/** 'spent': the phone's wrong codes used up its daily budget. */
export type CheckResult = 'ok' | 'wrong' | 'void' | 'expired' | 'missing' | 'spent';

/**
 * Accounts, SMS login codes and session tokens. Codes and tokens are kept only as hashes,
 * so a copy of the database lets nobody log in.
 */
export class AccountStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    /** Wrong codes one phone may send within a day, whatever code they were meant for. */
    private readonly failuresPerDay: number,
  ) {}

  /** A fresh six-digit code for the phone, replacing any earlier one; refused within the resend interval. */
  issueCode(phone: string): IssueResult {
    const at = this.now();
    const last = this.db.prepare('SELECT issued_at FROM sms_codes WHERE phone = ?').get(phone) as
      { issued_at: number } | undefined;
    if (last && at - last.issued_at < SMS_RESEND_MS) {
      return { ok: false, retryInMs: SMS_RESEND_MS - (at - last.issued_at) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, issued_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, sha256(`${phone}:${code}`), at, at + SMS_CODE_TTL_MS);
    return { ok: true, code };
  }

  /**
   * Wrong codes the phone sent in its current day; the day starts with the first wrong code after
   * the last day ended, so a new code never gives a guesser a fresh budget.
   */
  private failures(phone: string): { since: number; failures: number } | undefined {
    const row = this.db.prepare('SELECT since, failures FROM sms_failures WHERE phone = ?').get(phone) as
      { since: number; failures: number } | undefined;
    return row && this.now() - row.since < DAY_MS ? row : undefined;
  }

  /** True once the phone's wrong codes used up the day's budget. */
  failuresSpent(phone: string): boolean {
    return (this.failures(phone)?.failures ?? 0) >= this.failuresPerDay;
  }

  /** Checks a code; a correct one is used up, a wrong one counts against the attempt limit and the day's budget. */
  checkCode(phone: string, code: string): CheckResult {
    if (this.failuresSpent(phone)) return 'spent';
    const row = this.db.prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ?').get(phone) as
      { code_hash: Buffer; expires_at: number; attempts: number } | undefined;
    if (!row) return 'missing';
    if (row.attempts >= SMS_MAX_ATTEMPTS) return 'void';
    if (this.now() >= row.expires_at) return 'expired';
    if (!timingSafeEqual(row.code_hash, sha256(`${phone}:${code}`))) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      const day = this.failures(phone) ?? { since: this.now(), failures: 0 };
      this.db
        .prepare(
          `INSERT INTO sms_failures (phone, since, failures) VALUES (?, ?, ?)
           ON CONFLICT(phone) DO UPDATE SET since = excluded.since, failures = excluded.failures`,
        )
        .run(phone, day.since, day.failures + 1);
      if (day.failures + 1 >= this.failuresPerDay) return 'spent';
      return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'void' : 'wrong';
    }
    // Keep the row's issue time so the resend interval still holds, but make the code unusable.
    this.db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone = ?').run(SMS_MAX_ATTEMPTS, phone);
    return 'ok';
  }

  /** The active account of the phone, created when there is none. */
  accountForPhone(phone: string, nickName: string): { account: Account; created: boolean } {
    const found = this.db
      .prepare('SELECT id, phone, im_user_id, nick_name FROM accounts WHERE phone = ? AND cancelled_at IS NULL')
      .get(phone) as AccountRow | undefined;
    if (found) return { account: toAccount(found), created: false };
    const imUserId = `user_${randomBytes(8).toString('hex')}`;
    const info = this.db
      .prepare('INSERT INTO accounts (phone, im_user_id, nick_name, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, imUserId, nickName, this.now());
    return { account: { id: Number(info.lastInsertRowid), phone, imUserId, nickName }, created: true };
  }

  /** A new session token for the account: 32 random bytes as hex, stored only as its hash. */
  createSession(accountId: number): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), accountId, this.now());
    return token;
  }

  /** The account of a live session token, or undefined. */
  accountForToken(token: unknown): Account | undefined {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined;
    const row = this.db
      .prepare(
        `SELECT a.id, a.phone, a.im_user_id, a.nick_name FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND a.cancelled_at IS NULL`,
      )
      .get(sha256(token)) as AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  /** Cancels the account and revokes every one of its sessions. */
  cancelAccount(accountId: number): void {
    const at = this.now();
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(at, accountId);
      this.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL')
        .run(at, accountId);
    })();
  }
}
