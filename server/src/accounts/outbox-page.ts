/**
 * The outbox as a page, for demo and test mode only: the mails the backend sent (password reset
 * links), newest first, so a developer can follow a reset in the browser. No script; every
 * piece of a mail is escaped, and only its http(s) addresses become links.
 */
import type { Hono } from 'hono';
import type Database from 'better-sqlite3';
import { accountPage, escapeHtml, privatePage } from './pages';

export const OUTBOX_PATH = '/backend/__outbox/';
const SHOWN = 100;

interface MailRow {
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

function sentAt(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The mail's text, escaped, with its web addresses as links. */
function bodyHtml(body: string): string {
  return body
    .split(/(https?:\/\/[^\s<>"']+)/)
    .map((piece, i) => (i % 2 === 1 ? `<a href="${escapeHtml(piece)}">${escapeHtml(piece)}</a>` : escapeHtml(piece)))
    .join('');
}

const STYLE = `<style>.mail{background:#fff;color:#0b2a4a;border-radius:4px;padding:.6em .8em;margin:0 0 1em}
.mail h2{font-size:1em;margin:0 0 .3em}.mail p{margin:0 0 .3em;overflow-wrap:anywhere}
.mail pre{white-space:pre-wrap;overflow-wrap:anywhere;font:inherit;margin:.5em 0 0}.mail a{color:#0b2a4a}</style>`;

export function outboxPageHtml(rows: readonly MailRow[]): string {
  const mails = rows.map(
    (row) => `<article class="mail"><h2>${escapeHtml(row.subject)}</h2>
<p>Aan: ${escapeHtml(row.to_address)}</p><p>Verzonden: <time>${escapeHtml(sentAt(row.created_at))}</time></p>
<pre>${bodyHtml(row.body)}</pre></article>`,
  );
  const intro = rows.length === 0 ? '<p>Er zijn nog geen mails verzonden.</p>' : `<p>De laatste ${rows.length === 1 ? 'mail' : `${rows.length} mails`}, de nieuwste eerst.</p>`;
  return accountPage('Verzonden mails', `${STYLE}${intro}${mails.join('\n')}`);
}

export function registerOutboxPage(app: Hono, db: Database.Database): void {
  const latest = db.prepare(`SELECT to_address, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ${SHOWN}`);
  app.get(OUTBOX_PATH, (c) => privatePage(c, outboxPageHtml(latest.all() as MailRow[])));
  app.get(OUTBOX_PATH.slice(0, -1), (c) => c.redirect(OUTBOX_PATH, 301));
}
