/**
 * Opening the SQLite store: the data directory and its file, checked before use, WAL mode, and
 * the ordered migrations. Nothing here knows what the tables hold.
 */
import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
