/**
 * Taps, as a visitor makes them: a cold start of the app at 4× CPU throttling, the screen left
 * idle for a moment (as a visitor reads it), then one tap. For each tap, in the page:
 * - tap → the next screen's first rows (or its main content) painted: from the finger's lift
 *   (the touch end's time stamp) to the end of the frame that first shows them (the wait for
 *   that frame included);
 * - the interaction's Event Timing `duration` (what INP reports), the longest of its events;
 * - the longest task from the tap until the whole list is in place, and how many were over 50 ms;
 * - tap → the whole list in place (every row in the DOM, laid out, and the end of the frame that
 *   shows it), and the answer read → the same moment, beside the parser floor: the same rows as
 *   finished markup put in at once by the browser, laid out and painted.
 *
 * The backend's answers travel over loopback: a small server in this process answers the
 * programme and the seat plan with a large list (60 movies × 12 times, an A-Z list of 200, a
 * 600-seat plan) and passes every other request on to the reference backend. No page routes, so
 * the browser's own cache works as on a phone.
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { median, throttledPhone, type BenchSection } from './context';
import { storedUserScript } from '../tests/e2e/support/stored-user';
import { FRAME_PROBE, markupFloor } from './frame-probe';
import { seatPlan } from './seat-plan';

const MOVIES = 60;
const LONG_LIST = 200;
const PERFORMANCES = 12;
const SEATS = 600;
/** `--rounds=N` and `--only=text` (a part of an interaction's name) shorten a run while working on one tap. */
const argument = (name: string): string | undefined => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const ROUNDS = Number(argument('rounds') ?? 5);
/** How long the screen is left before the tap: a visitor's glance, and the browser's idle time. */
const GLANCE_MS = 1500;
const CINEMA = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };
const POSTER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="100"><rect width="70" height="100" fill="#345"/></svg>';
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(day: Date, hour: number, minute: number): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:${pad(minute)}:00`;
}

function movies(dayOffset: number, withTimes: boolean, count: number): unknown[] {
  const day = new Date();
  day.setDate(day.getDate() + dayOffset);
  // Today's times start an hour from now, so none is over.
  const firstHour = dayOffset === 0 ? Math.min(new Date().getHours() + 1, 23 - PERFORMANCES / 12) : 10;
  return Array.from({ length: count }, (_, m) => {
    const performances = withTimes
      ? Array.from({ length: PERFORMANCES }, (_, p) => {
          const minutes = firstHour * 60 + p * ((23 * 60 - firstHour * 60) / PERFORMANCES);
          return {
            id: m * 100 + p,
            oid: `${m}-${p}`,
            cinema_id: CINEMA.id,
            start: dateText(day, Math.floor(minutes / 60), Math.floor(minutes % 60)),
            end: dateText(day, 23, 59),
            auditorium_name: `Zaal ${(p % 6) + 1}`,
            has_2d: p % 3 !== 0,
            has_3d: p % 3 === 0,
          };
        })
      : [];
    return {
      id: 5000 + m,
      slug: `film-${m}`,
      title: `Film nummer ${m + 1} met een wat langere titel`,
      image: `/bench-tap-posters/${dayOffset}-${m}.svg`,
      kijkwijzer: '2g',
      genres: 'Drama, Avontuur',
      special_category: '',
      release_date: dateText(day, 0, 0),
      description: 'Een film.',
      cast: 'Iemand',
      director: 'Iemand anders',
      playingtime: 120,
      performances,
      all_performances: performances,
    };
  });
}

const PRICES = [{ price_name: 'Normaal', price: '11.00', price_oid: 'p1', seating_area_oid: 1, minimum_quantity: 1, maximum_quantity: 10 }];
const PLAN = JSON.stringify({ success: true, session_id: 'bench', data: { seats: seatPlan() } });

/** The answer this server gives itself, or null to pass the request on. */
function ownAnswer(fields: URLSearchParams): string | null {
  const action = fields.get('action');
  const ok = (data: unknown) => JSON.stringify({ success: true, session_id: 'bench', data });
  if (action === 'getMovies') {
    const type = fields.get('type') ?? '';
    const alphabetical = type === 'ALPHABETICAL';
    return ok(movies(Number(fields.get('dayOffset') ?? 0), type === 'DEFAULT' || type === '', alphabetical ? LONG_LIST : MOVIES));
  }
  if (action === 'getSeats') return PLAN;
  if (action === 'getPerformancePrices') return ok(PRICES);
  if (action === 'selectPerformance' || action === 'selectionOff') return ok(null);
  if (action === 'selectSeatsAuto' || action === 'selectSeats') return ok([2, 3]);
  return null;
}

function pass(backend: URL, req: IncomingMessage, res: ServerResponse, body?: Buffer): void {
  const out = httpRequest(
    { host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => res.destroy());
  if (body) out.end(body);
  else req.pipe(out);
}

/** A loopback server in front of the reference backend, answering the large lists itself. */
export async function frontServer(backendUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const backend = new URL(backendUrl);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    if (path.startsWith('/bench-tap-posters/')) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=600' });
      res.end(POSTER_SVG);
      return;
    }
    if (req.method !== 'POST' || path !== '/backend/') return pass(backend, req, res);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const answer = ownAnswer(new URLSearchParams(body.toString()));
      if (answer === null) return pass(backend, req, res, body);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** In-page probe: the tap, the first content's frame, the whole list's frame, events and long tasks. */
const PROBE = `${FRAME_PROBE}
  (() => {
    const probe = (window.__tap = { tap: 0, read: 0, first: 0, whole: 0, firstSel: '', wholeSel: '', count: 0, events: [], tasks: [] });
    const text = Response.prototype.text;
    Response.prototype.text = function () {
      return text.call(this).then((body) => {
        if (probe.tap !== 0 && probe.read === 0 && body.length > 20000) probe.read = performance.now();
        return body;
      });
    };
    document.addEventListener('touchend', (event) => {
      if (probe.firstSel === '' || probe.tap !== 0) return;
      probe.tap = event.timeStamp;
    }, true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) probe.events.push({ start: e.startTime, duration: e.duration, name: e.name });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    let firstSeen = false;
    let wholeSeen = false;
    new MutationObserver(() => {
      if (probe.tap === 0) return;
      if (!firstSeen && document.querySelector(probe.firstSel)) {
        firstSeen = true;
        requestAnimationFrame(() => { void scheduler.postTask(() => { probe.first = performance.now(); }, { priority: 'user-blocking' }); });
      }
      if (!wholeSeen && document.querySelectorAll(probe.wholeSel).length >= probe.count) {
        wholeSeen = true;
        void document.body.offsetHeight;
        requestAnimationFrame(() => { void scheduler.postTask(() => { probe.whole = performance.now(); }, { priority: 'user-blocking' }); });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;

type Probe = {
  tap: number;
  read: number;
  first: number;
  whole: number;
  firstSel: string;
  wholeSel: string;
  count: number;
  events: { start: number; duration: number; name: string }[];
  tasks: { start: number; duration: number }[];
};
type ProbeWindow = Window & { __tap: Probe };

interface TapResult {
  first: number;
  whole: number;
  /** The large answer read → the whole list in place (0 without one). */
  drawing: number;
  eventDuration: number;
  longestTask: number;
  longTasks: number;
  floor: number[];
}

interface Interaction {
  name: string;
  /** From a cold start of home to the screen the tap is made on. */
  reach: (page: Page) => Promise<void>;
  tap: string;
  /** The next screen's first content. */
  first: string;
  /** Its rows, and how many make the whole list. */
  whole: string;
  count: number;
  /** The element whose content the parser floor puts back. */
  floorOf?: string;
}

const glance = (page: Page) => page.waitForTimeout(GLANCE_MS);

async function reachAgenda(page: Page): Promise<void> {
  await page.locator('.tiles [data-load="agenda_1"]').tap();
  await page.locator('#page_agenda_1 #agenda_list .movie_item').nth(MOVIES - 1).waitFor({ state: 'attached' });
  await glance(page);
}

async function reachTickets(page: Page): Promise<void> {
  await reachAgenda(page);
  await page.locator('#page_agenda_1 .performance_bubble').first().tap();
  await page.locator('#page_tickets #frm .ticket_row').first().waitFor();
  await glance(page);
}

const INTERACTIONS: Interaction[] = [
  { name: '"VANDAAG" → agenda', reach: glance, tap: '.tiles [data-load="agenda_1"]', first: '#page_agenda_1 .movie_item', whole: '#page_agenda_1 .movie_item', count: MOVIES, floorOf: 'agenda_list' },
  { name: '"DEZE WEEK" → agenda', reach: glance, tap: '.tiles [data-load="agenda_2"]', first: '#page_agenda_2 .movie_item', whole: '#page_agenda_2 .movie_item', count: MOVIES, floorOf: 'agenda_list' },
  { name: `footer Films → A-Z (${LONG_LIST})`, reach: glance, tap: '#footer_button_films', first: '#page_films_az .movie_item', whole: '#page_films_az .movie_item', count: LONG_LIST, floorOf: 'films_list' },
  { name: 'movie row → film_info', reach: reachAgenda, tap: '#page_agenda_1 .movie_item .movie_title', first: '#page_film_info #film_info_title:not(:empty)', whole: '#page_film_info #film_info_title:not(:empty)', count: 1 },
  { name: 'time bubble → tickets', reach: reachAgenda, tap: '#page_agenda_1 .performance_bubble', first: '#page_tickets #frm .ticket_row', whole: '#page_tickets #frm .ticket_row', count: 1 },
  { name: `"Kies stoelen" → seat plan (${SEATS})`, reach: reachTickets, tap: '#ticket_choose_seats', first: '#page_stoelen #seating_plan .seat', whole: '#page_stoelen #seating_plan .seat', count: SEATS, floorOf: 'seating_plan' },
];

async function oneTap(browser: Browser, baseUrl: string, viewport: { width: number; height: number }, step: Interaction, withFloor: boolean): Promise<TapResult> {
  const { context, page } = await throttledPhone(browser, {
    ...viewport,
    baseURL: baseUrl,
    initScripts: [storedUserScript({ prefered_cinema_id: CINEMA.id, prefered_cinema: CINEMA }), PROBE],
  });
  try {
    await page.goto('/');
    await page.locator('#content > .page#page_home').waitFor({ state: 'attached' });
    await step.reach(page);
    const { first, whole, count } = step;
    await page.evaluate(({ first, whole, count }) => {
      Object.assign((window as unknown as ProbeWindow).__tap, { firstSel: first, wholeSel: whole, count, tap: 0, read: 0, first: 0, whole: 0 });
    }, { first, whole, count });
    // A plain touch at the control's centre: the locator's own tap adds its hit-target checks
    // to the page's touch handling, which no phone does.
    const box = await page.locator(step.tap).first().boundingBox();
    if (!box) throw new Error(`${step.tap} is not on screen`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__tap.whole > 0 && (window as unknown as ProbeWindow).__tap.first > 0, undefined, { polling: 50, timeout: 30_000 });
    // Late event entries (the interaction's own) are reported after its frame.
    await page.waitForTimeout(300);
    const probe = await page.evaluate(() => (window as unknown as ProbeWindow).__tap);
    const events = probe.events.filter((e) => e.start >= probe.tap - 50);
    const tasks = probe.tasks.filter((t) => t.start + t.duration > probe.tap && t.start < probe.whole);
    if (process.argv.includes('--detail')) {
      const detail = await page.evaluate(`(performance.getEntriesByType('resource'))
          .filter((e) => e.responseEnd > ${probe.tap})
          .map((e) => new URL(e.name).pathname.slice(-28) + ' ' + Math.round(e.startTime - ${probe.tap}) + '–' + Math.round(e.responseEnd - ${probe.tap}))
          .join('; ')`);
      console.log(`    ${step.name}: read ${Math.round(probe.read - probe.tap)}, first ${Math.round(probe.first - probe.tap)}; ${detail}`);
    }
    const floor = withFloor && step.floorOf ? await markupFloor(page, step.floorOf, 3) : [];
    return {
      first: probe.first - probe.tap,
      whole: probe.whole - probe.tap,
      drawing: probe.read === 0 ? 0 : probe.whole - probe.read,
      eventDuration: events.length === 0 ? 0 : Math.max(...events.map((e) => e.duration)),
      longestTask: tasks.length === 0 ? 0 : Math.max(...tasks.map((t) => t.duration)),
      longTasks: tasks.length,
      floor,
    };
  } finally {
    await context.close();
  }
}

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${range(values)})`;

export const tapsBench: BenchSection = async ({ browser, baseUrl }) => {
  const front = await frontServer(baseUrl);
  const lines = [
    `4× CPU, cold start, ${GLANCE_MS} ms on the screen, then the tap; ${ROUNDS} rounds each: median (min–max); answers over loopback`,
    'columns: tap → first rows painted | event duration | longest task tap → whole list (tasks > 50 ms, all rounds) | tap → whole list | answer read → whole list beside the parser floor of the same rows',
  ];
  try {
    for (const viewport of VIEWPORTS) {
      for (const step of INTERACTIONS.filter((s) => s.name.includes(argument('only') ?? ''))) {
        const results: TapResult[] = [];
        for (let round = 0; round < ROUNDS; round += 1) results.push(await oneTap(browser, front.url, viewport, step, round === ROUNDS - 1));
        const floor = results.flatMap((r) => r.floor);
        const longTasks = results.reduce((sum, r) => sum + r.longTasks, 0);
        lines.push(
          `${viewport.width}×${viewport.height} ${step.name}: first ${ms(results.map((r) => r.first))} | event ${ms(results.map((r) => r.eventDuration))} | ` +
            `longest task ${ms(results.map((r) => r.longestTask))} (${longTasks} over 50 ms) | whole ${ms(results.map((r) => r.whole))}` +
            (floor.length > 0
              ? ` | answer read → whole ${ms(results.map((r) => r.drawing))}; floor ${ms(floor)}; drawing / floor ${(median(results.map((r) => r.drawing)) / median(floor)).toFixed(2)}`
              : ''),
        );
      }
    }
  } finally {
    await front.close();
  }
  return lines;
};
