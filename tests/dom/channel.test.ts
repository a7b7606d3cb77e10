/*
 * Takes `app.API.request` through its whole course: the fields it posts, the slot it occupies, the
 * answer or failure, the directives in the answer, and finally the callback. The backend is played
 * by hand through `sent`, and `log` records messages, questions, overlays, commands and callbacks
 * in the order they happen. The session id and the shared slot live on `app.API` and carry over
 * from one request to the next within a test. After a response, `settle` has to run before the
 * results can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app';
import type { ConfirmDialogOptions, OverlayOptions } from '../../src/types';
import { channelApp, settle, type LogEntry, type SentRequest } from './channel-fixture';
import { HOSTILE_PICTURE_ADDRESSES } from './hostile-addresses';

let app: App;
let log: LogEntry[];
let sent: SentRequest[];
let callback: (answer: unknown) => void;

beforeEach(() => {
  // A new app per test means an empty session id and lists that start at index 0, which the fixed
  // indexes below rely on.
  ({ app, log, sent, callback } = channelApp());
});

// Done here rather than in the tests, so that a faked clock or silenced console is also put back
// when an expectation fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers the newest request, so a test can call this several times in a row to play a
 * conversation with the backend.
 */
async function answerWith(body: unknown, status = 200): Promise<void> {
  app.API.request({ data: { action: 'getUser' }, callback });
  sent[sent.length - 1].respond(body, status);
  await settle();
}

const kinds = (): string[] => log.map((entry) => entry[0]);

describe('sending', () => {
  it('posts the form-encoded fields with the common fields to the backend address', () => {
    // The caller passes a platform of its own to show that the common field wins: `eigen` goes out
    // as `Android`. The nested ticket list must be flattened into bracketed names.
    app.API.request({ data: { action: 'login', email: 'a@b.nl', platform: 'eigen', tickets: [{ row: 1, seat: 2 }] }, callback });
    const [request] = sent;
    expect(request.url).toBe('/backend/');
    expect(request.init.method).toBe('POST');
    expect(request.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    // Compares the complete set, so an unexpected extra field fails too. Numbers arrive as text
    // because the body is form-encoded.
    expect(Object.fromEntries(request.fields)).toEqual({
      action: 'login',
      email: 'a@b.nl',
      platform: 'Android',
      'tickets[0][row]': '1',
      'tickets[0][seat]': '2',
      app_version: '1.9',
      device_version: '4.4',
      session_id: '',
    });
  });

  it('keeps the session id the backend hands out and sends it from then on', async () => {
    await answerWith({ success: true, session_id: 'sess-1' });
    expect(app.API.session_id).toBe('sess-1');
    await answerWith({ success: true });
    await answerWith({ success: true, session_id: '' });
    await answerWith({ success: true, session_id: 42 });
    // The first request goes out before there is an id. A missing id and an empty one leave
    // `sess-1` in place. The number 42 is accepted as text, but arrives after the fourth request
    // was sent, so it shows only in the line below.
    expect(sent.map((request) => request.fields.get('session_id'))).toEqual(['', 'sess-1', 'sess-1', 'sess-1']);
    expect(app.API.session_id).toBe('42');
  });

  it('adds a preloader per request and removes one 500 ms after each answer or failure', async () => {
    vi.useFakeTimers();
    const content = window.document.getElementById('content') as HTMLElement;
    // Both requests have their own slot; as ordinary requests the second would cancel the first.
    app.API.request({ data: { action: 'getCinemas' }, xhr: {} });
    app.API.request({ data: { action: 'getMovies' }, xhr: {} });
    expect(content.querySelectorAll('.preloader_wrap > .preloader')).toHaveLength(2);
    sent[0].respond({ success: true });
    sent[1].fail();
    // One request was answered and the other failed, yet both preloaders must follow the same 500
    // ms: still there at 499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(content.querySelectorAll('.preloader_wrap')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(content.querySelectorAll('.preloader_wrap')).toHaveLength(0);
  });
});

describe('request slots', () => {
  it('cancels the ordinary request in flight; its callback never runs', async () => {
    const first = vi.fn();
    const second = vi.fn();
    app.API.request({ data: { action: 'getUser' }, callback: first });
    app.API.request({ data: { action: 'getUser' }, callback: second });
    expect(sent[0].aborted()).toBe(true);
    // The cancelled request is answered all the same, to show that an answer crossing the abort
    // does not reach the first callback.
    sent[0].respond({ success: true });
    sent[1].respond({ success: true, data: 2 });
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ success: true, data: 2 });
  });

  it('runs a request in its own slot beside ordinary ones and keeps its abort in the slot', async () => {
    const own = vi.fn();
    const ordinary = vi.fn();
    const slot = {};
    app.API.request({ data: { action: 'getMovies' }, callback: own, xhr: slot });
    // The ordinary request sits between two with slots of their own, so cancelling in either
    // direction would show in the aborted flags.
    app.API.request({ data: { action: 'getUser' }, callback: ordinary });
    app.API.request({ data: { action: 'getCinemas' }, xhr: {} });
    expect(sent.map((request) => request.aborted())).toEqual([false, false, false]);
    // The channel writes the abort function into the object the caller passed in; that object is
    // the caller's handle for stopping the request.
    expect(slot).toHaveProperty('abort', expect.any(Function));
    sent[0].respond({ success: true });
    sent[1].respond({ success: true });
    await settle();
    expect(own).toHaveBeenCalledTimes(1);
    expect(ordinary).toHaveBeenCalledTimes(1);
  });

  it('ends silently when the caller aborts its own slot', async () => {
    const own = vi.fn();
    const slot: { abort?: () => void } = {};
    app.API.request({ data: { action: 'getSeats' }, callback: own, xhr: slot });
    slot.abort?.();
    await settle();
    // An abort by the caller differs from a lost connection: it gives no failure answer, so the
    // callback stays silent.
    expect(own).not.toHaveBeenCalled();
  });

  it('frees the shared slot once its request is done', async () => {
    await answerWith({ success: true });
    // Null means that no ordinary request is in flight. A leftover entry would make the next one
    // cancel something already finished.
    expect(app.API.xhr).toBeNull();
  });
});

