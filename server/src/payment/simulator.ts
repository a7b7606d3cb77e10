/**
 * The payment pages, a simulator of the payment provider. `popup/app-betaling.php` takes the
 * order from the app's query, checks it against the priced order of its `compeso_token`, makes
 * (or finds) that order's purchase and redirects to an address without the tokens. Both pages
 * then show the order and its total and let the payer answer paid, cancelled, failed or pending;
 * the first answer holds. The result page leads back by the way the order came: the app's URL
 * scheme for an order priced in the phone app, the web site's payment status otherwise.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ActionContext } from '../handler';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptsGzip, readIncoming } from '../endpoint';
import { crossOriginHeaders } from '../cors';
import { parseForm } from '../form';
import { clientAddress, limitsOf, requestAddress } from '../limits';
import { escapeXml } from '../pictures';
import { shownAmount } from '../booking/money';
import { performanceById } from '../booking/plan';
import { Refusal } from '../booking/refusal';
import { GLASSES_CENTS, URL_SCHEME } from '../booking/rules';
import { cannotWrite } from '../write-failure';
import { buyerFor, effectiveStatus, orderByToken, OUTCOMES, purchaseById, purchaseFor, settle, type Outcome, type Purchase, type PurchaseStatus } from './purchases';

const APP_PAGE = '/backend/popup/app-betaling.php';
const IDEAL_PAGE = '/backend/popup/ideal-betaling.php';
/** The pages' paths; each limits the body it reads itself. */
export const PAYMENT_PAGES: readonly string[] = [APP_PAGE, IDEAL_PAGE];
const PURCHASE_ID = /^[0-9A-Za-z]{1,40}(_[0-9A-Za-z]{1,20})?$/;
const GZIP_FROM = 1024;

/**
 * Keyed by `Outcome`, so an outcome added to that type without a label here is a type error.
 */
const BUTTONS: Record<Outcome, string> = {
  paid: 'Betalen',
  cancelled: 'Annuleren',
  failed: 'Betaling laten mislukken',
  pending: 'Betaling in behandeling laten',
};

/**
 * `Open` has no text of its own because `resultView` shows the `Pending` text for it; the entry
 * only satisfies the record type.
 */
const RESULTS: Record<PurchaseStatus | 'Pending', string> = {
  Success: 'De betaling is gelukt.',
  Cancelled: 'De betaling is geannuleerd.',
  Failed: 'De betaling is mislukt.',
  Expired: 'De betaaltijd is verlopen. Er is niets afgeschreven.',
  Pending: 'De betaling wordt nog verwerkt. U hoort zo snel mogelijk of ze gelukt is.',
  Open: '',
};

/**
 * `button[value=paid]` ties the highlighted button to the outcome value written by `choiceView`;
 * renaming that outcome would drop the highlight.
 */
const STYLE = `body{font-family:Helvetica,Arial,sans-serif;background:#0b2a4a;color:#fff;margin:0;padding:1em;line-height:1.4}
main{max-width:28em;margin:0 auto}h1{color:#fbd651;font-size:1.5em}h2{font-size:1.1em;margin:1em 0 .3em}
.box{background:#fff;color:#111;border-radius:6px;padding:.8em 1em}.box p{margin:.2em 0}ul{padding-left:1.1em;margin:.4em 0}
.total{font-weight:bold;border-top:1px solid #ccc;padding-top:.4em}form{display:grid;gap:.5em;margin-top:1em}
button,.link{display:block;box-sizing:border-box;width:100%;padding:.8em;border:0;border-radius:6px;font-size:1em;text-align:center;text-decoration:none}
button{background:#e6e6e6;color:#111}button[value=paid],.link.primary{background:#fbd651;color:#111}
.link{background:#24496f;color:#fff;margin-top:.5em}.result{font-size:1.15em;font-weight:bold}`;

function page(title: string, body: string, refreshTo?: string): string {
  const refresh = refreshTo ? `<meta http-equiv="refresh" content="3;url=${escapeXml(refreshTo)}">` : '';
  return `<!doctype html><html lang="nl-NL"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">${refresh}<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48"><title>${escapeXml(title)} - Nebro</title><style>${STYLE}</style></head>
<body><main><h1>${escapeXml(title)}</h1>${body}</main></body></html>`;
}

