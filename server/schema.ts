import type Database from 'better-sqlite3';
import { migrateActivationsByDevice } from './backend/records';
import { migrateMediaLifetimes } from './im/store';

/** One step of the schema: SQL statements, or a function of the open database for what SQL alone cannot do. */
export type SchemaStep = string | ((db: Database.Database) => void);

// The schema as the service created it before the database recorded a version. Every statement
// creates only what is missing, so a data folder from then takes this step without a change.
const BEFORE_VERSIONS = `
CREATE TABLE IF NOT EXISTS im_users (
  user_id TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL,
  face_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_messages (
  row_id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  conv_key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  face_url TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  elem_type INTEGER NOT NULL,
  elem TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  need_read_receipt INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 2,
  revoker TEXT,
  client_key TEXT,
  UNIQUE (conv_key, seq)
);
CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client_key ON im_messages (sender, client_key) WHERE client_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  read_seq INTEGER NOT NULL DEFAULT 0,
  orderkey INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS im_conversations_order ON im_conversations (owner, orderkey);
CREATE TABLE IF NOT EXISTS im_deleted (
  user_id TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  PRIMARY KEY (user_id, msg_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS im_receipts (
  msg_id TEXT NOT NULL,
  reader TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (msg_id, reader)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS im_merged (
  msg_id TEXT PRIMARY KEY,
  items TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_merged_items (
  inner_msg_id TEXT NOT NULL,
  outer_msg_id TEXT NOT NULL,
  PRIMARY KEY (inner_msg_id, outer_msg_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS im_media (
  uuid TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_closed_users (
  user_id TEXT PRIMARY KEY,
  closed_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS im_media_refs (
  uuid TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  PRIMARY KEY (uuid, msg_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  im_user_id TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_active_phone ON accounts(phone) WHERE cancelled_at IS NULL;
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash BLOB NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_failures (
  phone TEXT PRIMARY KEY,
  since INTEGER NOT NULL,
  failures INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS cases (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  tags TEXT NOT NULL,
  feng_image TEXT NOT NULL,
  videofile TEXT NOT NULL,
  introduce_image TEXT NOT NULL,
  category_id INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  image TEXT NOT NULL,
  video_id INTEGER NOT NULL REFERENCES cases(id)
);
CREATE TABLE IF NOT EXISTS activations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER REFERENCES accounts(id),
  pkg TEXT NOT NULL,
  imei TEXT NOT NULL,
  oaid TEXT NOT NULL,
  channel TEXT NOT NULL,
  app_bundle_label TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  service_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  video_id INTEGER NOT NULL REFERENCES cases(id),
  service_im_id TEXT NOT NULL,
  age_range TEXT NOT NULL,
  username TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  client_relationship INTEGER NOT NULL,
  other_willing INTEGER NOT NULL,
  is_child_problem INTEGER NOT NULL,
  is_common_money INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * The database's schema, one step per version, oldest first. The database records how many steps it
 * has taken (`PRAGMA user_version`); at start the service takes the rest, in order. A step that has
 * been released is never edited: a change to the schema is one more step at the end, such as
 * `'ALTER TABLE im_media ADD COLUMN last_used_at INTEGER'`.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // 1
  BEFORE_VERSIONS,
  // 2: each device's activation recorded once
  migrateActivationsByDevice,
  // 3: media live while a message shows them
  migrateMediaLifetimes,
];
