/** Shared helpers of the backend tests: a server on loopback and form posts to its endpoint. */
import { afterAll, beforeAll } from 'vitest';
import { startServer, type ServerOptions, type RunningServer } from '../../server/src/server';

export const COMMON = { app_version: '1.9', platform: 'Android', device_version: '4.3', session_id: '' };

/** A fixed Thursday, so the programme's days are the same on every run. */
export const TODAY = new Date(2026, 2, 5);
/** The test servers' clock starts that morning, before the day's first show, whatever the time is now. */
export const START = new Date(2026, 2, 5, 9, 30);

/** The day `offset` days from TODAY on the test servers' clock, written year-month-day. */
export function testDay(offset = 0): string {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The same day written day-month-year, as the app sends birth dates. */
export const dayFirst = (isoDay: string): string => isoDay.split('-').reverse().join('-');

export function start(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dataDir: ':memory:', staticDir: 'tests/server/fixtures/static', seed: 7, today: START, ...options });
}

export interface Posted {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export async function postRaw(url: string, body: string, contentType = 'application/x-www-form-urlencoded'): Promise<Posted> {
  const response = await fetch(new URL('backend/', url), { method: 'POST', headers: { 'content-type': contentType }, body });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as Record<string, unknown> };
}

export function post(url: string, fields: Record<string, string>): Promise<Posted> {
  return postRaw(url, new URLSearchParams({ ...COMMON, ...fields }).toString());
}

/** The `data` of a successful answer; fails the test with the answer's message otherwise. */
export async function data<T>(url: string, fields: Record<string, string>): Promise<T> {
  const answer = await post(url, fields);
  if (answer.body.success !== true) throw new Error(`${fields.action}: ${String(answer.body.message)}`);
  return answer.body.data as T;
}

/** Starts one server for the test file, hands it to `onStart`, and stops it afterwards. */
export function useServer(onStart: (server: RunningServer) => void, options: ServerOptions = {}): void {
  let running: RunningServer | null = null;
  beforeAll(async () => {
    running = await start(options);
    onStart(running);
  });
  afterAll(() => running?.close());
}
