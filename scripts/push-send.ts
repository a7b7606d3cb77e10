/**
 * Puts a push notification in the outbox of a reference backend running in test mode, for a
 * member's devices or one device: `npm run push:send -- --user 12 --route films_nieuw`.
 * Options: --user <id> | --device <id>, --title, --message, --route <page id>, --fields '<json>'.
 * The backend is at NEBRO_URL (default http://localhost:8080/).
 */
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    user: { type: 'string' },
    device: { type: 'string' },
    title: { type: 'string', default: 'Nebro' },
    message: { type: 'string', default: '' },
    route: { type: 'string' },
    fields: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if ((values.user === undefined) === (values.device === undefined)) fail('Geef precies één van --user en --device op.');
let custom: Record<string, unknown> = {};
if (values.fields !== undefined) {
  try {
    const parsed: unknown = JSON.parse(values.fields);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) fail('--fields moet een JSON-object zijn.');
    custom = parsed as Record<string, unknown>;
  } catch {
    fail('--fields is geen geldige JSON.');
  }
}
if (values.route !== undefined) custom.view_route = values.route;

const base = process.env.NEBRO_URL ?? 'http://localhost:8080/';
const body = {
  ...(values.user !== undefined ? { user_id: Number(values.user) } : { device_id: values.device }),
  title: values.title,
  message: values.message,
  data: Object.keys(custom).length > 0 ? { custom_fields: JSON.stringify(custom) } : {},
};
const response = await fetch(new URL('backend/__test/push/send', base.endsWith('/') ? base : `${base}/`), {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
}).catch(() => fail(`Geen backend op ${base} (draait die in testmodus?).`));
const answer = (await response.json().catch(() => ({}))) as { success?: boolean; message?: string; data?: { sent: number } };
if (!answer.success) fail(answer.message ?? `De backend antwoordde ${response.status}.`);
console.log(`In de outbox: ${answer.data?.sent ?? 0} bericht(en).`);
