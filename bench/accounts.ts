/**
 * "Mijn Nebro", the backend's part: sign-in latency with scrypt on the libuv pool, the programme's
 * latency while members sign in (hashing must not hold up the event loop), and the token check.
 */
import { randomBytes } from 'node:crypto';
import type { BenchContext } from './context';
import { benchAction, benchGetMovies, postAction, type BenchResult } from './backend-load';

const PASSWORD = 'Bench-geheim-1';
const figures = (r: BenchResult): string => `${r.requestsPerSecond.toFixed(0)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`;

/**
 * Four random bytes give eight hex digits, which keeps the address apart from those of earlier
 * runs on the same database.
 */
async function benchMember(url: string): Promise<{ email: string; token: string }> {
  const email = `bench-${randomBytes(4).toString('hex')}@nebro.test`;
  const answer = await postAction(url, { action: 'register', email, password: PASSWORD, first_name: 'Bench', last_name: 'Lid' });
  if (answer.success !== true || typeof answer.token !== 'string') throw new Error(`register: ${String(answer.message)}`);
  return { email, token: answer.token };
}

export async function accountsBackendBench(context: BenchContext): Promise<string[]> {
  const url = context.baseUrl;
  const member = await benchMember(url);
  const loginFields = { action: 'login', email: member.email, password: PASSWORD };

  // Measured before the background sign-ins start, so only these four clients are hashing
  // passwords.
  const login = await benchAction({ url, fields: loginFields, requests: 60, concurrency: 4 });

  const idle = await benchGetMovies({ url, requests: 1500, concurrency: 4 });
  let signingIn = true;
  // Each function runs up to its first `await` at once, so eight sign-ins are under way before the
  // busy measurement starts. A loop posts again only after its answer, which keeps at most eight
  // pending.
  const signIns = Array.from({ length: 8 }, async () => {
    while (signingIn) await postAction(url, loginFields);
  });
  // Uses the same request count and concurrency as the idle run, so the ratio shows the effect of
  // the sign-ins: 4 ms idle and 6 ms busy give 1.50×.
  const busy = await benchGetMovies({ url, requests: 1500, concurrency: 4 });
  // Must come before the wait below, or the loops would never end. Each one finishes its current
  // post first, so no sign-in runs on into the token check.
  signingIn = false;
  await Promise.all(signIns);

  const authenticate = await benchAction({ url, fields: { action: 'authenticate', token: member.token }, requests: 6000, concurrency: 16 });

  return [
    `backend login, concurrency 4: ${figures(login)} (target p50 ≤ 150 ms, p99 ≤ 400 ms)`,
    `backend getMovies p99 idle ${idle.p99.toFixed(1)} ms, under 8 parallel sign-ins ${busy.p99.toFixed(1)} ms: ${(busy.p99 / idle.p99).toFixed(2)}× (target ≤ 2×)`,
    `backend authenticate, concurrency 16: ${figures(authenticate)} (target ≥ 2000 requests/s, p99 ≤ 15 ms)`,
  ];
}
