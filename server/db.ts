import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_STEPS, type SchemaStep } from './schema';

/** Opens (creating when missing) the one SQLite file of the stand-in and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'orvenda.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, SCHEMA_STEPS);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Takes the steps the database has not taken yet, in order and in one transaction, so that a step
 * that fails leaves the database as it was; the version is the number of steps taken. The write
 * lock is taken first: a second process starting at once waits, then finds nothing left to do.
 */
export function migrate(db: Database.Database, steps: readonly SchemaStep[]): void {
  db.transaction(() => {
    const taken = db.pragma('user_version', { simple: true }) as number;
    if (taken > steps.length) {
      throw new Error(
        `the database in the data folder is at schema version ${String(taken)}, newer than this service's ` +
          `${String(steps.length)}: run the service that wrote it, or restore a backup`,
      );
    }
    for (const step of steps.slice(taken)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    if (taken < steps.length) db.pragma(`user_version = ${String(steps.length)}`);
  }).immediate();
}
