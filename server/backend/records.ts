import type Database from 'better-sqlite3';

export interface Activation {
  accountId: number | undefined;
  pkg: string;
  imei: string;
  oaid: string;
  channel: string;
  appBundleLabel: string;
}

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

/** What the app reports to the backend: activations, chat entries and consultation orders. */
export class RecordStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  addActivation(a: Activation): void {
    this.db
      .prepare(
        `INSERT INTO activations (account_id, pkg, imei, oaid, channel, app_bundle_label, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.accountId ?? null, a.pkg, a.imei, a.oaid, a.channel, a.appBundleLabel, this.now());
  }

  addChatEntry(accountId: number, serviceId: string): void {
    this.db
      .prepare('INSERT INTO chat_entries (account_id, service_id, created_at) VALUES (?, ?, ?)')
      .run(accountId, serviceId, this.now());
  }

  /** Stores the order and answers its id and creation time (ms). */
  addOrder(o: OrderInput): { id: number; createdAt: number } {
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
    return { id: Number(info.lastInsertRowid), createdAt };
  }
}
