/**
 * Opening the SQLite store: the data directory and its file, checked before use, WAL mode, and
 * the ordered migrations. Nothing here knows what the tables hold.
 */
import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

type Db = Database.Database;

/** Brings the schema up to the last of `migrations`; entry n brings it from version n to n + 1. */
function migrate(db: Db, migrations: readonly string[]): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  while (version < migrations.length) {
    const next = version + 1;
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
    version = next;
  }
  return version;
}

/** A store that cannot be opened as it is; the message is one line for the operator, naming the file or directory. */
export class StoreError extends Error {}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

const reason = (error: unknown): string => {
  const code = (error as { code?: unknown }).code;
  const text = oneLine(error instanceof Error ? error.message : String(error));
  return typeof code === 'string' ? `${text} (${code})` : text;
};

/** The data directory, created when missing, and the store file in it; refuses what cannot be a usable store. */
export function storeFile(dataDir: string): string {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new StoreError(`De datamap ${dataDir} kan niet worden aangemaakt: ${reason(error)}.`);
  }
  let dir;
  try {
    dir = statSync(dataDir);
    accessSync(dataDir, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new StoreError(`De datamap ${dataDir} is niet te lezen en te beschrijven: ${reason(error)}.`);
  }
  if (!dir.isDirectory()) throw new StoreError(`De datamap ${dataDir} is geen map.`);
  const file = join(dataDir, 'nebro.sqlite');
  const found = statSync(file, { throwIfNoEntry: false });
  // SQLite would take an empty file as a new, empty store: every member, purchase and hold gone without a word.
  if (found && found.size === 0) {
    throw new StoreError(`Het opslagbestand ${file} is leeg (0 bytes). Zet een reservekopie terug, of verwijder het bestand om met een nieuwe opslag te beginnen.`);
  }
  return file;
}

/** The database in `file` (or `:memory:`), checked and migrated. */
export function openDatabase(file: string, migrations: readonly string[]): Db {
  let db: Db | null = null;
  try {
    db = new Database(file);
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // In WAL mode a commit then survives a crash of the process (not a power cut) without waiting for the disk.
      db.pragma('synchronous = NORMAL');
      const check = db.pragma('quick_check(1)', { simple: true });
      if (check !== 'ok') throw new StoreError(`Het opslagbestand ${file} is beschadigd (${oneLine(String(check))}). Zet een reservekopie terug.`);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    migrate(db, migrations);
    if (file !== ':memory:') startCheckpointer(db, file);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StoreError) throw error;
    const code = String((error as { code?: unknown }).code ?? '');
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
      throw new StoreError(`Het opslagbestand ${file} is beschadigd of geen opslag: ${reason(error)}. Zet een reservekopie terug.`);
    }
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
      throw new StoreError(`Het opslagbestand ${file} kan niet worden geopend om te schrijven: ${reason(error)}.`);
    }
    throw new StoreError(`Het opslagbestand ${file} kan niet worden geopend: ${reason(error)}.`);
  }
}

const statementsOf = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of `sql` on this database, prepared once: preparing costs about as much
 * as running a short statement, and the busiest ones run in every purchase's transaction.
 * `plucked` statements answer the first column only; a text is always used one way or the other.
 */
export function statement(db: Db, sql: string, plucked = false): Database.Statement {
  let kept = statementsOf.get(db);
  if (!kept) {
    kept = new Map();
    statementsOf.set(db, kept);
  }
  const key = plucked ? `pluck:${sql}` : sql;
  let found = kept.get(key);
  if (!found) {
    found = db.prepare(sql);
    if (plucked) found.pluck();
    kept.set(key, found);
  }
  return found;
}

/** How often the log is copied into the store file, and the log's size in pages after which a commit does it itself. */
const CHECKPOINT_EVERY_MS = 200;
const COMMIT_CHECKPOINT_PAGES = 1000;

// A connection of its own on a thread of its own: it copies committed pages from the log into the
// store file (a passive checkpoint never waits for or blocks a writer) and stops when told.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy or failing disk: the next round tries again */ }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  const closed = new Int32Array(workerData.closed);
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/** Longest wait at close for the checkpoint thread to let go of the store. */
const CHECKPOINTER_CLOSE_MS = 2000;

const checkpointers = new WeakMap<Db, { worker: Worker; closed: Int32Array }>();

/**
 * Moves the WAL checkpoint off the request thread. SQLite otherwise copies the log into the store
 * file inside the commit that passes 1000 pages, and under a rush that commit (and every request
 * queued behind it) waits for that copy and its sync. Should the thread fail, commits checkpoint
 * again as before.
 */
function startCheckpointer(db: Db, file: string): void {
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS, closed },
  });
  worker.unref();
  const fallBack = (): void => {
    checkpointers.delete(db);
    if (db.open) db.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`);
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  db.pragma('wal_autocheckpoint = 0');
  checkpointers.set(db, { worker, closed: new Int32Array(closed) });
}

/**
 * Stops the checkpoint thread, waits (briefly) until it has closed its connection, then closes the
 * store's: the last connection to close copies the whole log into the file and removes it, as
 * before there was a thread.
 */
export function closeDatabase(db: Db): void {
  const found = checkpointers.get(db);
  if (found) {
    checkpointers.delete(db);
    found.worker.removeAllListeners('exit');
    found.worker.removeAllListeners('error');
    found.worker.on('error', () => undefined);
    found.worker.postMessage('stop');
    Atomics.wait(found.closed, 0, 0, CHECKPOINTER_CLOSE_MS);
  }
  db.close();
}
