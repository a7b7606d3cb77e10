/** A refusal of a booking step, with the Dutch reason the client shows; thrown inside transactions to undo them. */
import type Database from 'better-sqlite3';

export class Refusal extends Error {
  constructor(message: string) {
    // Refusals are answers, not faults, and racing clients meet many: no stack trace is taken.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

const BUSY = 'Het is op dit moment erg druk. Probeer het zo nog eens.';
const TAKEN = 'Deze stoelen zijn net door iemand anders gekozen. Kies andere stoelen.';

/**
 * Runs `work` as one BEGIN IMMEDIATE transaction. A seat claimed twice (the primary key) and a
 * store that stays locked become refusals; the transaction is rolled back in both cases.
 */
const runners = new WeakMap<Database.Database, Database.Transaction<(work: () => unknown) => unknown>>();

export function transact<T>(db: Database.Database, work: () => T): T {
  let runner = runners.get(db);
  if (!runner) {
    // One wrapper per database: building it costs more than a short transaction itself.
    runner = db.transaction((inner: () => unknown) => inner());
    runners.set(db, runner);
  }
  try {
    return runner.immediate(work) as T;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new Refusal(TAKEN);
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') throw new Refusal(BUSY);
    throw error;
  }
}
