/**
 * The movie-list cache: one page variable per list key, holding the answered list and the time
 * it was stored. Entries live in memory only.
 */
import type { PageVariables } from '../app';
import type { MovieCacheEntry, MovieRecord } from './records';
import { isFresh } from './list-rules';

function isEntry(value: unknown): value is MovieCacheEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<MovieCacheEntry>;
  return Array.isArray(entry.list) && typeof entry.age === 'number';
}

/** The fresh entry stored under `key`, or null when there is none or it has gone stale. */
export function freshEntry(variables: PageVariables, key: string, now: number, maxAgeMinutes: number): MovieCacheEntry | null {
  const entry = variables[key];
  return isEntry(entry) && isFresh(entry, now, maxAgeMinutes) ? entry : null;
}

export function storeEntry(variables: PageVariables, key: string, list: MovieRecord[], now: number): MovieCacheEntry {
  const entry: MovieCacheEntry = { list, age: now };
  variables[key] = entry;
  return entry;
}