function orderBox(purchase: Purchase): string {
  const s = purchase.snapshot;
  const lines = s.lines
    .map((line) => `<li>Rij ${escapeXml(line.row)}, stoel ${escapeXml(line.seat)} - ${escapeXml(line.price_name)}: € ${shownAmount(line.price_cents)}</li>`)
    .join('');
  const count = purchase.num_3d_glasses;
  const glasses = count > 0 ? `<li id="brillen">3D-bril: ${count} × € ${shownAmount(GLASSES_CENTS)}</li>` : '';
  return `<h2>Uw bestelling</h2><div class="box" id="bestelling"><p><strong>${escapeXml(s.movie.title)}</strong></p>
<p>${escapeXml(s.start.slice(0, 16))}, ${escapeXml(s.cinema_name)}, ${escapeXml(s.auditorium_name)}</p><ul>${lines}${glasses}</ul>
<p>Transactiekosten: € ${shownAmount(purchase.fee_cents)}</p>
<p class="total" id="totaal">Totaal: € ${shownAmount(purchase.total_cents + purchase.fee_cents)}</p></div>`;
}

interface WayBack {
  app: string;
  site: string;
  toApp: boolean;
}

/**
 * Both addresses are built whatever the choice, because the result page links to both; `toApp`
 * only decides which comes first and where the refresh goes. `mobileweb` overrules a purchase
 * marked native.
 */
function wayBack(purchase: Purchase, mobileweb: boolean): WayBack {
  const id = encodeURIComponent(purchase.id);
  return { app: `${URL_SCHEME}://app-betaling-status?purchase_id=${id}`, site: `/betaalstatus/${id}`, toApp: purchase.native === 1 && !mobileweb };
}

function resultView(purchase: Purchase, status: PurchaseStatus, back: WayBack): string {
  // A purchase can still be `Open` here once the payer has chosen, and is then reported as being
  // processed.
  const text = status === 'Open' ? RESULTS.Pending : RESULTS[status];
  const app = `<a class="link${back.toApp ? ' primary' : ''}" id="terug_app" href="${escapeXml(back.app)}">Terug naar de app</a>`;
  const site = `<a class="link${back.toApp ? '' : ' primary'}" id="terug_site" href="${escapeXml(back.site)}">Naar de betaalstatus op de website</a>`;
  return `${orderBox(purchase)}<p class="result" id="uitkomst" role="status">${escapeXml(text)}</p>${back.toApp ? app + site : site + app}`;
}

const CANNOT_PROCESS = 'De betaling kan op dit moment niet worden verwerkt. Probeer het later opnieuw.';

/** The payer's answer is one small form. */
const MAX_ANSWER_BYTES = 8 * 1024;

/** A refusal or fault on a payment page: the reason and the way back, to the purchase when one is known. */
function troubleView(message: string, purchaseId?: string): string {
  const id = purchaseId ? encodeURIComponent(purchaseId) : '';
  const app = id ? `${URL_SCHEME}://app-betaling-status?purchase_id=${id}` : `${URL_SCHEME}://`;
  const site = id ? `/betaalstatus/${id}` : '/';
  return `<div class="box"><p id="uitkomst" role="alert">${escapeXml(message)}</p></div>
<a class="link primary" id="terug_app" href="${escapeXml(app)}">Terug naar de app</a>
<a class="link" id="terug_site" href="${escapeXml(site)}">${id ? 'Naar de betaalstatus op de website' : 'Naar de website'}</a>`;
}

function choiceView(purchase: Purchase, path: string, mobileweb: boolean): string {
  const buttons = OUTCOMES.map((outcome) => `<button type="submit" name="outcome" value="${outcome}">${escapeXml(BUTTONS[outcome])}</button>`).join('');
  // The form posts to the bare path, so the flag has to travel as a hidden field; without it the
  // page after the redirect could lead to the app instead of the site.
  const flag = mobileweb ? '<input type="hidden" name="mobileweb" value="true">' : '';
  return `${orderBox(purchase)}<p>Dit is een proefomgeving: er wordt geen geld afgeschreven. Kies hoe de betaling afloopt.</p>
<form method="post" action="${path}"><input type="hidden" name="purchase_id" value="${escapeXml(purchase.id)}">${flag}${buttons}</form>`;
}

/**
 * What a page handler reads from its request and how it answers: the Hono route's context, or
 * the direct path's (`directPaymentPages`), which answers the payer's pages before the router.
 */
interface PageContext<R> {
  url: string;
  acceptEncoding: string | undefined;
  address: string;
  text(): Promise<string>;
  header(name: string, value: string): void;
  body(data: string | Uint8Array, status: number, headers: Record<string, string>): R;
  /** A 303 to `location`. */
  redirect(location: string): R;
}

