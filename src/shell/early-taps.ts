/**
 * The home page drawn at build time can be tapped before the app has started (its code still
 * arriving, the platform not ready, a member's token being checked). Such taps are held, and
 * once the app has taken the page over they are made again on the same elements, in order. Taps
 * on a drawn page that another first page replaced are dropped with it.
 */
import { PRERENDERED_ATTRIBUTE } from './prerendered';

export function holdEarlyTaps(doc: Document): void {
  const content = doc.getElementById('content');
  if (!content?.hasAttribute(PRERENDERED_ATTRIBUTE)) return;
  const held: Element[] = [];
  const hold = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof doc.defaultView!.Element)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(target);
  };
  doc.addEventListener('click', hold, true);
  const win = doc.defaultView!;
  const watcher = new MutationObserver(() => {
    if (content.hasAttribute(PRERENDERED_ATTRIBUTE)) return;
    watcher.disconnect();
    doc.removeEventListener('click', hold, true);
    // Taken over, the page is still there; dropped, the content area was emptied.
    if (content.querySelector('.page') === null) return;
    // After the page's own start-up (its init list and binding run right after the take-over).
    win.setTimeout(() => {
      for (const target of held) {
        if (target.isConnected) target.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    }, 0);
  });
  watcher.observe(content, { attributes: true, attributeFilter: [PRERENDERED_ATTRIBUTE] });
}
