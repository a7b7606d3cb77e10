/**
 * Registration, sign-in, password reset, the token check, the profile fetch and the profile and
 * position updates of `API`.
 */
import type { App, ApiModule } from '../app';
import type { Answer, CallbackOptions, EndedOptions, ProfileField, ProfileUpdateOptions } from '../types';
import { openFirstPage } from '../shell/startup';
import { askToRetryOffline, CONNECTION_FAILURE } from '../backend/channel';
import { birthdateField, boxValue, fieldText, hasField, shownBoxValue } from './fields';
import { completeSignIn, isRecord, mergeMemberData, isRefusal, markSignedOut, messageOf, tokenOf, GENERAL_FAILURE } from './member';
import { send, tokenField } from './send';
import type { BusyGuard } from './busy';

/** The token check gives up after this long and counts as a connection failure. */
export const TOKEN_CHECK_TIMEOUT_MS = 15000;

export function accountOperations(app: App, begin: BusyGuard) {
  const alert = (message: string, title?: string): void => app.Core.alert(message, title ? { title } : {});

  /**
   * Main-button operations run once at a time when called without a callback. The guard ends
   * with the request, however it ends (the channel's end hook). Offline, the channel only asks
   * to retry and may never send; the button must stay usable then.
   */
  function guarded(name: string, options: CallbackOptions & EndedOptions): { release: () => void } | null {
    // A caller's own guard ends with the request too.
    const ended = (): void => options.ended?.();
    if (options.callback || !app.Core.isOnline) return { release: ended };
    const release = begin(name);
    if (!release) {
      ended();
      return null;
    }
    return {
      release: () => {
        release();
        ended();
      },
    };
  }

  /** A successful answer without a token cannot sign anyone in. */
  function withoutToken(answer: Answer): Answer {
    return { ...answer, success: false, message: GENERAL_FAILURE };
  }

  /**
   * The member's postcode is a Dutch one. A form whose address lies abroad (the Zarbo form's
   * country) keeps its postcode with that address and registers the member without one.
   */
  function memberPostcode(): string {
    const country = fieldText(app, 'country_code');
    return country === '' || country === 'NL' ? fieldText(app, 'postcode') : '';
  }

  function register(options: CallbackOptions & EndedOptions = {}): void {
    const run = guarded('register', options);
    if (!run) return;
    send(app, {
      ended: run.release,
      data: {
        action: 'register',
        type: 'REGISTERED',
        email: fieldText(app, 'email'),
        gender: fieldText(app, 'gender'),
        first_name: fieldText(app, 'first_name'),
        last_name: fieldText(app, 'last_name'),
        birthdate: birthdateField(fieldText(app, 'birthdate')),
        postcode: memberPostcode(),
        password: fieldText(app, 'password'),
        optin: boxValue(app, 'optin') ?? 0,
      },
      onAnswer(received) {
        const token = received.success === true ? tokenOf(received) : null;
        const answer = received.success === true && !token ? withoutToken(received) : received;
        if (answer.success === true && token) {
          completeSignIn(app, answer, { token, push: true });
          if (options.callback) options.callback(answer);
          else app.Core.load('home');
          return;
        }
        if (options.callback) options.callback(answer);
        else alert(messageOf(answer), 'Aanmelden');
      },
    });
  }

  function login(options: CallbackOptions = {}): void {
    const run = guarded('login', options);
    if (!run) return;
    send(app, {
      ended: run.release,
      data: { action: 'login', email: fieldText(app, 'email'), password: fieldText(app, 'password') },
      onAnswer(received) {
        const token = received.success === true ? tokenOf(received) : null;
        const answer = received.success === true && !token ? withoutToken(received) : received;
        if (answer.success === true && token) {
          completeSignIn(app, answer, { token, push: true });
          if (options.callback) options.callback(answer);
          else {
            app.API.getUser();
            app.API.getBanners();
          }
          return;
        }
        if (isRefusal(received)) markSignedOut(app);
        if (options.callback) options.callback(answer);
        else alert(messageOf(answer), 'Inloggen');
      },
    });
  }

  function forgotPassword(options: CallbackOptions = {}): void {
    const run = guarded('forgotPassword', options);
    if (!run) return;
    const email = fieldText(app, 'email');
    app.Variables.data.loginEmail = email;
    send(app, {
      ended: run.release,
      data: { action: 'forgotPassword', email },
      onAnswer(answer) {
        if (options.callback) options.callback(answer);
        else alert(messageOf(answer), 'Wachtwoord vergeten');
      },
    });
  }

  function openAfterTokenCheck(answer: Answer): void {
    const vars = app.Variables.data;
    if (answer.success === true) {
      openFirstPage(app, app.Config.START_PAGE_LOGGED_IN);
      return;
    }
    if (vars.currentPurchaseID || vars.currentMovieSlug || vars.currentCinemaSlug) {
      openFirstPage(app, app.Config.START_PAGE_NOT_LOGGED_IN);
      return;
    }
    alert(messageOf(answer));
    app.Core.load(app.Config.START_PAGE_NOT_LOGGED_IN);
  }

  function authenticate(options: CallbackOptions = {}): void {
    // A record that says signed in while the credential store holds no token has nothing to
    // check: the member is signed out here, nothing is sent and no message is shown.
    if (tokenField(app) === '') {
      markSignedOut(app);
      if (options.callback) options.callback({ success: false, message: GENERAL_FAILURE });
      else openFirstPage(app, app.Config.START_PAGE_NOT_LOGGED_IN);
      return;
    }
    // Offline, the check asks here rather than in the channel: "Annuleren" must still lead to a
    // first page, as a connection failure does.
    if (!app.Core.isOnline) {
      // A question that cannot be put ends the check as "Annuleren" does.
      const giveUp = (): void => {
        if (options.callback) options.callback({ success: false, message: CONNECTION_FAILURE });
        else openAfterTokenCheck({ success: false, message: CONNECTION_FAILURE });
      };
      askToRetryOffline(app, () => authenticate(options), giveUp, giveUp);
      return;
    }
    let settled = false;
    const finish = (answer: Answer): void => {
      if (settled) return;
      settled = true;
      app.win.clearTimeout(timer);
      if (answer.success === true) completeSignIn(app, answer, { push: true });
      else if (isRefusal(answer)) markSignedOut(app);
      if (options.callback) options.callback(answer);
      else openAfterTokenCheck(answer);
    };
    const slot = send(app, { data: { action: 'authenticate', token: tokenField(app) }, onAnswer: finish });
    const timer = app.win.setTimeout(() => {
      if (settled) return;
      if (app.API.xhr === slot) slot?.abort?.();
      finish({ success: false, message: CONNECTION_FAILURE });
    }, TOKEN_CHECK_TIMEOUT_MS);
  }

  function getUser(options: CallbackOptions & { ownSlot?: boolean } = {}): void {
    send(app, {
      data: { action: 'getUser', token: tokenField(app) },
      ...(options.ownSlot ? { ownSlot: true } : {}),
      onAnswer(answer) {
        if (answer.success === true) {
          completeSignIn(app, answer, { push: false });
          if (options.callback) {
            options.callback(answer);
            return;
          }
          const vars = app.Variables.data;
          const redirect = typeof vars.loginRedirect === 'string' ? vars.loginRedirect : '';
          vars.loginRedirect = '';
          app.Core.load(redirect || 'home');
          return;
        }
        const refused = isRefusal(answer);
        if (refused) markSignedOut(app);
        if (options.callback) {
          options.callback(answer);
          return;
        }
        alert(messageOf(answer));
        if (refused) app.Core.load('start');
      },
    });
  }

  function profileFields(pageFields: readonly ProfileField[] | undefined): Record<ProfileField, string | number> {
    const user = app.User.data;
    const fromPage = (name: ProfileField): boolean => !pageFields || pageFields.includes(name);
    const text = (name: ProfileField, fallback: unknown): string => {
      const value = fromPage(name) && hasField(app, name) ? fieldText(app, name) : '';
      if (value !== '') return value;
      return fallback === null || fallback === undefined ? '' : String(fallback);
    };
    const typedDate = fromPage('birthdate') ? birthdateField(fieldText(app, 'birthdate')) : '';
    // A box the member cannot see keeps the choice the member already made.
    const optin = fromPage('optin') ? shownBoxValue(app, 'optin') : null;
    return {
      email: text('email', user.email),
      gender: text('gender', user.gender),
      first_name: text('first_name', user.first_name),
      last_name: text('last_name', user.last_name),
      birthdate: typedDate !== '' ? typedDate : birthdateField(user.birthdate),
      postcode: text('postcode', user.postcode),
      optin: optin ?? (Number(user.optin) === 1 ? 1 : 0),
    };
  }

  function updateUserProfile(options: ProfileUpdateOptions = {}): void {
    const run = guarded('updateUserProfile', options);
    if (!run) return;
    const pageFields = Array.isArray(options.pageFields) ? options.pageFields : undefined;
    send(app, {
      ended: run.release,
      data: { action: 'updateUser', token: tokenField(app), ...profileFields(pageFields) },
      onAnswer(answer) {
        if (answer.success === true) {
          completeSignIn(app, answer, { push: false });
          if (options.callback) options.callback(answer);
          else app.Core.load(app.Core.currentPage === 'profiel_wijzig' ? 'profiel' : 'home');
          return;
        }
        if (options.callback) options.callback(answer);
        else alert(messageOf(answer), 'Profiel');
      },
    });
  }

  function updateUserPosition(): void {
    const user = app.User.data;
    if (user.logged_in !== true) return;
    send(app, {
      data: { action: 'updateUser', token: tokenField(app), latitude: user.latitude ?? '', longitude: user.longitude ?? '' },
      ownSlot: true,
      onAnswer(answer) {
        if (answer.success !== true || !isRecord(answer.data)) return;
        // Only the position: the rest of the answer may be older than the record.
        const { latitude, longitude } = answer.data;
        mergeMemberData(app.User.data, { latitude, longitude });
        app.User.saveUser();
        app.User.getUser();
      },
    });
  }

  return { register, login, forgotPassword, authenticate, getUser, updateUserProfile, updateUserPosition } satisfies Partial<ApiModule>;
}
