/**
 * A small touch scroller for platforms without usable native scrolling: the area's content
 * element moves with the finger (translateY), clamped to the content's height, and the owner
 * hears where a movement ended. y is 0 at the top and negative further down.
 */
export interface TouchScroller {
  readonly y: number;
  scrollTo(y: number): void;
  /** Takes the area's and content's current heights into account. */
  refresh(): void;
  destroy(): void;
}

interface TouchPoints {
  readonly touches?: ArrayLike<{ clientY: number }>;
}

export function createTouchScroller(
  area: HTMLElement,
  content: HTMLElement,
  onScrollEnd: (y: number) => void,
): TouchScroller {
  let y = 0;
  let minY = 0;
  let dragFrom: { finger: number; y: number } | null = null;

  const clamp = (value: number): number => Math.min(0, Math.max(minY, value));
  const apply = (): void => {
    content.style.transform = `translate3d(0, ${y}px, 0)`;
  };
  const fingerY = (event: Event): number | null => (event as TouchPoints).touches?.[0]?.clientY ?? null;

  function onStart(event: Event): void {
    const finger = fingerY(event);
    if (finger === null) return;
    dragFrom = { finger, y };
  }

  function onMove(event: Event): void {
    const finger = fingerY(event);
    if (!dragFrom || finger === null) return;
    y = clamp(dragFrom.y + finger - dragFrom.finger);
    apply();
    if (event.cancelable) event.preventDefault();
  }

  function onEnd(): void {
    if (!dragFrom) return;
    const moved = dragFrom.y !== y;
    dragFrom = null;
    if (moved) onScrollEnd(y);
  }

  area.style.overflow = 'hidden';
  area.addEventListener('touchstart', onStart, { passive: true });
  area.addEventListener('touchmove', onMove, { passive: false });
  area.addEventListener('touchend', onEnd);
  area.addEventListener('touchcancel', onEnd);

  const scroller: TouchScroller = {
    get y() {
      return y;
    },
    scrollTo(target: number): void {
      y = clamp(target);
      apply();
    },
    refresh(): void {
      minY = Math.min(0, area.clientHeight - content.offsetHeight);
      y = clamp(y);
      apply();
    },
    destroy(): void {
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
      area.removeEventListener('touchend', onEnd);
      area.removeEventListener('touchcancel', onEnd);
      content.style.transform = '';
    },
  };
  scroller.refresh();
  return scroller;
}
