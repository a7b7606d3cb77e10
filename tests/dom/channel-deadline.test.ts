/*
 * Follows requests to their end on a fake clock and checks that the `ended` hook hears of it once,
 * as an answer, a failure or a cancellation. Each test starts with a new app, log and list of sent
 * requests from `channelApp`. A test sends through `app.API.request`, answers or fails the entry
 * in `sent` by hand, and lets `settle` or the clock run before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app';
import type { RequestEnd } from '../../src/types';
import { createConfig } from '../../src/shell/config';
import { CONNECTION_FAILURE } from '../../src/backend/channel';
import { channelApp, settle, type LogEntry, type SentRequest } from './channel-fixture';

let app: App;
let log: LogEntry[];
let sent: SentRequest[];
let callback: (answer: unknown) => void;

beforeEach(() => {
  // The clock is replaced before the app is built, so that timers set by the app from the start
  // also run on it.
  vi.useFakeTimers();
  ({ app, log, sent, callback } = channelApp());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const failure = { success: false, message: CONNECTION_FAILURE };

describe('the deadline of a request', () => {
  it.each([
    ['an ordinary request', undefined],
    ['a request in a slot of its own', {}],
  ])('%s that gets no answer ends after 20 s as a connection failure, once', async (_name, xhr) => {
    const ends: RequestEnd[] = [];
    // An ordinary request leaves `xhr` out altogether instead of passing undefined. The empty slot
    // object is truthy and is therefore spread in.
    app.API.request({ data: { action: 'getPaymentStatusByPurchaseID' }, callback, ...(xhr ? { xhr } : {}), ended: (how) => ends.push(how) });
    // One millisecond short of the deadline nothing may have happened; the next one crosses it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0]?.aborted()).toBe(true);
    expect(log).toEqual([['callback', failure]]);
    expect(ends).toEqual(['failure']);
    expect(app.API.xhr).toBeNull();
    // The preloader goes as after any failure.
    await vi.advanceTimersByTimeAsync(500);
    expect(window.document.querySelectorAll('#content .preloader_wrap')).toHaveLength(0);
    // A late answer changes nothing.
    sent[0]?.respond({ success: true, data: 'Success', session_id: 'late' });
    await settle();
    // Still a single entry, and the session id `late` was not taken over: once the deadline has
    // passed, the request is closed for its answer too.
    expect(log).toEqual([['callback', failure]]);
    expect(app.API.session_id).toBe('');
  });

  it('does not end an answered request', async () => {
    app.API.request({ data: { action: 'getUser' }, callback, xhr: {} });
    sent[0]?.respond({ success: true, data: 1 });
    await settle();
    // Runs to three times the deadline. A timer left running after the answer would add a failure
    // to the log.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual([['callback', { success: true, data: 1 }]]);
  });

  it('is a build setting', () => {
    expect(createConfig().REQUEST_TIMEOUT).toBe(20_000);
    expect(createConfig({ NEBRO_REQUEST_TIMEOUT_MS: '5000' }).REQUEST_TIMEOUT).toBe(5000);
    // Zero, a negative number, text and an empty setting all fall back to the default of 20 s.
    for (const bad of ['0', '-1', 'soon', '']) expect(createConfig({ NEBRO_REQUEST_TIMEOUT_MS: bad }).REQUEST_TIMEOUT).toBe(20_000);
  });
});

describe('the end of a request, told in one place', () => {
  // The steps are functions because `app` and `sent` are filled per test, after this table has
  // been built.
  it.each<[string, () => void, RequestEnd]>([
    ['an answer', () => sent[0]?.respond({ success: true }), 'answer'],
    ['an answer whose message stops it before the callback', () => sent[0]?.respond({ success: true, popup_message: 'Let op', popup_return: true }), 'answer'],
    ['a failure', () => sent[0]?.fail(), 'failure'],
    ['an error status', () => sent[0]?.respond({}, 503), 'failure'],
    ['a newer ordinary request', () => app.API.request({ data: { action: 'getUser' } }), 'cancelled'],
    ['the caller aborting its own slot', () => app.API.xhr?.abort?.(), 'cancelled'],
  ])('%s', async (_name, happen, expected) => {
    const ends: RequestEnd[] = [];
    app.API.request({ data: { action: 'getUser' }, ended: (how) => ends.push(how) });
    happen();
    await settle();
    // Goes past the 20 s deadline, so a second end reported by a leftover timer would be seen. The
    // newer request in the fifth case has no hook and cannot add to the list.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ends).toEqual([expected]);
  });

  it('after a callback that throws', async () => {
    const ends: RequestEnd[] = [];
    app.API.request({
      data: { action: 'getUser' },
      callback: () => {
        throw new Error('kapot');
      },
      ended: (how) => ends.push(how),
    });
    sent[0]?.respond({ success: true });
    await settle();
    // The hook tells how the request ended, not how the caller coped with it, so a throwing
    // callback still counts as an answer.
    expect(ends).toEqual(['answer']);
  });

  it('offline: "Annuleren" ends it, "Probeer opnieuw" sends it', async () => {
    const ends: RequestEnd[] = [];
    app.Core.isOnline = false;
    app.API.request({ data: { action: 'getUser' }, ended: (how) => ends.push(how) });
    const confirm = app.Core.confirm as unknown as { mock: { calls: Array<[string, { onConfirm: (button: number) => void }]> } };
    // Must come before the button is pressed: a retry while still offline would ask the question
    // again instead of sending.
    app.Core.isOnline = true;
    confirm.mock.calls[0]?.[1].onConfirm(1);
    expect(sent).toHaveLength(1);
    // Neither the question nor the retry is an end; the request has only now gone out.
    expect(ends).toEqual([]);
    sent[0]?.respond({ success: true });
    await settle();
    expect(ends).toEqual(['answer']);
    app.Core.isOnline = false;
    app.API.request({ data: { action: 'getUser' }, ended: (how) => ends.push(how) });
    // Index 1 is the second question, as the mock keeps the calls of the first. Button 2 is
    // "Annuleren".
    confirm.mock.calls[1]?.[1].onConfirm(2);
    expect(ends).toEqual(['answer', 'cancelled']);
  });
});
