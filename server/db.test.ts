/*
 * Exercises the schema upgrade on real SQLite files: an old data folder carried through a server
 * start, small step lists given to migrate, and a folder with too high a version given to
 * openDatabase. SQLite's user_version holds the number of steps taken, and the cases judge the
 * outcome by it together with the tables left behind. The databases live in temporary folders that
 * are recorded on creation and deleted after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { migrate, openDatabase } from './db';
import { ImWireClient } from './im/ImWireClient';
import { adviserUserID } from './im/index';
import { SCHEMA_STEPS, type SchemaStep } from './schema';

// A data folder as the service left it before the schema carried a version: made by that service
// (a login, an order, a chat with text, a picture, a merged, a revoked and a deleted message, a
// cancelled account), its database dumped to SQL. Never regenerate it: it stands for folders in use.
const unversioned = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test', 'unversioned-data');
/**
 * These values have to agree with the dump: the token must belong to the user id, and the picture
 * id is also the name of a file in im-media.
 */
const SESSION_TOKEN = 'e4f51a3e17151d649c9a2134dc6fb5530539aab19066d94ff8a49d62795c613b';
const USER_ID = 'user_432e8741794eec67';
const MERGED_ID = '4f91757877c3c3981d87d193';
const PICTURE_UUID = '6e8675f1a928943dc119a8af89d6b34f';

const folders: string[] = [];
const folder = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-schema-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // recorded.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function unversionedFolder(): string {
  const dir = folder();
  // The file name must be the one openDatabase uses; otherwise the server would create an empty
  // database beside this one and no old data would be upgraded.
  const db = new Database(path.join(dir, 'orvenda.sqlite'));
  db.exec(fs.readFileSync(path.join(unversioned, 'orvenda.sql'), 'utf8'));
  db.close();
  fs.cpSync(path.join(unversioned, 'im-media'), path.join(dir, 'im-media'), { recursive: true });
  return dir;
}

const version = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number;

/** Tables and indexes with their definitions, whitespace aside. */
const schemaOf = (db: Database.Database): unknown[] =>
  (
    db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
      .all() as { type: string; name: string; sql: string | null }[]
  ).map((row) => ({ ...row, sql: row.sql?.replace(/\s+/g, ' ') }));

describe('schema versions', () => {
  it('upgrades a data folder from before versions and keeps its sessions, chats and media', async () => {
    const dir = unversionedFolder();
    const before = new Database(path.join(dir, 'orvenda.sqlite'), { readonly: true });
    expect(version(before)).toBe(0);
    before.close();

    const server = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: path.join(dir, 'no-app') }));
    let client: ImWireClient | undefined;
    try {
      const { db } = server.ctx;
      expect(version(db)).toBe(SCHEMA_STEPS.length);
      const fresh = openDatabase(folder());
      // Both databases begin at version 0, so the same steps run over the old tables in one and
      // over nothing in the other; equal definitions show that the two paths end alike.
      expect(schemaOf(db)).toEqual(schemaOf(fresh));
      fresh.close();

      const sig = (
        await server.app.inject({ method: 'POST', url: '/api/qmv/im_chat/getSig', payload: { token: SESSION_TOKEN } })
      ).json<{ code: number; data: { userId: string; sig: string } }>();
      expect(sig).toMatchObject({ code: 1, data: { userId: USER_ID } });

      // inject needs no port, but the WebSocket client and fetch do; port 0 lets the system pick a
      // free one.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as { port: number };
      client = await ImWireClient.connect(`ws://127.0.0.1:${String(port)}/im/ws`);
      const login = await client.request('login', {
        userID: USER_ID,
        userSig: sig.data.sig,
        sdkAppID: server.ctx.config.imSdkAppId,
      });
      expect(login.code).toBe(0);
      const history = await client.request<{ messageList: { elemType: number; textElem?: { text: string } }[] }>(
        'getHistoryMessageList',
        { userID: adviserUserID, count: 20, direction: 'older' },
      );
      // Newest first: the revoked text, the merged message, the picture, the first text (the second
      // was deleted by the user), the adviser's welcome.
      expect(history.data?.messageList.map((m) => m.elemType)).toEqual([1, 10, 3, 1, 1]);
      expect(history.data?.messageList[3].textElem?.text).toBe('您好，我想咨询离婚财产分割的问题。');
      const inner = await client.request<unknown[]>('downloadMergerMessage', { msgID: MERGED_ID });
      expect(inner.data).toHaveLength(2);
      const picture = await fetch(`http://127.0.0.1:${String(port)}/im/media/${PICTURE_UUID}`);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(
        fs.readFileSync(path.join(unversioned, 'im-media', PICTURE_UUID)),
      );
    } finally {
      await client?.close();
      await server.app.close();
    }
  });

  it('takes the missing steps in order, each once, and all of them or none', () => {
    const db = new Database(path.join(folder(), 'steps.sqlite'));
    const ran: string[] = [];
    const steps: SchemaStep[] = [
      'CREATE TABLE notes (id INTEGER PRIMARY KEY)',
      (d) => {
        ran.push('text');
        d.exec("ALTER TABLE notes ADD COLUMN text TEXT NOT NULL DEFAULT ''");
      },
      (d) => {
        ran.push('copy');
        d.exec("INSERT INTO notes (text) VALUES ('after text')");
      },
    ];
    migrate(db, steps.slice(0, 1));
    expect(version(db)).toBe(1);
    // Version 1 means one step taken, so this call runs the last two; the repeat finds 3 of 3
    // taken and runs none. The copy step writes to the column that the text step adds, so the
    // wrong order would throw.
    migrate(db, steps);
    migrate(db, steps);
    expect(ran).toEqual(['text', 'copy']);
    expect(version(db)).toBe(3);

    // Three of these five steps are already taken. The fourth creates its table, then the fifth
    // fails on a table that does not exist, and the shared transaction undoes the fourth as well:
    // the version stays 3 and `later` is gone.
    const broken = [...steps, 'CREATE TABLE later (id INTEGER)', 'ALTER TABLE missing ADD COLUMN x'];
    expect(() => migrate(db, broken)).toThrow(/missing/);
    expect(version(db)).toBe(3);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'later'").all()).toEqual([]);
    db.close();
  });

  it('refuses a data folder written by a newer service and leaves it as it is', () => {
    const dir = folder();
    const newer = new Database(path.join(dir, 'orvenda.sqlite'));
    newer.pragma(`user_version = ${String(SCHEMA_STEPS.length + 1)}`);
    newer.close();
    expect(() => openDatabase(dir)).toThrow(
      new RegExp(`schema version ${String(SCHEMA_STEPS.length + 1)}.*${String(SCHEMA_STEPS.length)}`),
    );
    const after = new Database(path.join(dir, 'orvenda.sqlite'), { readonly: true });
    expect(version(after)).toBe(SCHEMA_STEPS.length + 1);
    // An empty sqlite_master shows that the refusal came before the first step ran.
    expect(after.prepare('SELECT name FROM sqlite_master').all()).toEqual([]);
    after.close();
  });
});
