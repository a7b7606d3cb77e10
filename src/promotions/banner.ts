/**
 * `Banner`: the carousel of a page's banner strip. It turns every `interval` ms with a slide of
 * `speed` ms, ends on a copy of the first item and jumps back to it unseen, follows swipes and
 * dots, and holds still while a finger rests on it or the visitor asked for reduced motion.
 */
import type { App, HookModule } from '../app';

/**
 * Holds the state of the one strip that can run at a time. `container`, `items` and `dots` are set
 * by `init` and go back to null in `destroy`; `numItems` is 0 whenever no strip turns.
 */
export interface BannerModule extends HookModule {
  currentItemIndex: number;
  /**
   * Counts the closing copy too: three banners give 4, with the copy at index 3.
   */
  numItems: number;
  container: HTMLElement | null;
  items: HTMLElement | null;
  dots: HTMLElement[] | null;
  /**
   * Serves as the wait before the jump from the copy to the first item, so it must last at least
   * as long as the slide itself.
   */
  speed: number;
  interval: number;
  slideTimer: number | null;
  tweenTimer: number | null;
  init(): void;
  prev(): void;
  next(): void;
  dotClick(index: number): void;
  showItem(position: number): void;
  destroy(): void;
  itemCount(): number;
}

interface SwipeEvent extends Event {
  detail?: { delta?: number };
}

