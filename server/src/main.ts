/** Starts the reference backend with the app's build; settings come from the environment. */
import { startServer, DEFAULT_SEED } from './server';
import { limitsFromEnv } from './limits';
import { StoreError } from './store';
import { choosePushKey } from './push/demo-key';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
/**
 * The test is on the text, so "0" counts as a seed of its own and does not fall back to the
 * default.
 */
const seed = process.env.NEBRO_DEMO_SEED ? Number(process.env.NEBRO_DEMO_SEED) : DEFAULT_SEED;

// Text that is no number becomes NaN, which `Number.isInteger` refuses just as it does 80.5. Port
// 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT "${process.env.PORT}" is geen geldig poortnummer.`);
  process.exit(1);
}
const sessionsText = process.env.NEBRO_NEW_SESSIONS_PER_MINUTE;
const newSessionsPerMinute = sessionsText ? Number(sessionsText) : undefined;
// Unset leaves the value undefined and the option out of the `startServer` call; "0" is set text,
// becomes 0 and stops the start.
if (newSessionsPerMinute !== undefined && !(Number.isInteger(newSessionsPerMinute) && newSessionsPerMinute > 0)) {
  console.error(`NEBRO_NEW_SESSIONS_PER_MINUTE "${sessionsText}" is geen positief geheel getal.`);
  process.exit(1);
}
if (!Number.isInteger(seed)) {
  console.error(`NEBRO_DEMO_SEED "${process.env.NEBRO_DEMO_SEED}" is geen geheel getal.`);
  process.exit(1);
}

/**
 * A string back is the error to print, an object the limits that were set, so `typeof` tells them
 * apart and narrows the type for `startServer`.
 */
const limits = limitsFromEnv(process.env);
if (typeof limits === 'string') {
  console.error(limits);
  process.exit(1);
}

const demoMode = process.env.NEBRO_DEMO_MODE === '1';
const staticDir = process.env.NEBRO_STATIC_DIR || 'dist';
const push = choosePushKey(process.env.NEBRO_PUSH_API_KEY, demoMode, staticDir);

const started = startServer({
  port,
  host,
  dataDir: process.env.NEBRO_DATA_DIR || 'data',
  staticDir,
  seed,
  testDirectives: process.env.NEBRO_TEST_DIRECTIVES === '1' || process.env.NEBRO_TEST_DIRECTIVES === 'true',
  ...(process.env.NEBRO_PUBLIC_URL ? { publicUrl: process.env.NEBRO_PUBLIC_URL } : {}),
  pushApiKey: push.key,
  demoMode,
  limits,
  ...(newSessionsPerMinute !== undefined ? { newSessionsPerMinute } : {}),
});
// A store that cannot be used, a port taken: one line saying why, no stack trace.
const server = await started.catch((error: unknown) => {
  console.error(error instanceof StoreError ? error.message : `Nebro kan niet starten: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
// The order matters: a key's source is told first, and a missing key is caught before the pattern
// test, which needs text. That pattern takes lower-case digits only.
if (push.source === 'build') console.log('Demomodus: de pushdienst gebruikt de sleutel van de gebouwde app.');
else if (push.source === 'new') console.warn('Demomodus: een eigen pushsleutel voor deze run gemaakt; de gebouwde app heeft geen sleutel, dus haar pushclient blijft uit.');
else if (!push.key) console.warn('NEBRO_PUSH_API_KEY is niet gezet: de pushdienst weigert elke aanvraag.');
else if (!/^[0-9a-f]{64}$/.test(push.key)) console.warn('NEBRO_PUSH_API_KEY is geen sleutel van 64 hexadecimale tekens: de pushdienst weigert elke aanvraag.');
/**
 * The port comes from the running server's URL, as the one asked for may be 0.
 */
const shown = host === '127.0.0.1' || host === '0.0.0.0' ? `http://localhost:${new URL(server.url).port}/` : server.url;
console.log(`Nebro draait op ${shown}`);

/**
 * Both signals share this flag, so a second one during shutdown does not start another.
 */
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  // Answers in flight are given (up to 10 s), idle connections closed, then the store.
  server.shutdown().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// A listener replaces Node's default exit on the signal, so from here `stop` has to end the
// process itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
