/**
 * Native dialogs of `Core`: alert and confirmation through the platform's dialog service, with the
 * browser's own dialogs as the fallback, and opening an address outside the app.
 */
import type { App, CoreModule } from '../app';
import type { AlertDialogOptions, ConfirmDialogOptions } from '../types';

export type Dialogs = Pick<CoreModule, 'alert' | 'confirm' | 'openExternal'>;

const YES_NO = ['Ja', 'Nee'];

export function createDialogs(app: App): Dialogs {
  return {
    alert(message: string, options?: AlertDialogOptions): void {
      const text = String(message ?? '');
      const native = app.platform.dialogs;
      try {
        if (native) {
          native.alert(text, {
            title: options?.title || app.Config.APP_NAME,
            buttonName: options?.buttonName || 'Ok',
          });
        } else {
          app.win.alert(text);
        }
      } catch {
        // A dialog that cannot be shown is not a failure the caller can act on.
      }
    },

    confirm(message: string, options?: ConfirmDialogOptions): void {
      const text = String(message ?? '');
      let answered = false;
      const answer = (button: number): void => {
        answered = true;
        options?.onConfirm?.(button);
      };
      // Nothing was asked, so nothing is answered; a caller waiting for the answer hears so.
      const failed = (): void => {
        if (!answered) options?.onFailure?.();
      };
      const native = app.platform.dialogs;
      if (native) {
        try {
          native.confirm(
            text,
            {
              title: options?.title || app.Config.APP_NAME,
              buttonLabels: options?.buttonNames ? options.buttonNames.split(',') : [...YES_NO],
            },
            answer,
          );
        } catch {
          failed();
        }
        return;
      }
      let chosen: boolean;
      try {
        chosen = app.win.confirm(text);
      } catch {
        failed();
        return;
      }
      answer(chosen ? 1 : 2);
    },

    openExternal(address: string): void {
      if (typeof address !== 'string' || address === '') return;
      try {
        app.platform.external.open(address);
      } catch {
        // The platform reports nothing back; a failed open leaves the app where it is.
      }
    },
  };
}
