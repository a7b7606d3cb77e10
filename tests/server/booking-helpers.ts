/** Helpers of the booking tests: a visitor with its own session, bookable performances, order lines and payment queries. */
import { Agent, request } from 'node:http';
import { COMMON } from './helpers';
import { NATIVE_USER_AGENT_MARK } from '../../src/platform/native-mark';

export interface Seat {
  number: number;
  row: string;
  seat: string;
  status: number;
  type: number;
  area: number;
}

export interface Category {
  price_name: string;
  price: string;
  price_oid: string;
  seating_area_oid: number;
  maximum_quantity: number;
}

export interface Bookable {
  id: number;
  oid: string;
  movieId: number;
  cinemaId: number;
  cinemaOid: string;
  start: string;
  has3d: boolean;
  categories: Category[];
}

export type Answer = Record<string, unknown> & { success: boolean; message?: string; data?: unknown };

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const agents = new Map<string, Agent>();
/** A kept-alive agent whose connections come from the given loopback address (any 127.x reaches the server). */
const agentFrom = (localAddress: string | undefined): Agent => {
  if (!localAddress) return agent;
  let found = agents.get(localAddress);
  if (!found) {
    found = new Agent({ keepAlive: true, maxSockets: 64, localAddress });
    agents.set(localAddress, found);
  }
  return found;
};

interface Reply {
  status: number;
  location: string | null;
  text: string;
}

/**
 * One request over a kept-alive connection; much quicker than fetch for the many small requests
 * here. A kept connection the server closed just as it was reused is tried once more, on a new one.
 */
function send(method: 'GET' | 'POST', address: URL, headers: Record<string, string> = {}, body = '', retried = false, from?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(address, { method, agent: agentFrom(from), headers: method === 'POST' ? { ...headers, 'content-length': String(Buffer.byteLength(body)) } : headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? null, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!retried && req.reusedSocket && error.code === 'ECONNRESET') resolve(send(method, address, headers, body, true, from));
      else reject(error);
    });
    req.end(method === 'POST' ? body : undefined);
  });
}

export const NATIVE_UA = `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36 ${NATIVE_USER_AGENT_MARK}1.9.0`;

/** One client of the backend: its session id is kept between requests, as the app does. */
export class Visitor {
  session = '';
  constructor(
    readonly url: string,
    readonly userAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36',
    /** The loopback address the visitor's connections come from; 127.0.0.1 when absent. */
    readonly from?: string,
  ) {}

