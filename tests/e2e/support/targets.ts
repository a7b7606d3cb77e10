/**
 * Finger targets of the page on screen, measured as laid out: every control must be at least
 * 44 × 44 CSS px, or at least 24 × 24 with room around it, so that a 44 × 44 square on its centre
 * touches no other control. Seats are left out: the magnifier serves them.
 */
import type { Page } from 'playwright-core';

/** One line per control that is too small, with its size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const FULL = 44;
    const LEAST = 24;
    const SLACK = 0.5;
    // A movie row and a radio row are one target each: a tap anywhere on them acts.
    const selector =
      '.movie_item, .list_item.radio, a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [data-load], [data-command], .select';
    const candidates = [...document.querySelectorAll<HTMLElement>(selector)];
    const shown = (element: HTMLElement): boolean => {
      if (element.closest('[inert], [aria-hidden="true"], .seat, .banner_copy')) return false;
      if (element.closest('.select_options') && !element.closest('.select_wrap.open')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && box.right > 0 && box.left < window.innerWidth;
    };
    const targets: HTMLElement[] = [];
    for (const element of candidates) {
      if (!shown(element)) continue;
      // A check box or radio button is reached through its label as well.
      const input = element as HTMLInputElement;
      if (element.localName === 'input' && (input.type === 'checkbox' || input.type === 'radio') && input.labels && input.labels.length > 0) {
        for (const label of input.labels) if (shown(label) && !targets.includes(label)) targets.push(label);
        continue;
      }
      // A control inside another control is part of it (a label's link is measured by itself).
      if (targets.some((outer) => outer.contains(element) && outer.localName !== 'label')) continue;
      targets.push(element);
    }
    const boxes = targets.map((element) => element.getBoundingClientRect());
    const name = (element: HTMLElement): string =>
      `${element.localName}${element.id ? `#${element.id}` : ''}${element.classList.length ? `.${[...element.classList].join('.')}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const found: string[] = [];
    targets.forEach((element, index) => {
      const box = boxes[index]!;
      if (box.width >= FULL - SLACK && box.height >= FULL - SLACK) return;
      const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
      if (box.width < LEAST - SLACK || box.height < LEAST - SLACK) {
        found.push(`${name(element)} ${size}`);
        return;
      }
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const room = { left: cx - FULL / 2, right: cx + FULL / 2, top: cy - FULL / 2, bottom: cy + FULL / 2 };
      const crowded = boxes.some((other, at) => {
        if (at === index || targets[at]!.contains(element) || element.contains(targets[at]!)) return false;
        return other.left < room.right && other.right > room.left && other.top < room.bottom && other.bottom > room.top;
      });
      if (crowded) found.push(`${name(element)} ${size}, crowded`);
    });
    return found;
  });
}
