import type Database from 'better-sqlite3';

export interface Activation {
  /**
   * Undefined when the report carried no valid session; it is stored as NULL.
   */
  accountId: number | undefined;
  pkg: string;
  imei: string;
  oaid: string;
  channel: string;
  appBundleLabel: string;
}

/**
 * The caller has already resolved the account and case ids and checked the answers; addOrder
 * writes the values as they come. The last four fields are the answers to the questions, and the
 * route lets through only 1 or 2 for them.
 */
export interface OrderInput {
  accountId: number;
  videoId: number;
  serviceImId: string;
  ageRange: string;
  username: string;
  province: string;
  city: string;
  clientRelationship: number;
  otherWilling: number;
  isChildProblem: number;
  isCommonMoney: number;
}

/**
 * Schema step: activations found by device, so each device is recorded
 * once. Rows stored before it stay as they are.
 */
export function migrateActivationsByDevice(db: Database.Database): void {
  db.exec('CREATE INDEX IF NOT EXISTS activations_by_device ON activations (imei, oaid)');
}

/** What the app reports to the backend: activations, chat entries and consultation orders. */
export class RecordStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  /**
   * Records a device's first activation; a device is its `imei` and `oaid` as reported, so one
   * that reports neither ("Unknown OAID") is recorded once for all of them.
   */
  addActivation(a: Activation): void {
    this.db
      .prepare(
        `INSERT INTO activations (account_id, pkg, imei, oaid, channel, app_bundle_label, created_at)
         SELECT @accountId, @pkg, @imei, @oaid, @channel, @appBundleLabel, @createdAt
         WHERE NOT EXISTS (SELECT 1 FROM activations WHERE imei = @imei AND oaid = @oaid)`,
      )
      .run({ ...a, accountId: a.accountId ?? null, createdAt: this.now() });
  }

  addChatEntry(accountId: number, serviceId: string): void {
    // One row per entry, so an account that opens the chat three times has three rows.
    this.db
      .prepare('INSERT INTO chat_entries (account_id, service_id, created_at) VALUES (?, ?, ?)')
      .run(accountId, serviceId, this.now());
  }

  /** Stores the order and answers its id and creation time (ms). */
  addOrder(o: OrderInput): { id: number; createdAt: number } {
    // Read once, so that the stored time and the returned one are the same value.
    const createdAt = this.now();
    const info = this.db
      .prepare(
        `INSERT INTO orders (account_id, video_id, service_im_id, age_range, username, province, city,
           client_relationship, other_willing, is_child_problem, is_common_money, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.accountId,
        o.videoId,
        o.serviceImId,
        o.ageRange,
        o.username,
        o.province,
        o.city,
        o.clientRelationship,
        o.otherWilling,
        o.isChildProblem,
        o.isCommonMoney,
        createdAt,
      );
    // better-sqlite3 types the row id as number or bigint; Number() gives callers a plain number,
    // which can also go into JSON.
    return { id: Number(info.lastInsertRowid), createdAt };
  }
}
