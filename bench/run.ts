/**
 * `npm run bench`: prints the first screen's size, start-up time against a static floor, and the
 * reference backend's throughput. Not a test: figures to watch, not thresholds.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureFirstScreen } from './first-screen';
import { largestPaintOf, measureStartup, type StartupPaint, type Spread } from './startup';
import { tapsBench } from './taps';
import { launchChromium } from '../tests/e2e/support/chromium';
import { startServer } from '../server/src/server';
import { backendBench } from './backend';
import type { BenchContext, BenchSection } from './context';
import { listsBench } from './lists';
import { bindingBench } from './binding';
import { accountsBackendBench } from './accounts';
import { commandsBench } from './commands';
import { bookingBench } from './booking';
import { seatPlanBench } from './seat-plan';
import { accountsAppBench } from './accounts-app';
import { deviceBench } from './device';
import { bannersBench } from './banners';
import { lighthouseBench } from './lighthouse';
import { presaleBench, presaleFigures } from './presale';
import { LIMIT_SETTINGS, limitsFromEnv, type Limits } from '../server/src/limits';

// One loopback address stands in for every client of the bench: its servers (also those in
// processes of their own, which read the environment) take much more from one address than a
// production server would.
const BENCH_LIMITS: Partial<Record<keyof Limits, string>> = { seatsPerAddressPerShow: '100000', signInsPerAddress: '64', signInsInFlight: '256' };
// Runs before `limitsFromEnv` below and before any server starts, since server processes read
// their limits from the environment. `??=` fills only settings that are unset: a
// `signInsPerAddress` setting already given by the shell stays, otherwise it becomes '64'.
for (const [name, value] of Object.entries(BENCH_LIMITS) as Array<[keyof Limits, string]>) process.env[LIMIT_SETTINGS[name]] ??= value;
/**
 * Can come back as a string instead of limits; `newServer` tests for that and then passes no
 * `limits` at all.
 */
const benchLimits = limitsFromEnv(process.env);

/**
 * Run by `main` in this order, one after another, each title printed above its section's lines.
 * All get the same context, though the presale section ignores it and starts servers of its own.
 * An entry may join several benches, as 'Mijn Nebro' does, by spreading their lines into one list.
 */
const SECTIONS: [string, BenchSection][] = [
  ['Command strings from outside', commandsBench],
  ['Taps, tap → next screen', tapsBench],
  ['Programme lists', listsBench],
  ['Lazy pictures and binding', bindingBench],
  ['Mijn Nebro', async (context) => [...(await accountsBackendBench(context)), ...(await accountsAppBench(context))]],
  ['Booking backend', bookingBench],
  ['Seat plan', seatPlanBench],
  ['Push service and calendar (2,000 requests, 16 at a time)', deviceBench],
  ['Banners', bannersBench],
  ['Presale rush', presaleBench],
];

const DIST = 'dist';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Each call makes a new temporary directory, so no run meets the data of an earlier one, while the
 * fixed seed stays the same from run to run. Port 0 lets the system pick a free port, so callers
 * must take the address from `server.url`.
 */
const newServer = () =>
  startServer({ port: 0, dataDir: join(mkdtempSync(join(tmpdir(), 'nebro-bench-')), 'data'), staticDir: DIST, seed: 7, ...(typeof benchLimits === 'string' ? {} : { limits: benchLimits }) });

function printLines(title: string, lines: string[]): void {
  console.log(title);
  for (const line of lines) console.log(`  ${line}`);
}

/**
 * Reads the load at the moment of the call. Where it stands in the title of a `printLines` call
 * whose second argument is awaited, it is evaluated first and shows the load before the
 * measurement; in `printStartup` and in `main`'s loop over the sections it shows the load
 * afterwards.
 */
const loadLine = (): string => `machine load (1, 5, 15 min): ${loadavg().map((n) => n.toFixed(1)).join(', ')}`;

/** `npm run bench -- --backend`: only the backend's answers, without a build or a browser. */
async function backendOnly(): Promise<void> {
  const server = await newServer();
  try {
    printLines(`Backend answers, 16 clients asking for gzip, in 4 load processes; ${loadLine()}`, await backendBench({ baseUrl: server.url }));
  } finally {
    await server.close();
  }
}

/** `npm run bench -- --lighthouse`: Lighthouse on the three pages of the production build. */
async function lighthouseOnly(): Promise<void> {
  // Blocks until the build is done and throws if it fails, so an older `dist` is never measured in
  // its place. The build's own output is hidden.
  execSync('npx vite build', { stdio: 'ignore' });
  const server = await newServer();
  try {
    printLines(`Lighthouse; ${loadLine()}`, await lighthouseBench(server.url));
  } finally {
    await server.close();
  }
}

