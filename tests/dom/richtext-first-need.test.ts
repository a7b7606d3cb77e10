/*
 * Checks that markup stays out of the page until the sanitiser, which loads on demand, is there,
 * first for a single element and then for the overlay. Each test starts from a fresh copy of the
 * module, writes markup, looks at the page, awaits loadSanitiser and looks again. A later write or
 * a hide in between must cancel the waiting one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayApp } from './overlay-fixture';

type RichText = typeof import('../../src/util/richtext');

/** A fresh copy of the rich-text module, whose sanitiser has not loaded yet. */
async function freshRichText(): Promise<RichText> {
  // Without the reset the import would return the cached module, in which an earlier test has
  // already loaded the sanitiser.
  vi.resetModules();
  return import('../../src/util/richtext');
}

describe('rich text before the sanitiser has loaded', () => {
  let rich: RichText;
  beforeEach(async () => {
    rich = await freshRichText();
  });

  it('shows nothing of the markup until it can be sanitised, then the sanitised markup', async () => {
    const element = document.createElement('div');
    // The old text shows that the element is emptied at once and does not keep stale content while
    // it waits.
    element.textContent = 'oud';
    const filled = vi.fn();
    rich.setRichText(element, '<b>Vet</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', filled);
    expect(element.innerHTML).toBe('');
    expect(filled).not.toHaveBeenCalled();
    await rich.loadSanitiser();
    expect(element.innerHTML).toBe('<b>Vet</b><img src="x">');
    expect(filled).toHaveBeenCalledOnce();
  });

  // Text without tags takes the direct path. An entity is decoded once and a bare ampersand is
  // kept, so both read back from innerHTML as &amp;.
  it.each([
    ['plain text', 'Nebro Centrum', 'Nebro Centrum'],
    ['an entity', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['a bare ampersand', 'Ben & Jerry', 'Ben &amp; Jerry'],
  ])('puts %s in at once', (_what, text, html) => {
    const element = document.createElement('div');
    rich.setRichText(element, text);
    expect(element.innerHTML).toBe(html);
    expect(rich.needsSanitiser(text)).toBe(false);
  });

  it.each([
    ['newer markup', (rich: RichText, element: Element) => rich.setRichText(element, '<i>nieuw</i>'), '<i>nieuw</i>'],
    ['plain text', (rich: RichText, element: Element) => rich.setPlainText(element, 'tekst'), 'tekst'],
  ])('lets %s written meanwhile stand', async (_what, write, html) => {
    const element = document.createElement('div');
    const filled = vi.fn();
    rich.setRichText(element, '<b>oud</b>', filled);
    write(rich, element);
    await rich.loadSanitiser();
    // The second await gives a late fill another turn to do damage before the checks.
    await rich.loadSanitiser();
    expect(element.innerHTML).toBe(html);
    expect(filled).not.toHaveBeenCalled();
  });
});

describe('an overlay with markup before the sanitiser has loaded', () => {
  async function freshOverlay() {
    const rich = await freshRichText();
    // Imported after the reset, so the overlay shares the fresh module on which the test calls
    // loadSanitiser. A static import would be bound to an older copy.
    const { createOverlay } = await import('../../src/shell/overlay');
    const { app } = overlayApp();
    return { rich, overlay: createOverlay(app), container: document.getElementById('overlay')! };
  }

  it('opens once the markup is sanitised', async () => {
    const { rich, overlay, container } = await freshOverlay();
    overlay.show({ dialog: true, text: '<b>Welkom</b><img src="x" onerror="alert(1)">' });
    expect(container.hidden).toBe(true);
    await rich.loadSanitiser();
    await Promise.resolve();
    expect(container.hidden).toBe(false);
    expect(container.querySelector('.overlay_box p')?.innerHTML).toBe('<b>Welkom</b><img src="x">');
  });

  it.each([
    ['a hide', (overlay: ReturnType<typeof import('../../src/shell/overlay').createOverlay>) => overlay.hide(), undefined],
    ['a later plain overlay', (overlay: ReturnType<typeof import('../../src/shell/overlay').createOverlay>) => overlay.show({ dialog: true, text: 'Later' }), 'Later'],
  ])('stays away after %s came first', async (_what, next, shown) => {
    const { rich, overlay, container } = await freshOverlay();
    overlay.show({ dialog: true, text: '<b>Eerst</b>' });
    next(overlay);
    await rich.loadSanitiser();
    await Promise.resolve();
    expect(container.querySelector('.overlay_box p')?.textContent).toBe(shown);
  });
});
