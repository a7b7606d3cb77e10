/**
 * The page's side of the offline worker (mobile web site only; the phone app never registers it).
 * The worker is registered once the first page has loaded, so its install does not compete with
 * the first screen. A version that was installed during an earlier run takes over at a start, and
 * only when this window is the site's only one: the page then reloads into it before the app has
 * drawn anything.
 */
import { TAKE_OVER } from './routes';

const WORKER_ADDRESS = `${import.meta.env?.BASE_URL ?? '/'}sw.js`;
/** How long a start waits for the new version's answer before it goes on with the old one. */
const TAKE_OVER_WAIT_MS = 3000;
/**
 * Once the new version has agreed, how long the start waits for it to take control: its
 * activation may be slow on a busy phone, and a page going on meanwhile would mix the versions.
 */
const TAKEN_OVER_WAIT_MS = 20_000;

interface WorkerWindow {
  navigator: Navigator;
  document: Document;
  location: Location;
  setTimeout(handler: () => void, ms: number): number;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?(handler: () => void, options: { timeout: number }): number;
}

function workers(win: WorkerWindow): ServiceWorkerContainer | null {
  return 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : null;
}

/**
 * At start-up: asks a waiting version to take over and reloads into it. Resolves true when the
 * page is reloading; false when there is nothing waiting, the version declined (another window of
 * the site is open) or it did not answer in time, and the start goes on with the running version.
 * The version's yes is answered in turn: go ahead while this start still waits, no after it.
 */
export async function takeOverWaitingVersion(win: WorkerWindow): Promise<boolean> {
  const container = workers(win);
  if (!container?.controller) return false;
  const waiting = await container.getRegistration().then((registration) => registration?.waiting ?? null, () => null);
  if (!waiting) return false;
  return new Promise<boolean>((done) => {
    let settled = false;
    const resolve = (reloading: boolean) => {
      settled = true;
      done(reloading);
    };
    // Once the new version is in control, this page's files may be gone from the store: reload.
    container.addEventListener('controllerchange', () => {
      resolve(true);
      win.location.reload();
    }, { once: true });
    const channel = new MessageChannel();
    let agreed = false;
    channel.port1.onmessage = (event: MessageEvent) => {
      if (event.data !== true) {
        resolve(false);
        return;
      }
      // The version takes over only on this window's word that it is still waiting: a start that
      // has gone on with the running version says no, so its files never change under it.
      agreed = !settled;
      channel.port1.postMessage(agreed);
    };
    win.setTimeout(() => {
      if (!agreed) resolve(false);
    }, TAKE_OVER_WAIT_MS);
    win.setTimeout(() => resolve(false), TAKEN_OVER_WAIT_MS);
    waiting.postMessage(TAKE_OVER, [channel.port2]);
  });
}

/**
 * Registers the worker after the page's load, when the browser is idle, and asks the server for a
 * newer version at every start (registering again does not); failures leave the site as it is.
 */
export function registerOfflineWorker(win: WorkerWindow): void {
  const container = workers(win);
  if (!container) return;
  const register = () =>
    void container
      .register(WORKER_ADDRESS, { updateViaCache: 'none' })
      .then((registration) => (registration.active ? registration.update() : undefined))
      .catch(() => undefined);
  const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(register, { timeout: 5000 }) : win.setTimeout(register, 1000));
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
