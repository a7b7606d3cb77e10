/**
 * The form validator's code loads when the browser is idle after start-up (or on the first form
 * checked before then); the home screen has no form. `check` works either way: it validates once
 * the code is there, so a tap on a form's main button is never lost.
 */
import type { App, FunctionsModule } from '../../app';
import { handleError } from '../../shell/errors';

type Validator = FunctionsModule['FormValidator'];
type FormTarget = HTMLFormElement | string | null | undefined;

export function lazyFormValidator(app: App, later: (run: () => void) => void): Validator {
  let real: Validator | null = null;
  let loading: Promise<Validator> | null = null;
  const load = (): Promise<Validator> =>
    (loading ??= import('./index').then((module) => {
      real = module.createFormValidator(app);
      return real;
    }));

  return {
    init(): void {
      // The go key of a phone keyboard submits a form; forms here only run through their buttons.
      app.win.document.addEventListener('submit', (event) => event.preventDefault(), true);
      later(() => void load().catch((error: unknown) => handleError(error, 'form validation')));
    },
    validate(form: FormTarget): boolean {
      if (real) return real.validate(form);
      // Nothing can be judged before the code is there; the form does not pass yet.
      void load().catch((error: unknown) => handleError(error, 'form validation'));
      return false;
    },
    check(form: FormTarget, passed: () => void): void {
      if (real) {
        if (real.validate(form)) passed();
        return;
      }
      void load()
        .then((validator) => {
          if (validator.validate(form)) passed();
        })
        .catch((error: unknown) => handleError(error, 'form validation'));
    },
  };
}
