/*
 * Sends generated answers through a request and checks how often its callback runs. The generators
 * build answers from directive fields, arbitrary JSON or plain text, and `stops` predicts from the
 * parsed answer whether the callback must stay silent. Each run gets its own app from `channelApp`
 * and waits for the answer to settle before it counts calls.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelApp, settle } from './channel-fixture';

afterEach(() => vi.unstubAllGlobals());

const directiveValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('', 'App.User.logout()', "App.Core.load('home')", 'window.alert(1)', '<img src=x onerror=alert(1)>'),
);
/**
 * With `requiredKeys: []` each field may be absent, so runs also cover answers that carry just
 * some of the directives.
 */
const directiveAnswer = fc.record(
  {
    success: fc.boolean(),
    popup_message: directiveValue,
    popup_title: directiveValue,
    popup_button_name: directiveValue,
    popup_return: fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '1', 'true', null)),
    popup_confirm: directiveValue,
    popup_button_names: directiveValue,
    popup_confirm_yes_action: directiveValue,
    popup_confirm_no_action: directiveValue,
    lightbox_text: directiveValue,
    lightbox_image: directiveValue,
    lightbox_action: directiveValue,
    lightbox_buttons: fc.oneof(directiveValue, fc.array(fc.dictionary(fc.constantFrom('title', 'icon', 'className', 'onclick'), directiveValue))),
    exec: directiveValue,
    session_id: directiveValue,
  },
  { requiredKeys: [] },
);
const anyBody = fc.oneof(directiveAnswer, fc.jsonValue(), fc.string());

function readBack(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function stops(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const answer = body as Record<string, unknown>;
  // The flag needs a text beside it: `popup_return: 1` with `popup_message: 'Stop'` gives true,
  // but with `popup_message: 5` it gives false.
  const flag = [true, 1, '1', 'true'].includes(answer.popup_return as never);
  const shown = (value: unknown): boolean => typeof value === 'string' && value !== '';
  return flag && (shown(answer.popup_message) || shown(answer.popup_confirm));
}

describe('any answer', () => {
  it('never throws and calls back exactly once unless popup_return stops it', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, fc.constantFrom(200, 200, 404, 500), async (body, status) => {
        const { app, sent } = channelApp();
        const callback = vi.fn();
        const errors = vi.spyOn(console, 'error');
        expect(() => app.API.request({ data: { action: 'getUser' }, callback })).not.toThrow();
        sent[0].respond(body, status);
        await settle();
        errors.mockRestore();
        expect(errors).not.toHaveBeenCalled();
        // A string body is parsed as it stands, so the text `{}` counts as an object here;
        // encoding it first would hide that.
        const parsed = readBack(typeof body === 'string' ? body : JSON.stringify(body));
        const readable = status === 200 && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        const expectedCalls = readable && stops(parsed) ? 0 : 1;
        expect(callback).toHaveBeenCalledTimes(expectedCalls);
        if (!readable) expect(callback).toHaveBeenCalledWith({ success: false, message: 'Fout bij verbinden met server' });
        // `afterEach` runs once, after the whole property, so each run has to drop its own stubs.
        vi.unstubAllGlobals();
      }),
      { numRuns: 300 },
    );
  });
});