type PageStatus = 200 | 400 | 404 | 413 | 503;

const honoPage = (c: Context): PageContext<Response> => ({
  url: c.req.url,
  acceptEncoding: c.req.header('accept-encoding'),
  address: requestAddress(c.env),
  text: () => c.req.text(),
  header: (name, value) => c.header(name, value),
  body: (data, status, headers) => c.body(data as string, status as PageStatus, headers),
  redirect: (location) => c.redirect(location, 303),
});

/**
 * The page as HTML, gzipped here when the browser takes it: in a rush the web-stream compression
 * of the router took many turns of the event loop per page, each behind every other request.
 */
function html<R>(c: PageContext<R>, markup: string, status: PageStatus = 200): R {
  const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=UTF-8', Vary: 'Accept-Encoding' };
  if (markup.length < GZIP_FROM || !acceptsGzip(c.acceptEncoding)) return c.body(markup, status, headers);
  return c.body(new Uint8Array(gzipSync(markup, { level: 4 })), status, { ...headers, 'Content-Encoding': 'gzip' });
}

function noStore<R>(c: PageContext<R>): void {
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
}

/** The pages' handlers, shared by the Hono routes and the direct path. */
function pageHandlers(ctx: ActionContext) {
  const title = (path: string): string => (path === IDEAL_PAGE ? 'iDEAL betaling' : 'Betaling');
  const refused = <R>(c: PageContext<R>, path: string, message: string, status: 400 | 404 | 413 | 503 = 400, purchaseId?: string): R =>
    html(c, page(title(path), troubleView(message, purchaseId)), status);
  const purchasePage = (path: string, id: string, mobileweb: boolean): string => `${path}?purchase_id=${encodeURIComponent(id)}${mobileweb ? '&mobileweb=true' : ''}`;

  const show = <R>(c: PageContext<R>, path: string): R => {
    noStore(c);
    const params = new URL(c.url).searchParams;
    if (path === APP_PAGE && params.has('compeso_token')) {
      const fields = new Map(params);
      const order = orderByToken(ctx.store.db, fields.get('compeso_token') ?? '');
      const performance = order ? performanceById(ctx.store, order.performance_id) : undefined;
      if (!order || !performance) return refused(c, path, 'Deze bestelling is niet bekend. Begin opnieuw in de app.', 404);
      try {
        const buyer = buyerFor(ctx.store, order, performance, fields);
        const requester = { address: c.address, limits: limitsOf(ctx) };
        const purchase = purchaseFor(ctx.store, order, performance, buyer, { method: 'BUCKAROO', service: 'ideal' }, ctx.now().getTime(), requester);
        return c.redirect(purchasePage(path, purchase.id, false));
      } catch (error) {
        if (error instanceof Refusal) return refused(c, path, error.message);
        throw error;
      }
    }
    const id = params.get('purchase_id') ?? '';
    const purchase = PURCHASE_ID.test(id) ? purchaseById(ctx.store.db, id) : undefined;
    if (!purchase) return refused(c, path, 'Deze betaling is niet bekend.', 404);
    const mobileweb = params.get('mobileweb') === 'true';
    const status = effectiveStatus(purchase, ctx.now().getTime());
    const back = wayBack(purchase, mobileweb);
    if (status === 'Open' && purchase.choice === null) return html(c, page(title(path), choiceView(purchase, path, mobileweb)));
    return html(c, page(title(path), resultView(purchase, status, back), back.toApp ? back.app : back.site));
  };

  const answer = async <R>(c: PageContext<R>, path: string): Promise<R> => {
    noStore(c);
    const parsed = parseForm(await c.text());
    const fields = parsed.ok ? parsed.fields : new Map<string, string>();
    const id = fields.get('purchase_id') ?? '';
    const outcome = fields.get('outcome') as Outcome;
    if (!PURCHASE_ID.test(id) || !OUTCOMES.includes(outcome)) return refused(c, path, 'Deze keuze is niet bekend.');
    try {
      if (!settle(ctx.store, id, outcome, ctx.now().getTime(), true)) return refused(c, path, 'Deze betaling is niet bekend.', 404);
    } catch (error) {
      if (error instanceof Refusal) return refused(c, path, error.message);
      if (cannotWrite(error)) return refused(c, path, CANNOT_PROCESS, 503, id);
      throw error;
    }
    return c.redirect(purchasePage(path, id, fields.get('mobileweb') === 'true'));
  };

  // A fault is a page too, never the endpoint's JSON: the payer gets the way back to the purchase.
  const guarded = async <R>(c: PageContext<R>, path: string, handle: (c: PageContext<R>, path: string) => R | Promise<R>): Promise<R> => {
    try {
      return await handle(c, path);
    } catch (error) {
      console.error('nebro backend: payment page failed:', error instanceof Error ? error.message : 'unknown error');
      noStore(c);
      const id = new URL(c.url).searchParams.get('purchase_id') ?? '';
      const message = cannotWrite(error) ? CANNOT_PROCESS : 'Er is een fout opgetreden. Probeer het later opnieuw.';
      return html(c, page(title(path), troubleView(message, PURCHASE_ID.test(id) ? id : undefined)), 503);
    }
  };
  /** The payer's answer larger than its form can be. */
  const tooLarge = <R>(c: PageContext<R>, path: string): R => {
    noStore(c);
    c.header('Connection', 'close');
    return refused(c, path, 'De aanvraag is te groot.', 413);
  };
  return { show, answer, guarded, tooLarge };
}

