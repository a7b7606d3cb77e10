/**
 * Banners per client in test mode: a client (told apart by a text in its User-Agent) can be given
 * banners of its own, so tests running side by side each see the strip they set up.
 */
import type { ActionContext, Client } from '../handler';
import type { Store } from '../store';

const MAX_CLIENTS = 200;
const MAX_BANNERS = 50;
const MIN_MATCH_LENGTH = 4;
const BANNER_FIELDS = new Set(['page', 'visible_for', 'is_message', 'html', 'image', 'movie_id', 'link']);

const ownBanners = new WeakMap<Store, Map<string, unknown[]>>();

/** Sets the banners of the clients matching `match`; answers a Dutch reason when refused. */
export function setClientBanners(store: Store, match: string, text: string): string | null {
  if (match.length < MIN_MATCH_LENGTH) return `Het veld match moet minstens ${MIN_MATCH_LENGTH} tekens hebben.`;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return 'Het veld banners moet een JSON-lijst zijn.';
  }
  if (!Array.isArray(list) || list.length > MAX_BANNERS) return `Het veld banners moet een lijst van hoogstens ${MAX_BANNERS} banners zijn.`;
  const records = list.every(
    (entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry) && Object.keys(entry).every((key) => BANNER_FIELDS.has(key)),
  );
  if (!records) return 'Elke banner is een record met alleen bannervelden.';
  const clients = ownBanners.get(store) ?? new Map<string, unknown[]>();
  if (!clients.has(match) && clients.size >= MAX_CLIENTS) return 'Er staan te veel testbanners klaar.';
  clients.set(match, list);
  ownBanners.set(store, clients);
  return null;
}

/** The banners set up for this client in test mode, or null for the backend's own. */
export function clientBanners(ctx: ActionContext, client: Client): unknown[] | null {
  if (!ctx.testDirectives) return null;
  for (const [match, list] of ownBanners.get(ctx.store) ?? []) {
    if (client.userAgent.includes(match)) return list;
  }
  return null;
}