  async call(fields: Record<string, string>): Promise<Answer> {
    const response = await send(
      'POST',
      new URL('backend/', this.url),
      { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': this.userAgent },
      new URLSearchParams({ ...COMMON, session_id: this.session, ...fields }).toString(),
      false,
      this.from,
    );
    if (response.status >= 500) throw new Error(`${fields.action}: status ${response.status}`);
    const body = JSON.parse(response.text) as Answer;
    if (typeof body.session_id === 'string') this.session = body.session_id;
    return body;
  }

  async seats(p: Bookable): Promise<Seat[]> {
    const answer = await this.call({ action: 'getSeats', cinema_oid: p.cinemaOid, performance_oid: p.oid });
    return (answer.data as { seats: Seat[] }).seats;
  }

  choose(p: Bookable): Promise<Answer> {
    return this.call({ action: 'selectPerformance', cinema_oid: p.cinemaOid, performance_oid: p.oid });
  }

  /** An automatic choice in the normal area, unless told otherwise. */
  auto(p: Bookable, count: number, area = 1): Promise<Answer> {
    return this.call({ action: 'selectSeatsAuto', cinema_oid: p.cinemaOid, performance_oid: p.oid, num_seats: String(count), seating_area: String(area) });
  }

  pick(p: Bookable, seat: number, count = 1): Promise<Answer> {
    return this.call({ action: 'selectSeats', cinema_oid: p.cinemaOid, num_seats: String(count), seat_number: String(seat) });
  }

  price(p: Bookable, lines: Record<string, string>, token = ''): Promise<Answer> {
    return this.call({ action: 'getTicketPrices', token, cinema_oid: p.cinemaOid, ...lines });
  }
}

/** The bookable performances of a compeso cinema on a day (the test servers fix today, so day 1 lies ahead). */
export async function bookables(url: string, cinemaId = 3, dayOffset = 1): Promise<Bookable[]> {
  const visitor = new Visitor(url);
  const cinemas = (await visitor.call({ action: 'getCinemas' })).data as Array<{ id: number; oid: string }>;
  const cinemaOid = cinemas.find((c) => c.id === cinemaId)?.oid ?? '';
  const movies = (await visitor.call({ action: 'getMovies', cinema_id: String(cinemaId), includePerformances: 'true', dayOffset: String(dayOffset), type: 'DEFAULT' }))
    .data as Array<{ id: number; performances: Array<{ id: number; oid: string; start: string; has_3d: boolean }> }>;
  const found: Bookable[] = [];
  for (const movie of movies) {
    for (const p of movie.performances) {
      const prices = await visitor.call({ action: 'getPerformancePrices', performance_id: String(p.id), cinema_id: String(cinemaId), movie_id: String(movie.id) });
      found.push({ id: p.id, oid: p.oid, movieId: movie.id, cinemaId, cinemaOid, start: p.start, has3d: p.has_3d, categories: prices.data as Category[] });
    }
  }
  return found.sort((a, b) => a.start.localeCompare(b.start) || a.id - b.id);
}

/** Order lines for held seats, all with one category, as tickets[i][member] fields. */
export function orderLines(plan: Seat[], numbers: number[], category: Category): Record<string, string> {
  const fields: Record<string, string> = {};
  numbers.forEach((number, i) => {
    const seat = plan.find((s) => s.number === number) as Seat;
    Object.assign(fields, {
      [`tickets[${i}][row]`]: seat.row,
      [`tickets[${i}][seat]`]: seat.seat,
      [`tickets[${i}][price_name]`]: category.price_name,
      [`tickets[${i}][price_oid]`]: category.price_oid,
      [`tickets[${i}][seating_area_oid]`]: String(category.seating_area_oid),
    });
  });
  return fields;
}

/** The first category of a seating area. */
export const categoryOf = (p: Bookable, area = 1): Category => p.categories.find((c) => c.seating_area_oid === area) as Category;

/** The fields of the payment page's query, in the app's order. */
export function paymentFields(p: Bookable, compesoToken: string, lines: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
  return {
    token: '',
    compeso_token: compesoToken,
    cinema_oid: p.cinemaOid,
    movie_id: String(p.movieId),
    performance_id: String(p.id),
    user_email: 'koper@example.nl',
    ...lines,
    num_3d_glasses: '0',
    ...extra,
  };
}

export interface Opened {
  status: number;
  location: string | null;
  purchaseId: string | null;
  text: string;
}

/** Opens the payment page as the app does, without following the redirect. */
export async function openPayment(url: string, fields: Record<string, string>, page = 'app-betaling.php'): Promise<Opened> {
  const response = await send('GET', new URL(`backend/popup/${page}?${new URLSearchParams(fields).toString()}`, url));
  const purchaseId = response.location ? new URL(response.location, url).searchParams.get('purchase_id') : null;
  return { ...response, purchaseId };
}

/** Posts the payer's answer on the payment page; answers the page it redirects to. */
export async function answerPayment(url: string, purchaseId: string, outcome: string, page = 'app-betaling.php', extra: Record<string, string> = {}): Promise<{ status: number; location: string | null }> {
  const response = await send(
    'POST',
    new URL(`backend/popup/${page}`, url),
    { 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ purchase_id: purchaseId, outcome, ...extra }).toString(),
  );
  return { status: response.status, location: response.location };
}

export async function testRoute(url: string, path: string, fields: Record<string, string>): Promise<Answer> {
  const response = await fetch(new URL(`backend/__test/${path}`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await response.json()) as Answer;
}

/** Holds `count` seats automatically and prices them with the first normal category; answers the order. */
export async function pricedOrder(visitor: Visitor, p: Bookable, count = 1): Promise<{ numbers: number[]; lines: Record<string, string>; token: string }> {
  await visitor.choose(p);
  const held = await visitor.auto(p, count);
  if (!held.success) throw new Error(`selectSeatsAuto: ${held.message}`);
  const numbers = held.data as number[];
  const lines = orderLines(await visitor.seats(p), numbers, categoryOf(p));
  const priced = await visitor.price(p, lines);
  if (!priced.success) throw new Error(`getTicketPrices: ${priced.message}`);
  return { numbers, lines, token: priced.compeso_token as string };
}

/** Minutes from the test server's clock (as it stands, shift included) to a backend date-time. */
export async function minutesUntil(url: string, dateTime: string): Promise<number> {
  const { data } = await testRoute(url, 'clock', { minutes: '0' });
  const toDate = (text: string): Date => new Date(text.replace(' ', 'T'));
  return (toDate(dateTime).getTime() - toDate((data as { now: string }).now).getTime()) / 60_000;
}