export function registerPaymentPages(app: Hono, ctx: ActionContext): void {
  const { show, answer, guarded, tooLarge } = pageHandlers(ctx);
  for (const path of [APP_PAGE, IDEAL_PAGE]) {
    app.get(path, (c) => guarded(honoPage(c), path, show));
    app.post(
      path,
      bodyLimit({
        maxSize: MAX_ANSWER_BYTES,
        onError: (c) => tooLarge(honoPage(c), path),
      }),
      (c) => guarded(honoPage(c), path, answer),
    );
  }
}

interface DirectReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** A page context on a Node request: headers set by the handler, then the answer's own, as the route gives them. */
class DirectPage implements PageContext<DirectReply> {
  private readonly set: Record<string, string> = {};
  constructor(
    readonly url: string,
    readonly acceptEncoding: string | undefined,
    readonly address: string,
    private readonly posted: string,
  ) {}

  text(): Promise<string> {
    return Promise.resolve(this.posted);
  }

  header(name: string, value: string): void {
    this.set[name] = value;
  }

  body(data: string | Uint8Array, status: number, headers: Record<string, string>): DirectReply {
    return { status, headers: { ...this.set, ...headers }, body: typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data) };
  }

  redirect(location: string): DirectReply {
    // The router's redirect carries the plain-text type of its empty body.
    return { status: 303, headers: { ...this.set, Location: location, 'Content-Type': 'text/plain; charset=UTF-8' }, body: Buffer.alloc(0) };
  }
}

const oneHeader = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value.join(', ') : value);

/**
 * The payer's pages on the Node listener's first look, before the router builds its request,
 * context and response objects, which cost more than the page itself (a rush of 5,000 purchases
 * went from 241 to 333 runs a second). Answers as the Hono routes do, headers included; HEAD,
 * other methods and deflate-only clients are left to the routes.
 */
export function directPaymentPages(ctx: ActionContext, securityHeaders: Readonly<Record<string, string>>): (req: IncomingMessage, res: ServerResponse) => boolean {
  const { show, answer, guarded, tooLarge } = pageHandlers(ctx);
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'POST') return false;
    const url = req.url ?? '';
    const path = url.includes('?') ? url.slice(0, url.indexOf('?')) : url;
    if (path !== APP_PAGE && path !== IDEAL_PAGE) return false;
    const acceptEncoding = oneHeader(req.headers['accept-encoding']);
    if (!acceptsGzip(acceptEncoding) && /\bdeflate\b/i.test(acceptEncoding ?? '')) return false;
    const base = { ...securityHeaders, Vary: 'Origin', ...crossOriginHeaders(oneHeader(req.headers.origin)) };
    const send = (reply: DirectReply): void => {
      if (res.destroyed) return;
      res.writeHead(reply.status, { ...base, ...reply.headers, 'Content-Length': String(reply.body.length) });
      res.end(reply.body);
    };
    const context = (posted: string): DirectPage => new DirectPage(`http://localhost${url}`, acceptEncoding, clientAddress(req.socket.remoteAddress), posted);
    const answered =
      req.method === 'GET'
        ? guarded(context(''), path, show)
        : readIncoming(req, MAX_ANSWER_BYTES).then((posted) => (posted === null ? tooLarge(context(''), path) : guarded(context(posted), path, answer)));
    answered.then(send, (error: unknown) => {
      console.error('nebro backend: payment page failed:', error instanceof Error ? error.message : 'unknown error');
      res.destroy();
    });
    return true;
  };
}
