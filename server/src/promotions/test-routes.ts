/**
 * Test-mode routes of the promotions: banners per client, Zarbo cards and a bank account for a
 * test member, and the first payment of a Zarbo application. Registered only in test mode.
 */
import type { Context, Hono } from 'hono';
import type Database from 'better-sqlite3';
import type { ActionContext } from '../handler';
import { setClientBanners } from './banners';
import { AWAITING_PAYMENT, cardQueries, type BankAccount, type CardStatus, type NewCard } from './cards';

type Reply = (c: Context, answer: Record<string, unknown>, status?: 200 | 400 | 415) => Response;
type ReadFields = (c: Context) => Promise<Map<string, string> | null>;

const STATUSES: readonly CardStatus[] = ['INACTIVE', 'ACTIVE', 'SUSPENDED'];
const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;
const MAX_CARDS = 10;

export interface MemberExtras {
  cards: NewCard[];
  bank: BankAccount | null;
}

function readCard(entry: unknown): NewCard | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const card = entry as Record<string, unknown>;
  if (!STATUSES.includes(card.status as CardStatus)) return null;
  const optionalText = (name: string, pattern = /^[^\p{Cc}]{0,200}$/u) =>
    card[name] === undefined || (typeof card[name] === 'string' && pattern.test(card[name]));
  if (!optionalText('status_reason') || !optionalText('card_number', /^\d{4,20}$/) || !optionalText('end_date', DATE_TIME)) return null;
  if (card.service !== undefined && !(Number.isInteger(card.service) && (card.service as number) > 0)) return null;
  for (const flag of ['is_giftcard', 'hide_status_reason']) if (card[flag] !== undefined && typeof card[flag] !== 'boolean') return null;
  const read: NewCard = { status: card.status as CardStatus };
  if (card.service !== undefined) read.service = card.service as number;
  for (const name of ['status_reason', 'card_number', 'end_date'] as const) if (card[name] !== undefined) read[name] = card[name] as string;
  for (const name of ['is_giftcard', 'hide_status_reason'] as const) if (card[name] !== undefined) read[name] = card[name] as boolean;
  return read;
}

/** The cards (a JSON list) and the bank account of a test member; a Dutch reason when malformed. */
export function readMemberExtras(fields: Map<string, string>): MemberExtras | string {
  let cards: NewCard[] = [];
  const cardsText = fields.get('cards');
  if (cardsText !== undefined) {
    let list: unknown;
    try {
      list = JSON.parse(cardsText);
    } catch {
      return 'Het veld cards moet een JSON-lijst zijn.';
    }
    if (!Array.isArray(list) || list.length > MAX_CARDS) return `Het veld cards moet een lijst van hoogstens ${MAX_CARDS} kaarten zijn.`;
    const read = list.map(readCard);
    if (read.some((card) => card === null)) return 'Een kaart heeft een status (INACTIVE, ACTIVE of SUSPENDED) en geldige velden.';
    cards = read as NewCard[];
  }
  const names = ['account_holder', 'iban', 'bic'] as const;
  const given = names.some((name) => fields.has(name));
  if (!given) return { cards, bank: null };
  const bank = Object.fromEntries(names.map((name) => [name, (fields.get(name) ?? '').trim()])) as unknown as BankAccount;
  if (names.some((name) => bank[name].length > 70 || /\p{Cc}/u.test(bank[name]))) return 'De rekeninggegevens zijn ongeldig.';
  return { cards, bank };
}

/** Raised when a test card's number is held by another card; the route answers it. */
export class CardNumberTaken extends Error {
  constructor() {
    super('Dit pasnummer is al in gebruik.');
  }
}

/** Stores a test member's cards and bank account; run inside the transaction that creates the member. */
export function addMemberExtras(db: Database.Database, userId: number, extras: MemberExtras, now: number): void {
  const cards = cardQueries(db);
  const taken = db.prepare('SELECT 1 FROM zarbo_cards WHERE card_number = ?').pluck();
  for (const card of extras.cards) {
    if (card.card_number !== undefined && taken.get(card.card_number)) throw new CardNumberTaken();
    cards.addCard(userId, card, now);
  }
  if (extras.bank) cards.setBank(userId, extras.bank);
}

export function registerPromotionTestRoutes(app: Hono, ctx: ActionContext, reply: Reply, readFields: ReadFields): void {
  const db = ctx.store.db;

  /** Banners of their own for the clients whose User-Agent contains `match`; `banners` is a JSON list. */
  app.post('/backend/__test/banners', async (c) => {
    const fields = await readFields(c);
    if (!fields) return reply(c, { success: false, message: 'Verwacht een JSON-object of een formulier.' }, 415);
    const refused = setClientBanners(ctx.store, fields.get('match') ?? '', fields.get('banners') ?? '');
    return refused ? reply(c, { success: false, message: refused }, 400) : reply(c, { success: true });
  });

  /** The first payment of the member's waiting Zarbo application: its card becomes active. */
  app.post('/backend/__test/zarbo/pay', async (c) => {
    const fields = await readFields(c);
    if (!fields) return reply(c, { success: false, message: 'Verwacht een JSON-object of een formulier.' }, 415);
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    if (email === '') return reply(c, { success: false, message: 'Het veld email ontbreekt.' }, 400);
    const paid = db
      .prepare(
        `UPDATE zarbo_cards SET status = 'ACTIVE', status_reason = ''
         WHERE status_reason = ? AND user_id = (SELECT id FROM users WHERE email_key = ?)`,
      )
      .run(AWAITING_PAYMENT, email).changes;
    if (paid === 0) return reply(c, { success: false, message: 'Er is geen aanvraag die op betaling wacht.' }, 400);
    return reply(c, { success: true, data: { paid } });
  });
}
