/** The action endpoint: common fields, sessions, dispatch on `action` to the areas' handlers. */
import { ACTION_FIELDS, COMMON_FIELDS, isActionName } from '../../src/backend/action-fields';
import { directiveFields, isDirectiveKind, MAX_SLOW_MS } from './directives';
import { fail, type ActionContext, type Answer, type Client, type Fields, type Handler } from './handler';
import { DECIMAL } from './read-fields';
import { cannotWrite, TRY_LATER } from './write-failure';
import { HANDLERS } from './domains';

export type { ActionContext, Answer, Client, Fields, Handler } from './handler';
export { answerGzip, answerJson } from './packed-json';

/**
 * Digit groups joined by single dots: "13" and "13.0.1" pass, while "13." and an empty text do
 * not.
 */
const VERSION = /^\d+(\.\d+)*$/;

/**
 * Returns the text of the first refusal, or null when all is well. The presence loop runs first
 * because the casts below count on these names being in COMMON_FIELDS. An empty value still counts
 * as present, so each later check decides for itself whether empty is allowed.
 */
function checkCommon(fields: Fields): string | null {
  for (const name of COMMON_FIELDS) {
    if (!fields.has(name)) return `Het veld ${name} ontbreekt.`;
  }
  if (!DECIMAL.test(fields.get('app_version') as string)) return 'Het veld app_version moet een getal zijn.';
  // A phone whose version the app cannot read (a user-agent with "Android 13;") sends it empty.
  const deviceVersion = fields.get('device_version') as string;
  if (deviceVersion !== '' && !VERSION.test(deviceVersion)) return 'Het veld device_version moet een getal zijn.';
  const platform = fields.get('platform') as string;
  if (platform === '' || platform.length > 64) return 'Het veld platform is ongeldig.';
  return null;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers one request of the action endpoint; never throws for bad input. */
export async function handleAction(ctx: ActionContext, fields: Fields, userAgent = '', address = ''): Promise<Answer> {
  // A request without the app's common fields or an action it can run is refused before any
  // session is opened for it.
  const refused = checkCommon(fields);
  if (refused) return fail(refused);
  // Without an action it can run, the answer still carries an id, one that nothing was written for.
  const unknown = checkAction(ctx, fields.get('action') ?? '');
  if (unknown) return { ...fail(unknown), session_id: ctx.store.peekSession(fields.get('session_id') ?? '') };
  const sessionId = ctx.store.sessionFor(fields.get('session_id') ?? '', address);
  if (sessionId === null) return fail(TOO_MANY_SESSIONS);
  const answer = await dispatch(ctx, fields, { sessionId, userAgent, address });
  answer.session_id = sessionId;
  if (ctx.testDirectives && ctx.armed) Object.assign(answer, ctx.armed.take(fields.get('action') ?? '', userAgent));
  return answer;
}

const TOO_MANY_SESSIONS = 'Er worden vanaf uw adres te veel nieuwe sessies gestart. Probeer het over een minuut opnieuw.';
const TEST_ACTIONS: ReadonlySet<string> = new Set(['slow', 'testDirective']);

function checkAction(ctx: ActionContext, action: string): string | null {
  if (action === '') return 'Er is geen actie opgegeven.';
  if (!isActionName(action) && !(ctx.testDirectives && TEST_ACTIONS.has(action))) return 'Onbekende actie.';
  return null;
}

async function dispatch(ctx: ActionContext, fields: Fields, client: Client): Promise<Answer> {
  const action = fields.get('action') ?? '';

  if (ctx.testDirectives) {
    const slow = fields.get('slow');
    if (slow !== undefined && /^\d{1,6}$/.test(slow)) await delay(Math.min(Number(slow), MAX_SLOW_MS));
    if (action === 'slow') return { success: true, data: null };
    if (action === 'testDirective') {
      const kind = fields.get('kind') ?? '';
      if (!isDirectiveKind(kind)) return fail('Onbekend soort testopdracht.');
      return { success: true, data: null, ...directiveFields(kind, fields.get('test_value')) };
    }
  }

  if (!isActionName(action)) return fail('Onbekende actie.');
  for (const name of ACTION_FIELDS[action].required) {
    const value = fields.get(name);
    if (value === undefined || value.trim() === '') return fail(`Het veld ${name} ontbreekt.`);
  }
  const handler = HANDLERS[action];
  const answer = handler ? await runHandler(handler, ctx, fields, client) : fail('Deze actie is nog niet beschikbaar.');
  const kind = fields.get('test_directive');
  if (ctx.testDirectives && kind !== undefined && isDirectiveKind(kind)) Object.assign(answer, directiveFields(kind, fields.get('test_value')));
  return answer;
}

/** A fault in a handler is answered like a refusal; the log names the action, never the fields' values. */
async function runHandler(handler: Handler, ctx: ActionContext, fields: Fields, client: Client): Promise<Answer> {
  try {
    return await handler(ctx, fields, client);
  } catch (error) {
    console.error(`nebro backend: ${fields.get('action') ?? ''} failed:`, error instanceof Error ? error.message : 'unknown error');
    if (cannotWrite(error)) return fail(TRY_LATER);
    return fail('Er is een fout opgetreden op de server. Probeer het later opnieuw.');
  }
}
