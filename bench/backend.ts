/**
 * The reference backend's answers per second: each action posted by 16 clients at once, asking
 * for gzip as a phone does, from four load processes of four clients each (and `getMovies` once
 * more from a single load process, which is the limit on a busy machine).
 */
import type { BenchContext } from './context';
import { benchAction, GET_MOVIES_FIELDS, postAction, type BenchResult } from './backend-load';

const CONCURRENCY = 16;
const REQUESTS = 20_000;
const MAX_MS = 8_000;

export const figures = (r: BenchResult): string =>
  `${r.requestsPerSecond.toFixed(0).padStart(6)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`;

interface Performance {
  oid: string;
  start: string;
}

/** The fields of each measured action; the seat plan is of a performance still to come at the cinema. */
async function actions(url: string): Promise<Array<[string, Record<string, string>, string]>> {
  const movies = (await postAction(url, GET_MOVIES_FIELDS)).data as Array<{ id: number; performances: Performance[] }>;
  const cinemas = (await postAction(url, { action: 'getCinemas' })).data as Array<{ id: number; oid: string }>;
  const cinema = cinemas.find((c) => c.id === Number(GET_MOVIES_FIELDS.cinema_id));
  const performance = movies.flatMap((m) => m.performances).at(-1);
  const movie = movies[0];
  if (!cinema || !performance || !movie) throw new Error('the demo programme has no performance to measure');
  const email = `bench-${Date.now().toString(36)}@nebro.test`;
  const member = await postAction(url, { action: 'register', email, password: 'Bench-geheim-1', first_name: 'Bench', last_name: 'Lid' });
  if (typeof member.token !== 'string') throw new Error(`register: ${String(member.message)}`);
  return [
    ['getMovies', GET_MOVIES_FIELDS, 'one cinema, one day, with times'],
    ['getCinemas', { action: 'getCinemas', latitude: '52.37', longitude: '4.89' }, 'with distances'],
    ['getMovieById', { action: 'getMovieById', movie_id: String(movie.id) }, ''],
    ['getSeats', { action: 'getSeats', cinema_oid: cinema.oid, performance_oid: performance.oid }, ''],
    ['authenticate', { action: 'authenticate', token: member.token }, 'a member without tickets'],
  ];
}

export async function backendBench(context: Pick<BenchContext, 'baseUrl'>): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, fields, note] of await actions(context.baseUrl)) {
    // A second of the same load first, so the figures are of a warm server.
    await benchAction({ url: context.baseUrl, fields, requests: REQUESTS, concurrency: CONCURRENCY, maxMs: 1000 });
    const result = await benchAction({ url: context.baseUrl, fields, requests: REQUESTS, concurrency: CONCURRENCY, maxMs: MAX_MS });
    const target = name === 'getMovies' ? ' (target ≥ 5000 requests/s, p99 ≤ 10 ms)' : '';
    lines.push(`${name.padEnd(13)} ${figures(result)}, ${(result.wireBytes / 1024).toFixed(1)} KB gzip${note ? `, ${note}` : ''}${target}`);
  }
  const single = await benchAction({ url: context.baseUrl, fields: GET_MOVIES_FIELDS, requests: REQUESTS, concurrency: CONCURRENCY, maxMs: MAX_MS, processes: 1 });
  lines.push(`${'getMovies'.padEnd(13)} ${figures(single)}, all 16 clients in one load process`);
  return lines;
}
