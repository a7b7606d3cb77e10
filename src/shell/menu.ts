/** The side menu: it slides in from the right by moving the whole wrapper to the left. */
import type { App } from '../app';
import type { Frame } from './frame';

const MAX_WIDTH = 300;
const WINDOW_MARGIN = 39;

/** The menu's width for a window width: 300 pixels at most, always leaving 39 pixels of the page. */
export function menuWidth(windowWidth: number): number {
  return Math.min(MAX_WIDTH, windowWidth - WINDOW_MARGIN);
}

export function createMenu(app: App, frame: () => Frame) {
  function moveWrapper(offset: number): void {
    const { wrapper } = frame();
    if (app.Config.canTransform) {
      wrapper.style.left = '';
      wrapper.style.transform = offset === 0 ? '' : `translate3d(${-offset}px, 0, 0)`;
    } else {
      wrapper.style.transform = '';
      wrapper.style.left = `${-offset}px`;
    }
  }

  function showMenu(): void {
    const width = menuWidth(app.win.innerWidth);
    frame().menu.style.width = `${width}px`;
    frame().menu.style.right = `${-width}px`;
    moveWrapper(width);
    frame().menu.removeAttribute('inert');
    app.Core.menuOpen = true;
    app.win.document.documentElement.classList.add('menu_open');
  }

  function hideMenu(): void {
    moveWrapper(0);
    // Out of sight, its entries are out of reach of the keyboard and screen readers too.
    frame().menu.setAttribute('inert', '');
    app.Core.menuOpen = false;
    app.win.document.documentElement.classList.remove('menu_open');
  }

  function toggleMenu(): void {
    if (app.Core.menuOpen) hideMenu();
    else showMenu();
  }

  return { showMenu, hideMenu, toggleMenu };
}
