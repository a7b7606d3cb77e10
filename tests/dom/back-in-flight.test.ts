/*
 * Holds back page fetches to test two quick taps on the back button while the first target is
 * still on its way.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from './support/app-harness';

describe('going back while a page is on its way', () => {
  it('a second back tap before the first target has arrived still reads the options of the page on screen', async () => {
    const h = createHarness({ holdPages: true, platform: { kind: 'web' } });
    await h.start();
    h.app.Core.load('bioscopen_fav', { back: 'agenda_1' });
    h.releasePages();
    await h.flush();
    expect(h.pageId()).toBe('bioscopen_fav');
    const back = h.win.document.getElementById('header_button_back')!;
    back.click();
    // Nothing was released since the first tap, so this one must read the same back option and
    // fetch agenda_1 again.
    back.click();
    h.releasePages();
    await h.flush();
    expect(h.templateFetches.slice(-2)).toEqual(['agenda_1', 'agenda_1']);
    expect(h.pageId()).toBe('agenda_1');
  });
});