describe('the end of a request', () => {
  // Presses a button on the offline question with the given index, counted from 0. Button 1 tries
  // again and button 2 cancels.
  const answerNo = (call: number, button: number): void =>
    (vi.mocked(app.Core.confirm).mock.calls[call]![1] as ConfirmDialogOptions).onConfirm?.(button);

  // Each row receives the hook, starts its own request and brings it to an end. The shared test
  // body then needs to check only that the hook ran once.
  it.each<[string, (ended: () => void) => Promise<void> | void]>([
    ['an answer', async (ended) => {
      app.API.request({ data: { action: 'getUser' }, callback, ended });
      sent[0].respond({ success: true });
    }],
    ['an answer whose message stops the handling', async (ended) => {
      app.API.request({ data: { action: 'selectSeats' }, xhr: {}, callback, ended });
      sent[0].respond({ success: true, popup_message: 'Even geduld', popup_return: true });
    }],
    ['a failure', async (ended) => {
      app.API.request({ data: { action: 'selectSeats' }, xhr: {}, callback, ended });
      sent[0].fail();
    }],
    ['a callback that throws', async (ended) => {
      // Keeps the deliberate error out of the test output should it be logged.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.API.request({ data: { action: 'getUser' }, callback: () => { throw new Error('kapot'); }, ended });
      sent[0].respond({ success: true });
    }],
    ['a newer ordinary request', async (ended) => {
      // The newer request gets no hook, so the single call counted below can come only from the
      // one it replaces.
      app.API.request({ data: { action: 'getUser' }, callback, ended });
      app.API.request({ data: { action: 'getUser' } });
    }],
    ['an abort of its own slot', async (ended) => {
      const slot: { abort?: () => void } = {};
      app.API.request({ data: { action: 'selectSeats' }, xhr: slot, callback, ended });
      slot.abort?.();
    }],
    ['"Annuleren" on the offline question, after one try again', (ended) => {
      // The app stays offline for the whole case. Pressing 1 therefore leads to a second question,
      // which is why the cancel goes to index 1.
      app.Core.isOnline = false;
      app.API.request({ data: { action: 'selectSeats' }, xhr: {}, callback, ended });
      answerNo(0, 1);
      // Trying again is not an end, so the hook must still be silent between the two questions.
      expect(ended).not.toHaveBeenCalled();
      answerNo(1, 2);
    }],
  ])('tells the caller once that the request is over after %s', async (_how, run) => {
    const ended = vi.fn();
    await run(ended);
    await settle();
    expect(ended).toHaveBeenCalledOnce();
  });

  it.each<[string, (request: SentRequest) => void]>([
    ['an answer', (request) => request.respond({ success: true })],
    ['an answer whose message stops the rest', (request) => request.respond({ success: true, popup_message: 'x', popup_return: true })],
    ['a failure', (request) => request.fail()],
    ['its cancellation by a newer ordinary request', () => app.API.request({ data: { action: 'getUser' } })],
  ])('runs once, before the callback, when the request ends with %s', async (_how, end) => {
    const order: string[] = [];
    // Both functions write to one list, which makes their order visible.
    app.API.request({ data: { action: 'login' }, callback: () => order.push('callback'), ended: () => order.push('end') });
    end(sent[0]);
    await settle();
    // Answers the same request a second time; the hook must not run again for it.
    sent[0].respond({ success: true });
    await settle();
    // A cancelled request has no callback, so there the list holds the end alone. In the other
    // cases the end has to come first.
    expect(order[0]).toBe('end');
    expect(order.filter((step) => step === 'end')).toHaveLength(1);
  });

  // The two ways a question can fail: the dialog reports it through `onFailure`, or the call
  // itself throws. Without handling both, the caller would wait for a button that nobody can
  // press.
  it.each<[string, () => void]>([
    ['no dialog to show it', () => {
      vi.mocked(app.Core.confirm).mockImplementation((_message, options) => options?.onFailure?.());
    }],
    ['a dialog call that throws', () => {
      vi.mocked(app.Core.confirm).mockImplementation(() => {
        throw new Error('kapot');
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    }],
  ])('ends as a failure when the offline question cannot be put (%s): first the hook, then the failure answer', (_how, breakQuestion) => {
    breakQuestion();
    const order: unknown[] = [];
    app.Core.isOnline = false;
    app.API.request({ data: { action: 'selectSeats' }, xhr: {}, callback: (answer) => order.push(answer), ended: (how) => order.push(how) });
    // Checked without `settle`: hook and callback have both run by the time `request` returns, and
    // nothing was sent.
    expect(order).toEqual(['failure', { success: false, message: 'Fout bij verbinden met server' }]);
    expect(sent).toHaveLength(0);
  });

  it('is not run while nothing was sent and the offline question is open', () => {
    const ended = vi.fn();
    app.Core.isOnline = false;
    app.API.request({ data: { action: 'login' }, ended });
    expect(sent).toHaveLength(0);
    // An open question leaves the request undecided. Reporting an end here would be too early, as
    // it can still be sent.
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // The last three bodies are valid JSON but not records, so they count as failures just like
  // unreadable text. With status 500 the body is ignored, however well formed: its message,
  // session id and command have no effect.
  it.each<[string, (request: SentRequest) => void]>([
    ['no connection', (request) => request.fail()],
    ['an error status, even with directives', (request) => request.respond({ popup_message: 'x', session_id: 's', exec: 'App.User.logout()' }, 500)],
    ['an unreadable answer', (request) => request.respond('<html>')],
    ['an empty answer', (request) => request.respond('')],
    ['JSON null', (request) => request.respond('null')],
    ['a JSON list', (request) => request.respond('[1]')],
    ['a JSON text', (request) => request.respond('"ok"')],
  ])('%s gives the failure answer and applies nothing', async (_what, outcome) => {
    app.API.request({ data: { action: 'getUser' }, callback });
    outcome(sent[0]);
    await settle();
    // The log holds the callback and nothing else, which rules out an alert or a command from the
    // body.
    expect(log).toEqual([['callback', { success: false, message: 'Fout bij verbinden met server' }]]);
    expect(app.API.session_id).toBe('');
  });

  it('does not let a failing callback escape', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown): void => {
      rejections.push(reason);
    };
    // Listens on the process itself, because a rejection nobody handles would not make an
    // expectation fail here. The `finally` block takes the listener off even when the test fails,
    // so it does not linger during later tests.
    process.on('unhandledRejection', onRejection);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      app.API.request({ data: { action: 'getUser' }, callback: () => { throw new Error('kapot'); } });
      sent[0].respond({ success: true });
      await settle();
      // Node reports unhandled rejections after the pending promise steps have run, so a full
      // timer turn has to pass before the list can be trusted to be complete.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      errors.mockRestore();
    }
  });
});

describe('offline', () => {
  it('asks to retry, asks again while still offline, and sends nothing after "Annuleren"', () => {
    app.Core.isOnline = false;
    app.API.request({ data: { action: 'getUser' }, callback });
    const confirm = vi.mocked(app.Core.confirm);
    const [message, options] = confirm.mock.calls[0] as [string, ConfirmDialogOptions];
    expect(message).toBe('Er is geen internetverbinding beschikbaar.');
    expect(options).toMatchObject({ title: 'Nebro NL', buttonNames: 'Probeer opnieuw,Annuleren' });
    // Still offline, so "Probeer opnieuw" brings up the question a second time instead of sending.
    options.onConfirm?.(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    (confirm.mock.calls[1][1] as ConfirmDialogOptions).onConfirm?.(2);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(sent).toHaveLength(0);
    expect(log.filter((entry) => entry[0] === 'callback')).toEqual([]);
    // A request that was not sent must not leave a preloader behind, as no answer would come to
    // remove it.
    expect(window.document.querySelector('.preloader_wrap')).toBeNull();
  });

  it('sends the same request when retried once back online', () => {
    app.Core.isOnline = false;
    app.API.request({ data: { action: 'getUser', token: 't' }, callback });
    // Set before the button is pressed, since the connection is looked at again on the retry. The
    // token below shows that the original fields were kept.
    app.Core.isOnline = true;
    (vi.mocked(app.Core.confirm).mock.calls[0][1] as ConfirmDialogOptions).onConfirm?.(1);
    expect(sent.map((request) => request.fields.get('token'))).toEqual(['t']);
  });
});

describe('directives', () => {
  it('applies message, question, overlay and command in order, then the callback', async () => {
    await answerWith({
      success: true,
      popup_message: 'Welkom',
      popup_confirm: 'Doorgaan?',
      lightbox_text: '<b>Nieuw</b>',
      exec: "App.Core.load('home')",
      session_id: 's',
    });
    // The order in the log is the order of handling, not that of the fields in the answer. The
    // session id leaves no entry here.
    expect(kinds()).toEqual(['alert', 'confirm', 'overlay', 'run', 'callback']);
    expect(log[0]).toEqual(['alert', 'Welkom', { title: 'Nebro NL', buttonName: 'Ok' }]);
    // The command is passed on as plain text for the registry to interpret.
    expect(log[3]).toEqual(['run', "App.Core.load('home')"]);
  });

  // `popup_return` stops the handling right after the message or question: the first case shows
  // its alert, and the question, command, session id and callback are all skipped. The number 1
  // works like true. Without a message or question there is nothing to stop after, so the fourth
  // case runs on to the callback and takes over the session id.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['a message with popup_return', { popup_message: 'Stop', popup_return: true, popup_confirm: 'Q', exec: 'App.User.logout()', session_id: 's' }, ['alert'], ''],
    ['a question with popup_return', { popup_confirm: 'Q', popup_return: true, lightbox_text: 'x', session_id: 's' }, ['confirm'], ''],
    ['popup_return as 1', { popup_message: 'Stop', popup_return: 1, session_id: 's' }, ['alert'], ''],
    ['popup_return without message or question', { popup_return: true, exec: 'App.User.logout()', session_id: 's' }, ['run', 'callback'], 's'],
    ['popup_return false', { popup_message: 'M', popup_return: false, session_id: 's' }, ['alert', 'callback'], 's'],
  ])('%s', async (_what, answer, expected, session) => {
    await answerWith(answer);
    expect(kinds()).toEqual(expected);
    expect(app.API.session_id).toBe(session);
  });

  it('ignores fields of the wrong kind one by one', async () => {
    await answerWith({
      popup_message: 5,
      popup_confirm: { q: 1 },
      lightbox_text: ['x'],
      lightbox_image: true,
      exec: { run: 'App.User.logout()' },
      session_id: 's2',
    });
    // Each of the five directives has a value of the wrong type and is skipped by itself. The
    // session id is good and is still taken, so one bad field does not spoil the answer.
    expect(kinds()).toEqual(['callback']);
    expect(app.API.session_id).toBe('s2');
  });

  it('hands an exec the registry rejects to the registry only, then goes on', async () => {
    // Stands in for a registry that refuses the command: the comma expression records the text and
    // then returns false. The refusal must not hold up the session id or the callback.
    app.Commands.run = (text: string) => (log.push(['run', text]), false);
    await answerWith({ exec: 'window.alert(1)', session_id: 's3' });
    expect(kinds()).toEqual(['run', 'callback']);
    expect(app.API.session_id).toBe('s3');
  });

  it('asks a question with default buttons and runs the action of the answer', async () => {
    await answerWith({ popup_confirm: 'Zeker?', popup_confirm_yes_action: 'App.API.getUser()', popup_confirm_no_action: 'App.User.logout()' });
    const [, message, options] = log[0] as ['confirm', string, ConfirmDialogOptions];
    expect([message, options.title, options.buttonNames]).toEqual(['Zeker?', 'Nebro NL', 'Ja,Nee']);
    log.length = 0;
    // Button 1 runs the yes action; 2 and 0 both run the no action, hence three commands of which
    // the last two are equal.
    for (const button of [1, 2, 0]) options.onConfirm?.(button);
    expect(log).toEqual([
      ['run', 'App.API.getUser()'],
      ['run', 'App.User.logout()'],
      ['run', 'App.User.logout()'],
    ]);
  });

  it('titles message and question and names their buttons as the answer says', async () => {
    await answerWith({ popup_message: 'M', popup_title: 'T', popup_button_name: 'Sluit', popup_confirm: 'Q', popup_button_names: 'Wel,Niet' });
    expect(log[0]).toEqual(['alert', 'M', { title: 'T', buttonName: 'Sluit' }]);
    // The one title serves both dialogs, while the button texts come from separate fields: a
    // single name for the message, a comma-separated pair for the question.
    expect(log[1][2]).toMatchObject({ title: 'T', buttonNames: 'Wel,Niet' });
  });

  it('shows the lightbox text rather than the picture when both are there', async () => {
    await answerWith({ lightbox_text: '<p>Tekst</p>', lightbox_image: '/img/a.png' });
    const [, options] = log[0] as ['overlay', OverlayOptions];
    // With both fields present the options hold the text and no picture content.
    expect(options).toEqual({ dialog: true, text: '<p>Tekst</p>' });
  });

  it('shows a picture at most 60 % of the window high that runs its action when tapped', async () => {
    // Fixes the window height so the limit can be worked out: 60 % of 500 is the 300px expected
    // below. It is configurable so that it can be defined again.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 500 });
    await answerWith({ lightbox_image: '/img/actie.png', lightbox_action: "App.Core.load('zarbo')" });
    const [, options] = log[0] as ['overlay', OverlayOptions];
    const picture = options.content as HTMLImageElement;
    expect(options.dialog).toBe(true);
    expect(options.buttons).toBeUndefined();
    expect(picture.getAttribute('src')).toBe('/img/actie.png');
    expect(picture.style.maxHeight).toBe('300px');
    // The action hangs on the picture itself, as the overlay was given no buttons of its own.
    picture.dispatchEvent(new window.MouseEvent('click'));
    expect(log).toContainEqual(['run', "App.Core.load('zarbo')"]);
  });

  // A picture address that is turned down costs only the overlay. The command and session id from
  // the same answer are still handled.
  it.each(HOSTILE_PICTURE_ADDRESSES)('shows no overlay for the picture %j, and still runs the rest', async (image) => {
    await answerWith({ success: true, lightbox_image: image, exec: "App.Core.load('home')", session_id: 's-2' });
    expect(kinds()).not.toContain('overlay');
    expect(log).toContainEqual(['run', "App.Core.load('home')"]);
    expect(app.API.session_id).toBe('s-2');
  });

  it('takes lightbox buttons with command strings only', async () => {
    await answerWith({
      lightbox_text: 'x',
      lightbox_buttons: [
        { title: 'Bekijk', className: 'yellow', onclick: "App.Core.load('home')", icon: 'arrow' },
        { title: 'Nee', onclick: { code: 1 }, className: 'a" onclick="x', icon: 'a b' },
        'los',
        null,
      ],
    });
    const [, options] = log[0] as ['overlay', OverlayOptions];
    // The first button passes whole. The second keeps just its title: its action is an object
    // instead of a string, its class name contains a quote and its icon a space. The text and the
    // null in the list are no records and drop out.
    expect(options.buttons).toEqual([
      { title: 'Bekijk', className: 'yellow', onclick: "App.Core.load('home')", icon: 'arrow' },
      { title: 'Nee' },
    ]);
  });

  // In all three cases no usable button remains. The option is then left undefined rather than set
  // to an empty list, which would give an overlay without a button to close it.
  it.each([['not a list', { a: 1 }], ['an empty list', []], ['a list without records', ['x', 1]]])(
    'lightbox buttons that are %s leave the default "Ok"',
    async (_what, lightbox_buttons) => {
      await answerWith({ lightbox_text: 'x', lightbox_buttons });
      expect((log[0] as ['overlay', OverlayOptions])[1].buttons).toBeUndefined();
    },
  );
});
