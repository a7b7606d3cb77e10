/**
 * The seat page with a plan of 600 seats, in headless Chromium: unthrottled and with 4× CPU
 * throttling.
 *
 * Plan: `getSeats` answered through a page route; timed in the page from the moment the answer's
 * text is read to the moment the plan holds its seats and is laid out (a layout read forced
 * right after the seats are put in), plus the style, layout and paint work of the next frame. Each opening of the seat page fetches the plan again.
 * Magnifier: a finger held on the plan, then moved; each move timed from the touch event to the
 * plan's new layout. Beside them the machine's floor: the same number of plain buttons built and
 * laid out in an empty page, and the plan's own seats put back as finished markup in the seat page.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { median, throttledPhone, type BenchSection } from './context';
import { storedUserScript } from '../tests/e2e/support/stored-user';
import { FRAME_PROBE, markupFloor } from './frame-probe';

const SEATS = 600;
const OPENINGS = 9;
const MOVES = 40;
const CINEMA = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };

/** 24 rows of 25, love seats, a wheelchair row end, a VIP block and a third taken. */
export function seatPlan(): unknown[] {
  const seats: unknown[] = [];
  for (let r = 0; r < 24; r += 1) {
    for (let s = 0; s < 25; s += 1) {
      const number = seats.length + 1;
      const love = r === 23 && s < 10;
      seats.push({
        number,
        row: String(r + 1),
        seat: String(s + 1),
        status: (number * 7) % 3 === 0 ? 1 : 2,
        type: love ? 2 : s === 24 && r === 0 ? 3 : 1,
        graphic: love ? (s % 2) + 1 : 0,
        area: r >= 10 && r < 14 ? 2 : 1,
        left: 2 + s * 3.8,
        top: 2 + r * 4,
        size: 3.4,
        angle: 0,
      });
    }
  }
  return seats;
}

const PLAN = { success: true, session_id: 'bench', data: { seats: seatPlan() } };
const PRICES = [{ price_name: 'Normaal', price: '11.00', price_oid: 'p1', seating_area_oid: 1, minimum_quantity: 1, maximum_quantity: 10 }];

/** Notes when the plan's answer text is read and when the plan is laid out after its seats arrive. */
const PROBE = `${FRAME_PROBE}
  window.__seats = { read: 0, laidOut: 0, times: [] };
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (body.length > 50000) window.__seats.read = performance.now();
      return body;
    });
  };
  new MutationObserver(() => {
    const plan = document.getElementById('seating_plan');
    const probe = window.__seats;
    if (!plan || probe.read === 0 || plan.childElementCount < ${SEATS}) return;
    plan.lastElementChild.getBoundingClientRect();
    const laid = performance.now() - probe.read;
    probe.read = 0;
    window.__nextFrameWork((frame) => probe.times.push(laid + frame));
  }).observe(document, { childList: true, subtree: true });`;

async function answer(route: Route): Promise<void> {
  const fields = new URLSearchParams(route.request().postData() ?? '');
  const action = fields.get('action');
  if (action === 'getSeats') return route.fulfill({ json: PLAN });
  if (action === 'getPerformancePrices') return route.fulfill({ json: { success: true, data: PRICES } });
  if (action === 'selectPerformance' || action === 'selectionOff') return route.fulfill({ json: { success: true, data: null } });
  if (action === 'selectSeatsAuto' || action === 'selectSeats') return route.fulfill({ json: { success: true, data: [2] } });
  return route.continue();
}

/** Holds a finger on the plan until it is magnified, then moves it; answers each move's time. */
const MAGNIFIER_MOVES = `(async () => {
  const seating = document.getElementById('seating');
  const plan = document.getElementById('seating_plan');
  const frame = seating.querySelector('.seating_frame').getBoundingClientRect();
  function fire(type, target, x, y) {
    const touch = new Touch({ identifier: 1, target: seating, clientX: x, clientY: y, pageX: x, pageY: y });
    target.dispatchEvent(new TouchEvent(type, { touches: [touch], changedTouches: [touch], bubbles: true, cancelable: true }));
  }
  fire('touchstart', seating, frame.left + frame.width / 2, frame.top + frame.height / 2);
  await new Promise((resolve) => setTimeout(resolve, 700));
  const times = [];
  for (let i = 0; i < ${MOVES}; i += 1) {
    const x = frame.left + ((i * 37) % frame.width);
    const y = frame.top + ((i * 53) % frame.height);
    const start = performance.now();
    fire('touchmove', document, x, y);
    plan.lastElementChild.getBoundingClientRect();
    times.push(performance.now() - start);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  fire('touchend', document, 0, 0);
  return times;
})()`;

type ProbeWindow = Window & { __seats: { times: number[] } };