/** `npm run bench -- --drawing`: only the programme lists and the seat plan drawn in Chromium. */
async function drawingOnly(): Promise<void> {
  execSync('npx vite build', { stdio: 'ignore' });
  const server = await newServer();
  const browser = await launchChromium();
  try {
    const context: BenchContext = { browser, baseUrl: server.url, distDir: DIST };
    printLines(`Programme lists; ${loadLine()}`, await listsBench(context));
    printLines(`Seat plan; ${loadLine()}`, await seatPlanBench(context));
  } finally {
    // The browser goes first, so no open page still holds a connection when the server closes.
    await browser.close();
    await server.close();
  }
}

/**
 * Whole milliseconds: a median of 812.4 with quartiles 790.6 and 845.2 prints as "812 ms
 * (quartiles 791–845)".
 */
const ms = (s: Spread) => `${s.median.toFixed(0)} ms (quartiles ${s.low.toFixed(0)}–${s.high.toFixed(0)})`;
/**
 * Two decimals, as ratios near 1 would all look alike when rounded to whole numbers.
 */
const ratio = (s: Spread) => `${s.median.toFixed(2)} (quartiles ${s.low.toFixed(2)}–${s.high.toFixed(2)})`;

/**
 * The text in brackets after each largest paint comes from the startup module's `largestPaintOf`,
 * not from `startup`; "?" is printed where it has no entry.
 */
function printStartup(startup: StartupPaint): void {
  console.log(`First paint of home, 390×844, 4× CPU throttling, cold cache, ${startup.runs} interleaved rounds; ${loadLine()}`);
  console.log(`  app   first contentful paint ${ms(startup.app.fcp)}, tiles painted ${ms(startup.app.tiles)}, largest contentful paint ${ms(startup.app.lcp)} (${largestPaintOf.app ?? '?'})`);
  console.log(`  floor first contentful paint ${ms(startup.floor.fcp)}, tiles painted ${ms(startup.floor.tiles)}, largest contentful paint ${ms(startup.floor.lcp)} (${largestPaintOf.floor ?? '?'})`);
  console.log(`  ratio app / floor: first contentful paint ${ratio(startup.ratio.fcp)}, tiles ${ratio(startup.ratio.tiles)}, largest contentful paint ${ratio(startup.ratio.lcp)}`);
}

/** `npm run bench -- --taps`: home's first and largest paint beside the floor, then the taps. */
async function tapsOnly(): Promise<void> {
  execSync('npx vite build', { stdio: 'ignore' });
  const server = await newServer();
  const browser = await launchChromium();
  try {
    const context: BenchContext = { browser, baseUrl: server.url, distDir: DIST };
    // With `--no-home` the slow comparison with the floor is left out and only the taps are
    // measured.
    if (!process.argv.includes('--no-home')) printStartup(await measureStartup(browser, server.url, DIST));
    printLines(`Taps, tap → next screen; ${loadLine()}`, await tapsBench(context));
  } finally {
    await browser.close();
    await server.close();
  }
}

/** `npm run bench -- --presale`: only the presale rush, without a build or a browser. */
async function presaleOnly(): Promise<void> {
  printLines(`Presale rush; ${loadLine()}`, await presaleFigures());
}

async function main(): Promise<void> {
  // The first match wins: `--taps --presale` runs only the taps. Whole arguments are compared, so
  // `--presale-seats=600` alone does not select the presale; it runs the full bench with that hall
  // size.
  if (process.argv.includes('--taps')) return tapsOnly();
  if (process.argv.includes('--backend')) return backendOnly();
  if (process.argv.includes('--presale')) return presaleOnly();
  if (process.argv.includes('--lighthouse')) return lighthouseOnly();
  if (process.argv.includes('--drawing')) return drawingOnly();
  execSync('npx vite build', { stdio: 'ignore' });
  const size = measureFirstScreen(DIST);
  console.log('First screen (production build)');
  for (const file of size.files) console.log(`  ${file.file.padEnd(40)} ${kb(file.raw).padStart(9)} raw ${kb(file.gzip).padStart(9)} gzip`);
  console.log(`  JS  ${kb(size.js.raw)} raw, ${kb(size.js.gzip)} gzip`);
  console.log(`  CSS ${kb(size.css.raw)} raw, ${kb(size.css.gzip)} gzip`);
  // Bytes are added before rounding, so the sum can differ from the lines above: 10.04 and 5.04 KB
  // print as 10.0 and 5.0, together as 15.1.
  console.log(`  JS + CSS ${kb(size.js.gzip + size.css.gzip)} gzip`);

  const server = await newServer();
  const browser = await launchChromium();
  try {
    const context: BenchContext = { browser, baseUrl: server.url, distDir: DIST };
    printStartup(await measureStartup(browser, server.url, DIST));

    printLines(`Backend answers, 16 clients asking for gzip, in 4 load processes; ${loadLine()}`, await backendBench(context));

    // Awaited one by one, so sections do not compete for the processor and distort each other's
    // times.
    for (const [title, section] of SECTIONS) {
      const lines = await section(context);
      // A section that returns no lines leaves no title either.
      if (lines.length > 0) printLines(`${title}; ${loadLine()}`, lines);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

// Reached after the `finally` blocks have closed browser and server; the exit code 1 tells the
// calling shell that the bench failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
