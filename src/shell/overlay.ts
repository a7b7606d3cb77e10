/**
 * The in-page overlay above the whole frame: self-closing notices, dialogs with styled buttons,
 * pictures from the backend and app-built content such as the date picker.
 */
import '../../css/overlay.css';
import type { App, OverlayModule } from '../app';
import type { OverlayButton, OverlayOptions } from '../types';
import { loadSanitiser, needsSanitiser, setRichText } from '../util/richtext';

const AUTO_HIDE_MS = 2000;
const MAX_WIDTH = 500;
const MIN_WIDTH = 260;
const MIN_HEIGHT = 10;

export function createOverlay(app: App): OverlayModule {
  // Set only when the container was found, so an `init` that runs before the markup exists can be
  // repeated and taps are still bound just once.
  let wired = false;
  let refitting = false;
  /** The tap a button handled; it bubbles on to the container but is no tap beside the box. */
  let buttonTap: Event | null = null;
  /** Counts shows and hides, so that a show waiting for the sanitiser yields to a later one. */
  let generation = 0;

  const doc = (): Document => app.win.document;

  // Looks the two elements up again when they are missing or no longer in the document, and keeps
  // them on `overlay`. The answer is null unless both exist, and callers then leave the page
  // alone.
  function elements(): { container: HTMLElement; inner: HTMLElement } | null {
    if (!overlay.container || !overlay.container.isConnected) overlay.container = doc().getElementById('overlay');
    if (!overlay.inner || !overlay.inner.isConnected) overlay.inner = doc().getElementById('overlay-inner');
    if (!overlay.container || !overlay.inner) return null;
    return { container: overlay.container, inner: overlay.inner };
  }

  // One function for both adding and removing: `removeEventListener` only matches the same
  // reference.
  const onWindowResize = (): void => overlay.resize();

  function refitOnWindowResize(on: boolean): void {
    if (on === refitting) return;
    refitting = on;
    if (on) app.win.addEventListener('resize', onWindowResize);
    else app.win.removeEventListener('resize', onWindowResize);
  }

  function cancelAutoHide(): void {
    if (overlay.timer !== null) app.win.clearTimeout(overlay.timer);
    overlay.timer = null;
  }

  // Works on a shallow copy, so the caller's object keeps its fields. The text "Saved" becomes `{
  // text: 'Saved', autoHide: true }`; `{ dialog: true }` gains a single Ok button; `{ buttons: []
  // }` is a dialog without buttons. An explicit `autoHide: false` is kept.
  function normalise(input: OverlayOptions | string): OverlayOptions {
    const options: OverlayOptions = typeof input === 'string' ? { text: input, autoHide: true } : { ...input };
    if (options.buttons !== undefined) options.dialog = true;
    if (options.dialog) {
      if (options.buttons === undefined) options.buttons = [{ title: 'Ok' }];
    } else if (!options.fullscreen && options.autoHide === undefined) {
      options.autoHide = true;
    }
    return options;
  }

  // Without a class of its own the first button is yellow and later ones light blue. Only a button
  // without an `onclick` closes the overlay by itself; a function or command has to call `hide` if
  // it wants that.
  function buildButton(button: OverlayButton, index: number): HTMLElement {
    const element = doc().createElement('button');
    element.type = 'button';
    element.className = `button small ${button.className || (index === 0 ? 'yellow' : 'lightblue')}`;
    element.dataset.index = String(index);
    if (button.icon) {
      const icon = doc().createElement('span');
      icon.className = `icon icon_${button.icon}`;
      element.append(icon);
    }
    // A string given to `append` becomes a text node, so markup in a title is shown literally.
    element.append(button.title || 'Ok');
    element.addEventListener('click', (event) => {
      // The handler may open another overlay, which the same tap must not close again.
      buttonTap = event;
      const action = button.onclick;
      if (typeof action === 'function') action(event, index);
      else if (typeof action === 'string') app.Commands.run(action);
      else overlay.hide();
    });
    return element;
  }

  // Builds everything off the page, in the order icon, title, subtitle, text, content, buttons.
  // With `box: false` the parts go straight into the fragment, and the button row carries the box
  // class itself.
  function buildContent(options: OverlayOptions): DocumentFragment {
    const fragment = doc().createDocumentFragment();
    const boxed = options.box !== false;
    let target: DocumentFragment | HTMLElement = fragment;
    if (boxed) {
      const box = doc().createElement('div');
      box.className = 'overlay_box';
      if (options.type === 'error' || options.type === 'success') box.classList.add(options.type);
      fragment.append(box);
      target = box;
    }
    if (options.type) {
      const icon = doc().createElement('div');
      icon.className = `overlay_icon ${options.type === 'error' ? 'overlay_icon_error' : 'overlay_icon_success'}`;
      icon.setAttribute('aria-hidden', 'true');
      target.append(icon);
    }
    if (options.title) {
      const title = doc().createElement('h3');
      title.textContent = options.title;
      target.append(title);
    }
    if (options.subtitle) {
      const subtitle = doc().createElement('h4');
      subtitle.textContent = options.subtitle;
      target.append(subtitle);
    }
    if (options.text !== undefined && options.text !== '') {
      const holder = doc().createElement(boxed ? 'p' : 'div');
      setRichText(holder, options.text);
      if (boxed) target.append(holder);
      else target.append(...Array.from(holder.childNodes));
    }
    if (options.content) target.append(options.content);
    if (options.buttons && options.buttons.length > 0) {
      const row = doc().createElement('div');
      row.className = boxed ? 'overlay_buttons' : 'overlay_buttons overlay_box';
      options.buttons.forEach((button, index) => row.append(buildButton(button, index)));
      target.append(row);
    }
    return fragment;
  }

  function onContainerTap(event: Event): void {
    // The button's listener runs first and may have replaced the content; its element would then
    // no longer be inside `inner`, and the tap would look like one beside the box.
    if (event === buttonTap) return;
    const found = elements();
    const options = overlay.options;
    if (!found || !options) return;
    const insideBox = event.target instanceof app.win.Node && found.inner.contains(event.target);
    // A tap inside a dialog or beside its buttons keeps it open, while a tap on a plain notice
    // closes it.
    if (insideBox && (options.dialog || (options.buttons?.length ?? 0) > 0)) return;
    // Holds back taps only; the timer and direct calls to `hide` still close the overlay.
    if (options.preventClose) return;
    overlay.hide();
  }

  // The functions above use this object before its declaration, which works because none of them
  // runs until it has been assigned.
  const overlay: OverlayModule = {
    container: null,
    inner: null,
    options: null,
    timer: null,

    init(): void {
      const found = elements();
      if (wired || !found) return;
      wired = true;
      found.container.addEventListener('click', onContainerTap);
    },

    show(input: OverlayOptions | string): void {
      generation += 1;
      const text = typeof input === 'string' ? input : input.text;
      if (needsSanitiser(text)) {
        // Markup is shown once the sanitiser has loaded, unless another show or a hide came first.
        const mine = generation;
        void loadSanitiser().then(() => {
          if (mine === generation) overlay.show(input);
        });
        return;
      }
      // If the elements are missing, the options stay null, so `resize` has nothing to fit.
      overlay.options = null;
      const found = elements();
      if (!found) return;
      const options = normalise(input);
      const { container, inner } = found;
      container.classList.remove('dialog', 'fullscreen');
      if (options.dialog) container.classList.add('dialog');
      else if (options.fullscreen) container.classList.add('fullscreen');
      const content = buildContent(options);

      // A timer left from an earlier notice would otherwise close this overlay too early.
      cancelAutoHide();
      if (options.autoHide) overlay.timer = app.win.setTimeout(() => overlay.hide(), AUTO_HIDE_MS);

      // `resize` reads these options and measures the box, so the options, the content and the
      // visible container must all be in place before it is called.
      overlay.options = options;
      inner.replaceChildren(content);
      container.hidden = false;
      overlay.resize();
      for (const picture of Array.from(inner.querySelectorAll('img'))) {
        // A picture still loading may not have its final size yet, so the box is fitted again once
        // it arrives.
        if (!picture.complete) picture.addEventListener('load', () => overlay.resize(), { once: true });
      }
      refitOnWindowResize(true);

      if (app.platform.kind === 'web') {
        // An entry with the same address, so the browser's back action stays in the app.
        try {
          app.win.history.pushState(app.win.history.state, '', app.win.location.href);
        } catch {
          // History can be unavailable (sandboxed frames); the overlay works without it.
        }
      }
    },

    hide(): void {
      // Makes a show that is still waiting for the sanitiser give up, even when nothing is on
      // screen.
      generation += 1;
      cancelAutoHide();
      refitOnWindowResize(false);
      const found = elements();
      if (!found) return;
      found.container.hidden = true;
      found.inner.replaceChildren();
    },

    // Fits in two steps: first the styles of the last fit are released so the box takes its
    // natural size, then that size is measured, clamped and fixed around the centre.
    resize(): void {
      const found = elements();
      const options = overlay.options;
      if (!found || !options) return;
      const { container, inner } = found;
      const style = inner.style;
      if (container.classList.contains('fullscreen')) {
        // Not fitted: nothing of an earlier fit may stay on the box.
        for (const property of ['top', 'left', 'margin', 'width', 'height', 'maxWidth'] as const) style[property] = '';
        return;
      }
      const margin = options.dialog ? 10 : 30;
      style.top = '';
      style.left = '';
      style.margin = `${margin}px`;
      style.maxWidth = `${MAX_WIDTH}px`;
      style.width = 'auto';
      style.height = 'auto';

      const hasButtons = (options.buttons?.length ?? 0) > 0;
      // Buttons add room for both margins: a dialog measured at 180 pixels becomes 180 + 2 × 10 =
      // 200 high.
      const outerHeight = inner.offsetHeight + (hasButtons ? 2 * margin : 0);
      // The minimum is applied last and wins: a box of 200 pixels becomes 260, and in a window 240
      // wide it is still 260.
      const width = Math.max(MIN_WIDTH, Math.min(app.win.innerWidth, inner.offsetWidth));
      const height = Math.max(MIN_HEIGHT, Math.min(app.win.innerHeight, outerHeight));

      style.top = '50%';
      style.left = '50%';
      // Pulls the box back by half its size from the 50% point: 300 by 200 gives `-100px 0 0
      // -150px`.
      style.margin = `-${Math.round(height / 2)}px 0 0 -${Math.round(width / 2)}px`;
      style.width = `${width}px`;
      style.height = `${height}px`;
      style.maxWidth = 'none';

      // An error here must not escape, since `show` still has pictures and the history entry to
      // see to after `resize`.
      try {
        app.Functions?.Scroll?.refresh();
      } catch {
        // Scroll areas refresh again on the next page change.
      }
    },

    // Read from the container itself, not from a flag; missing elements count as closed.
    isVisible(): boolean {
      const found = elements();
      return found !== null && !found.container.hidden;
    },
  };
  return overlay;
}