async function seatPage(browser: Browser, baseUrl: string, throttled: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await throttledPhone(browser, {
    width: 360,
    height: 640,
    baseURL: baseUrl,
    initScripts: [storedUserScript({ prefered_cinema_id: CINEMA.id, prefered_cinema: CINEMA }), PROBE],
    // Set on the page's own session: a rate set from a second session is undone by the navigation below.
    cpuRate: throttled ? 4 : 1,
  });
  await page.route('**/backend/', answer);
  await page.goto('/');
  await page.locator('#content > .page#page_home').waitFor({ state: 'attached' });
  await page.locator('#footer_button_agenda').tap();
  await page.locator('.day_tabs .tab[data-load="agenda_2"]').tap();
  await page.locator('#content > .page#page_agenda_2 #agenda_list .performance_bubble').first().tap();
  return { page, close: () => context.close() };
}

async function planTimes(browser: Browser, baseUrl: string, throttled: boolean): Promise<{ times: number[]; floor: number[] }> {
  const { page, close } = await seatPage(browser, baseUrl, throttled);
  try {
    let floor: number[] = [];
    for (let run = 0; run < OPENINGS; run += 1) {
      await page.locator('#content > .page#page_tickets #frm .ticket_row').first().waitFor();
      await page.locator('#ticket_choose_seats').tap();
      await page.waitForFunction((n) => (window as unknown as ProbeWindow).__seats.times.length > n, run, { polling: 50 });
      if (run === OPENINGS - 1) floor = await markupFloor(page, 'seating_plan');
      await page.locator('#header_button_back').tap();
    }
    // The first opening also loads the seat page's code; it is left out.
    return { times: (await page.evaluate(() => (window as unknown as ProbeWindow).__seats.times)).slice(1), floor };
  } finally {
    await close();
  }
}

async function magnifierMoves(browser: Browser, baseUrl: string): Promise<number[]> {
  const { page, close } = await seatPage(browser, baseUrl, true);
  try {
    await page.locator('#content > .page#page_tickets #frm .ticket_row').first().waitFor();
    await page.locator('#ticket_choose_seats').tap();
    await page.locator('#seating_plan .seat.selected').waitFor();
    return (await page.evaluate(MAGNIFIER_MOVES)) as number[];
  } finally {
    await close();
  }
}

/** The machine's floor: 600 plain buttons placed the same way in an empty page, built, laid out and painted. */
const FLOOR = `${FRAME_PROBE}
(() => {
  const frame = document.getElementById('frame');
  frame.replaceChildren();
  frame.getBoundingClientRect();
  const start = performance.now();
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < ${SEATS}; i += 1) {
    const seat = document.createElement('button');
    seat.type = 'button';
    seat.setAttribute('aria-label', 'Rij ' + Math.floor(i / 25) + ', stoel ' + (i % 25) + ', vrij');
    seat.style.cssText = 'left:' + (2 + (i % 25) * 3.8) + '%;top:' + (2 + Math.floor(i / 25) * 4) + '%;width:3.4%;height:2.55%';
    fragment.append(seat);
  }
  frame.append(fragment);
  frame.lastElementChild.getBoundingClientRect();
  const laid = performance.now() - start;
  return new Promise((resolve) => window.__nextFrameWork((ms) => resolve(laid + ms)));
})()`;

async function floorTimes(browser: Browser, throttled: boolean): Promise<number[]> {
  const { context, page } = await throttledPhone(browser, { width: 360, height: 640, cpuRate: throttled ? 4 : 1 });
  try {
    await page.setContent(
      '<style>#frame{position:relative;height:240px;contain:strict}#frame button{position:absolute;appearance:none;border:0;padding:0;background:#fff}</style><div id="frame"></div>',
    );
    const times: number[] = [];
    for (let run = 0; run < OPENINGS; run += 1) times.push((await page.evaluate(FLOOR)) as number);
    return times.slice(1);
  } finally {
    await context.close();
  }
}

const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

export const seatPlanBench: BenchSection = async ({ browser, baseUrl }) => {
  const { times: fast, floor: markupFast } = await planTimes(browser, baseUrl, false);
  const { times: slow, floor: markupSlow } = await planTimes(browser, baseUrl, true);
  const moves = await magnifierMoves(browser, baseUrl);
  const floorFast = await floorTimes(browser, false);
  const floorSlow = await floorTimes(browser, true);
  const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
  return [
    `${SEATS}-seat plan at 360×640; the plan answered in the page (no backend time)`,
    `answer → seats laid out and painted, unthrottled: median ${median(fast).toFixed(1)} ms (${fast.length} openings, ${range(fast)} ms)`,
    `answer → seats laid out and painted, 4× CPU: median ${median(slow).toFixed(1)} ms (${slow.length} openings, ${range(slow)} ms)`,
    `floor on this machine, ${SEATS} plain buttons built, laid out and painted in an empty page: unthrottled ${median(floorFast).toFixed(1)} ms, 4× CPU ${median(floorSlow).toFixed(1)} ms`,
    `floor in the seat page, the plan's own seats as finished markup put back by the parser, laid out and painted: unthrottled ${median(markupFast).toFixed(1)} ms, 4× CPU ${median(markupSlow).toFixed(1)} ms`,
    `magnifier move → laid out, 4× CPU: median ${median(moves).toFixed(1)} ms, p95 ${p95(moves).toFixed(1)} ms (${moves.length} moves)`,
  ];
};
