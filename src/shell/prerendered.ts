/**
 * The first page can arrive already drawn in `index.html` (made at build time by
 * scripts/prerender.ts), so it paints before any script runs. The content area then names it;
 * the page loader takes it over on the first load of that page, and any other first page clears
 * it, with the declarations it set, so it never stands in for another page.
 */
import type { Frame } from './frame';

/** On the content area: the id of the page drawn into it at build time. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** The id of the page drawn at build time that is still on screen, or null. */
export function prerenderedPage(frame: Frame): string | null {
  return frame.content.getAttribute(PRERENDERED_ATTRIBUTE);
}

/** Claims the page drawn at build time for a load of `page`; answers whether it was that page. */
export function takeOverPrerendered(frame: Frame, page: string): boolean {
  if (prerenderedPage(frame) !== page) return false;
  frame.content.removeAttribute(PRERENDERED_ATTRIBUTE);
  return true;
}

/** Takes the page drawn at build time away, and the header and footer it set, as in the bare frame. */
export function dropPrerendered(frame: Frame, root: HTMLElement): void {
  if (prerenderedPage(frame) === null) return;
  frame.content.removeAttribute(PRERENDERED_ATTRIBUTE);
  frame.content.replaceChildren();
  root.classList.remove('hasfooter');
  for (const button of frame.footer.querySelectorAll('.active')) {
    button.classList.remove('active');
    if (button.classList.length === 0) button.removeAttribute('class');
  }
  frame.logo.hidden = true;
  frame.back.hidden = true;
  frame.menuButton.hidden = true;
  frame.title.textContent = '';
}