export function createBannerModule(app: App): BannerModule {
  const win = app.win;
  // Set by `wire` and called by `destroy`; null while no listeners are attached.
  let unwire: (() => void) | null = null;

  // Asked again at every move, so a changed preference counts from the next turn. A window without
  // `matchMedia` counts as no preference.
  const reducedMotion = (): boolean => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

  function stopAdvance(): void {
    if (banner.slideTimer !== null) win.clearInterval(banner.slideTimer);
    banner.slideTimer = null;
  }

  // Clears the running interval first, so two never run side by side and a restart gives the
  // banner on screen a full `interval`.
  function startAdvance(): void {
    stopAdvance();
    if (banner.numItems > 1) banner.slideTimer = win.setInterval(() => banner.next(), banner.interval);
  }

  /** Puts the strip at a position, sliding there or at once. */
  function place(position: number, slide: boolean): void {
    const strip = banner.items;
    const container = banner.container;
    if (!strip || !container) return;
    strip.classList.toggle('banner_sliding', slide);
    // Pixels are measured from the container at each call: position 2 in a container 360 px wide
    // gives -720px. Without transforms, position 2 becomes a `left` of -200%.
    if (app.Config.canTransform) {
      strip.style.transform = `translate3d(${-position * container.getBoundingClientRect().width}px, 0, 0)`;
    } else {
      strip.style.left = `${-position * 100}%`;
    }
    // The next change of position must start from here, with or without a transition.
    if (!slide) void strip.offsetWidth;
  }

  // The copy has no dot of its own. With `numItems` 4, position 3 marks dot 0, the same as
  // position 0.
  function markDot(position: number): void {
    const dots = banner.dots ?? [];
    const active = position === banner.numItems - 1 ? 0 : position;
    dots.forEach((dot, index) => {
      dot.classList.toggle('active', index === active);
      if (index === active) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  function fillDots(container: HTMLElement, count: number): HTMLElement[] {
    const holder = container.querySelector<HTMLElement>('.banner_dots') ?? (container.nextElementSibling as HTMLElement | null);
    // The next sibling can be any element, so its class is checked before its children are
    // replaced.
    if (!holder?.classList.contains('banner_dots')) return [];
    holder.replaceChildren();
    const dots: HTMLElement[] = [];
    for (let index = 0; index < count; index += 1) {
      const dot = win.document.createElement('button');
      dot.type = 'button';
      dot.className = 'banner_dot';
      dot.textContent = '•';
      dot.setAttribute('aria-label', `Toon banner ${index + 1} van ${count}`);
      dot.addEventListener('click', () => banner.dotClick(index));
      holder.append(dot);
      dots.push(dot);
    }
    holder.hidden = false;
    return dots;
  }

  function hideDots(container: HTMLElement | null): void {
    const holder = container?.querySelector<HTMLElement>('.banner_dots');
    if (holder) {
      holder.replaceChildren();
      holder.hidden = true;
    }
  }

  function wire(container: HTMLElement): void {
    const onSwipe = (event: Event): void => {
      event.stopPropagation();
      // Restarting before the move gives the new banner its full time. A positive `delta` goes
      // back; zero or a missing one goes forward.
      startAdvance();
      if (((event as SwipeEvent).detail?.delta ?? 0) > 0) banner.prev();
      else banner.next();
    };
    const hold = (): void => stopAdvance();
    const release = (): void => {
      // A swipe may have restarted the interval already; then it is left to run rather than begun
      // afresh.
      if (banner.slideTimer === null) startAdvance();
    };
    const noDrag = (event: Event): void => event.preventDefault();
    // A pixel offset goes stale when the container's width changes, so the current item is placed
    // again without a slide.
    const onResize = (): void => {
      if (banner.numItems > 1) place(banner.currentItemIndex, false);
    };
    container.addEventListener('swipe', onSwipe);
    container.addEventListener('touchstart', hold, { passive: true });
    container.addEventListener('touchend', release, { passive: true });
    container.addEventListener('touchcancel', release, { passive: true });
    container.addEventListener('dragstart', noDrag);
    win.addEventListener('resize', onResize);
    // Removal needs the very same function objects, which is why this closure is made here.
    unwire = () => {
      container.removeEventListener('swipe', onSwipe);
      container.removeEventListener('touchstart', hold);
      container.removeEventListener('touchend', release);
      container.removeEventListener('touchcancel', release);
      container.removeEventListener('dragstart', noDrag);
      win.removeEventListener('resize', onResize);
    };
  }

  const banner: BannerModule = {
    currentItemIndex: 0,
    numItems: 0,
    container: null,
    items: null,
    dots: null,
    speed: 300,
    interval: 5000,
    slideTimer: null,
    tweenTimer: null,

    init(): void {
      // Drops the timers and listeners of the previous strip before its elements are replaced by
      // new ones.
      banner.destroy();
      const container = win.document.querySelector<HTMLElement>('#content .banner');
      const strip = container?.querySelector<HTMLElement>('.banner_items') ?? null;
      const items = strip ? [...strip.children].filter((child) => child.classList.contains('banner_item')) : [];
      // The strip turns only when it ends with the copy of its first item.
      const rotates = items.length > 1 && items[items.length - 1]!.classList.contains('banner_copy');
      // A strip that does not turn stays in the state `destroy` left, with any earlier offset
      // cleared so its first item is in view.
      if (!container || !strip || !rotates) {
        hideDots(container ?? null);
        if (strip) strip.style.transform = strip.style.left = '';
        return;
      }
      banner.container = container;
      banner.items = strip;
      banner.numItems = items.length;
      // One dot for each banner, leaving out the copy.
      banner.dots = fillDots(container, items.length - 1);
      markDot(0);
      wire(container);
      // Placing needs `container` and `items`, and the interval starts only once `numItems` is
      // above 1, so both come after the assignments.
      place(0, false);
      startAdvance();
    },

    showItem(position: number): void {
      if (banner.numItems === 0 || !banner.items || !banner.container) {
        banner.destroy();
        return;
      }
      // A jump still pending from the copy belongs to the previous move and must not follow this
      // one.
      if (banner.tweenTimer !== null) win.clearTimeout(banner.tweenTimer);
      banner.tweenTimer = null;
      const last = banner.numItems - 1;
      // Anything but a whole number, such as NaN or 1.5, counts as 0, and so does a position past
      // the copy.
      let target = Number.isInteger(position) ? position : 0;
      if (target > last) target = 0;
      // With `numItems` 4, going back from 0 asks for -1: the strip is put at 3 at once, then
      // slides to 2.
      if (target < 0) {
        // Backwards from the first: start at the copy, which looks the same, and slide back from there.
        target = last - 1;
        place(last, false);
      }
      banner.currentItemIndex = target;
      markDot(target);
      const slide = !reducedMotion();
      place(target, slide);
      if (target !== last) return;
      // Once the slide onto the copy has ended, the strip goes to 0 without a transition; both
      // look alike, so the turn seems endless. Without a slide there is nothing to wait for.
      banner.tweenTimer = win.setTimeout(() => {
        banner.tweenTimer = null;
        if (banner.currentItemIndex !== last) return;
        banner.currentItemIndex = 0;
        place(0, false);
      }, slide ? banner.speed : 0);
    },

    prev: () => banner.showItem(banner.currentItemIndex - 1),
    next: () => banner.showItem(banner.currentItemIndex + 1),

    // The interval starts again, so the chosen banner is not turned away early.
    dotClick(index: number): void {
      startAdvance();
      banner.showItem(index);
    },

    // Can be called with nothing running. Timers and listeners go before the fields are emptied,
    // so no callback is left working on a strip that was let go.
    destroy(): void {
      stopAdvance();
      if (banner.tweenTimer !== null) win.clearTimeout(banner.tweenTimer);
      banner.tweenTimer = null;
      unwire?.();
      unwire = null;
      banner.currentItemIndex = 0;
      banner.numItems = 0;
      banner.container = null;
      banner.items = null;
      banner.dots = null;
    },

    // Includes the copy, and is 0 when no strip turns.
    itemCount: () => banner.numItems,
  };
  return banner;
}
