/*
 * Checks where the dialog calls end up: in the native plugin when the platform offers one, in the
 * browser's own functions on the web. For `confirm` the cases pin down one contract: the caller
 * gets the number of the chosen button through `onConfirm`, or hears through `onFailure` that
 * nothing was asked, but not both. Each case builds its own app from the overlay fixture, and
 * spies on `window` are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../../src/types';
import type { DialogsPlugin } from '../../src/platform/types';
import { createDialogs } from '../../src/shell/dialogs';
import { overlayApp } from './overlay-fixture';

/**
 * The fake `confirm` answers at once, inside the call, with the given button number. The
 * intersection type keeps the mock methods reachable while the object still passes as a plugin.
 */
function nativeDialogs(answer = 1) {
  const plugin = {
    alert: vi.fn(),
    confirm: vi.fn((_message: string, _options: unknown, onAnswer: (button: number) => void) => onAnswer(answer)),
  };
  return plugin as typeof plugin & DialogsPlugin;
}

afterEach(() => vi.restoreAllMocks());

describe('alert', () => {
  // Empty texts count as not given, so the third row ends with the same defaults as the first.
  it.each([
    ['defaults', undefined, { title: 'Nebro NL', buttonName: 'Ok' }],
    ['given title and button', { title: 'Let op', buttonName: 'Sluiten' }, { title: 'Let op', buttonName: 'Sluiten' }],
    ['empty title and button', { title: '', buttonName: '' }, { title: 'Nebro NL', buttonName: 'Ok' }],
  ])('native with %s', (_what, options, shown) => {
    const dialogs = nativeDialogs();
    createDialogs(overlayApp({ dialogs }).app).alert('Bericht', options);
    expect(dialogs.alert).toHaveBeenCalledWith('Bericht', shown);
  });

  it('falls back to the browser alert with the message only', () => {
    const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    createDialogs(overlayApp({ kind: 'web' }).app).alert('Bericht', { title: 'Genegeerd' });
    expect(browserAlert).toHaveBeenCalledWith('Bericht');
  });
});

describe('confirm', () => {
  // The trailing comma yields a third, empty label: it is kept and not trimmed, so button numbers
  // keep matching positions in the text.
  it.each([
    ['default buttons', {}, { title: 'Nebro NL', buttonLabels: ['Ja', 'Nee'] }],
    ['named buttons split at every comma', { title: 'Vraag', buttonNames: 'Probeer opnieuw,Annuleren,' }, { title: 'Vraag', buttonLabels: ['Probeer opnieuw', 'Annuleren', ''] }],
  ])('native with %s passes the chosen number on', (_what, options: ConfirmDialogOptions, shown) => {
    // Answers 2, since 1 is the helper's default and would not show that the number is really
    // passed through.
    const dialogs = nativeDialogs(2);
    const onConfirm = vi.fn();
    createDialogs(overlayApp({ dialogs }).app).confirm('Zeker?', { ...options, onConfirm });
    expect(dialogs.confirm).toHaveBeenCalledWith('Zeker?', shown, expect.any(Function));
    expect(onConfirm).toHaveBeenCalledWith(2);
  });

  // The browser only knows true and false; they become 1 and 2, the numbers the first and second
  // native button would give.
  it.each([
    [true, 1],
    [false, 2],
  ])('browser fallback: OK %s answers %i', (ok, button) => {
    const browserConfirm = vi.spyOn(window, 'confirm').mockReturnValue(ok);
    const onConfirm = vi.fn();
    createDialogs(overlayApp({ kind: 'web' }).app).confirm('Zeker?', { buttonNames: 'A,B', onConfirm });
    expect(browserConfirm).toHaveBeenCalledWith('Zeker?');
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(button);
  });

  // The rows hold functions, not finished apps, so that a spy on `window.confirm` is installed
  // only when its own case runs. Made while the table is built, it would already be active in
  // earlier cases and be gone after the first restore.
  it.each<[string, () => ReturnType<typeof overlayApp>['app']]>([
    ['a native dialog that throws', () => {
      const dialogs = nativeDialogs();
      dialogs.confirm.mockImplementation(() => {
        throw new Error('no activity');
      });
      return overlayApp({ dialogs }).app;
    }],
    ['a native dialog service without confirmation', () => overlayApp({ dialogs: { alert: vi.fn() } as unknown as DialogsPlugin }).app],
    ['a browser confirmation that throws', () => {
      vi.spyOn(window, 'confirm').mockImplementation(() => {
        throw new Error('blocked');
      });
      return overlayApp({ kind: 'web' }).app;
    }],
  ])('%s: no answer, and the caller hears that nothing was asked', (_what, make) => {
    const onConfirm = vi.fn();
    const onFailure = vi.fn();
    expect(() => createDialogs(make()).confirm('Zeker?', { onConfirm, onFailure })).not.toThrow();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  // Once an answer is in, a later exception must not reach `onFailure`; the caller would otherwise
  // handle one question as both answered and never asked.
  it('a native dialog that answers and then throws counts as answered', () => {
    const dialogs = nativeDialogs(1);
    dialogs.confirm.mockImplementation((_message, _options, onAnswer) => {
      onAnswer(1);
      throw new Error('late');
    });
    const onConfirm = vi.fn();
    const onFailure = vi.fn();
    createDialogs(overlayApp({ dialogs }).app).confirm('Zeker?', { onConfirm, onFailure });
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The fake still answers 1 here, so the missing `onConfirm` is really reached and has to be
  // tolerated.
  it('asks without a callback and without failing', () => {
    const dialogs = nativeDialogs();
    expect(() => createDialogs(overlayApp({ dialogs }).app).confirm('Zeker?')).not.toThrow();
  });
});

describe('openExternal', () => {
  it.each(['https://www.nebro.nl/', 'mailto:info@nebro.nl'])('hands %s to the platform', (address) => {
    const { app, open } = overlayApp();
    createDialogs(app).openExternal(address);
    expect(open).toHaveBeenCalledWith(address);
  });

  it('ignores an empty address', () => {
    const { app, open } = overlayApp();
    createDialogs(app).openExternal('');
    expect(open).not.toHaveBeenCalled();
  });
});
