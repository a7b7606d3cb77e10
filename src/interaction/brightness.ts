/**
 * Full screen brightness while a brightness button is held, so a ticket's barcode scans at the
 * door. The level to return to is read at the press; the level read at start-up stands in when
 * that read has not answered (or failed).
 */
import type { App, FunctionsModule } from '../app';
import { guarded } from '../shell/errors';

const FULL = 1;
const BUTTON = '[data-action="brightness"]';
const RELEASE_EVENTS = ['touchend', 'touchcancel'] as const;

export type BrightnessModule = FunctionsModule['Brightness'] & {
  isOverridden: boolean;
  initialBrightness: number;
  setBrightness(level: number): void;
};

export function createBrightness(app: App): BrightnessModule {
  let levelAtPress: number | null = null;
  let reading: Promise<void> | null = null;
  let listening = false;
  const service = (): App['platform']['brightness'] => app.platform.brightness;

  const release = (): void => guarded('brightness', () => module.restoreBrightness());

  function listenForRelease(on: boolean): void {
    if (listening === on) return;
    listening = on;
    const doc = app.win.document;
    for (const name of RELEASE_EVENTS) {
      if (on) doc.addEventListener(name, release, { passive: true });
      else doc.removeEventListener(name, release);
    }
  }

  function readLevel(): Promise<number | null> {
    const brightness = service();
    if (!brightness) return Promise.resolve(null);
    return brightness.get().then(
      (level) => (Number.isFinite(level) ? level : null),
      () => null,
    );
  }

  function onPress(event: Event): void {
    const target = event.target;
    if (!(target instanceof app.win.Element) || !target.closest(BUTTON)) return;
    if (!service()) return;
    if (!module.isOverridden) {
      // Read before the level changes; a read that answers after the release is dropped.
      levelAtPress = null;
      const pressed = readLevel().then((level) => {
        if (module.isOverridden && reading === pressed) levelAtPress = level;
      });
      reading = pressed;
    }
    module.setBrightness(FULL);
    listenForRelease(true);
  }

  const module: BrightnessModule = {
    isOverridden: false,
    initialBrightness: -1,
    init() {
      if (!service()) return;
      void readLevel().then((level) => {
        if (level !== null) module.initialBrightness = level;
      });
      app.win.document.addEventListener('touchstart', onPress, { passive: true });
    },
    setBrightness(level) {
      const brightness = service();
      if (brightness) void brightness.set(level).catch(() => undefined);
      module.isOverridden = true;
    },
    restoreBrightness() {
      if (module.isOverridden) {
        const back = levelAtPress ?? module.initialBrightness;
        module.isOverridden = false;
        levelAtPress = null;
        reading = null;
        void service()?.set(back).catch(() => undefined);
      }
      listenForRelease(false);
    },
  };
  return module;
}
