/**
 * The member's record: kept on the device between runs (without the token, which lives in the
 * protected credential store), its display fields derived at every load, the side-menu header and
 * the signed-in classes on the root element.
 */
import type { App, UserModule, UserRecord } from '../app';
import type { ConfigRecord } from '../shell/config';

/** Key of the record in the local key-value store. */
export const USER_STORAGE_KEY = 'zb_user';
/** Name of the member's token in the protected credential store. */
export const TOKEN_CREDENTIAL = 'nebro_member_token';

const ALL_CINEMAS_NAME = 'Alle Nebro Cinemas';
const MENU_NAME_OFFSET_WITH_PICTURE = 65;
const MENU_NAME_OFFSET = 20;

function baseRecord(): UserRecord {
  return {
    logged_in: false,
    token: null,
    id: 0,
    type: '',
    facebook_id: '',
    email: '',
    gender: '',
    gender_str: '',
    first_name: '',
    last_name: '',
    full_name: '',
    birthdate: null,
    postcode: null,
    optin: null,
    credits: null,
    latitude: null,
    longitude: null,
    prefered_cinema_id: -1,
    prefered_cinema: null,
    ratings: null,
    tickets: null,
    last_login: null,
  };
}

/** The record of a first start: nobody signed in, all cinemas preferred. */
export function firstStartRecord(): UserRecord {
  const record = baseRecord();
  record.prefered_cinema = { id: -1, name: ALL_CINEMAS_NAME, initial: true };
  return record;
}

/** The record after signing out: no preferred cinema chosen yet. */
export function signOutRecord(): UserRecord {
  const record = baseRecord();
  record.prefered_cinema_id = 0;
  record.prefered_cinema = null;
  return record;
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/** Bank and card details come with the profile for the card screens; they never go to the device's store. */
export const UNSTORED_FIELDS: readonly string[] = ['cards', 'account_holder', 'iban', 'bic'];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

type Fit = (value: unknown) => { ok: true; value: unknown } | { ok: false };

const accept = (value: unknown) => ({ ok: true as const, value });
const refuse = { ok: false as const };

const text: Fit = (value) => (typeof value === 'string' ? accept(value) : refuse);
const textOrNone: Fit = (value) => (value === null || typeof value === 'string' ? accept(value) : refuse);
const flag: Fit = (value) => (typeof value === 'boolean' ? accept(value) : refuse);

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

const numeric: Fit = (value) => {
  const number = asNumber(value);
  return number === undefined ? refuse : accept(number);
};
const numericOrNone: Fit = (value) => (value === null ? accept(null) : numeric(value));
const recordOrNone: Fit = (value) => (value === null || isPlainRecord(value) ? accept(value) : refuse);
// The backend may send a member id as text; both kinds identify the member.
const identifier: Fit = (value) => (typeof value === 'string' ? accept(value) : numeric(value));

/** The listed fields and the kinds a stored value must have to replace the live one. */
const FIELD_KINDS: Record<string, Fit> = {
  logged_in: flag,
  token: textOrNone,
  id: identifier,
  type: text,
  facebook_id: (value) => (typeof value === 'number' ? accept(String(value)) : text(value)),
  email: text,
  gender: text,
  gender_str: text,
  first_name: text,
  last_name: text,
  full_name: text,
  birthdate: textOrNone,
  postcode: (value) => (typeof value === 'number' ? accept(String(value)) : textOrNone(value)),
  optin: numericOrNone,
  latitude: numericOrNone,
  longitude: numericOrNone,
  prefered_cinema_id: numeric,
  prefered_cinema: recordOrNone,
  birthdate_str: text,
  profile_link: text,
  facebook_profile_image: text,
};

/**
 * Copies a stored record's members over the live record. Anything but a plain record counts as
 * nothing stored; listed fields take the stored value only when its kind fits the field.
 */
export function mergeStoredRecord(live: UserRecord, stored: unknown): void {
  if (!isPlainRecord(stored)) return;
  for (const name of Object.keys(stored)) {
    if (FORBIDDEN_NAMES.has(name)) continue;
    const value = stored[name];
    const fit = Object.hasOwn(FIELD_KINDS, name) ? FIELD_KINDS[name] : undefined;
    if (!fit) {
      live[name] = value;
      continue;
    }
    const result = fit(value);
    if (result.ok) live[name] = result.value;
  }
}

function isSocialMember(user: UserRecord): boolean {
  return user.logged_in === true && user.type === 'FACEBOOK' && typeof user.facebook_id === 'string' && user.facebook_id !== '';
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Computes the display fields that templates bind to. */
export function deriveUserFields(user: UserRecord, config: Pick<ConfigRecord, 'FACEBOOK_PICTURE_URL'>): void {
  user.gender_str = user.gender === 'MALE' ? 'Man' : 'Vrouw';
  user.full_name = nonEmptyText(user.first_name) && nonEmptyText(user.last_name) ? `${user.first_name} ${user.last_name}` : '';
  user.birthdate_str = nonEmptyText(user.birthdate) ? user.birthdate.split('-').reverse().join('-') : '(niet ingevuld)';
  const social = isSocialMember(user);
  user.profile_link = social ? 'profiel_facebook' : 'profiel';
  user.facebook_profile_image = social ? `${config.FACEBOOK_PICTURE_URL}${encodeURIComponent(user.facebook_id)}/picture` : '';
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // A store or element that fails must not stop the rest of the record's work.
  }
}

export function createUser(app: App): UserModule {
  const data = firstStartRecord();
  deriveUserFields(data, app.Config);
  // Until the stored record has been read, the live one is only the first-start default: saving
  // it would overwrite the member's record and remove the token.
  let read = false;

  function readStored(): void {
    let stored: unknown = null;
    guarded(() => {
      stored = app.platform.storage.get(USER_STORAGE_KEY);
      read = true;
    });
    mergeStoredRecord(data, stored);
    guarded(() => {
      const token = app.platform.credentials.get(TOKEN_CREDENTIAL);
      if (typeof token === 'string' && token !== '') data.token = token;
    });
  }

  function showMenuHeader(): void {
    const doc = app.win.document;
    const name = doc.getElementById('menu_header_name');
    const picture = doc.getElementById('menu_header_profilepicture');
    const signedIn = data.logged_in === true;
    if (name) name.textContent = signedIn && nonEmptyText(data.full_name) ? data.full_name : '';
    const social = isSocialMember(data) && nonEmptyText(data.facebook_profile_image);
    if (picture instanceof app.win.HTMLImageElement) {
      if (social) {
        picture.src = data.facebook_profile_image as string;
        picture.hidden = false;
      } else {
        picture.removeAttribute('src');
        picture.hidden = true;
      }
    }
    const header = name?.parentElement;
    if (header) header.style.paddingLeft = `${social ? MENU_NAME_OFFSET_WITH_PICTURE : MENU_NAME_OFFSET}px`;
  }

  function markSignedInState(): void {
    const root = app.win.document.documentElement;
    const signedIn = data.logged_in === true;
    root.classList.toggle('logged_in', signedIn);
    root.classList.toggle('not_logged_in', !signedIn);
  }

  function getUser(): void {
    readStored();
    deriveUserFields(data, app.Config);
    guarded(showMenuHeader);
    guarded(markSignedInState);
    guarded(() => app.Variables.parse());
  }

  function saveUser(): void {
    if (!read) return;
    data.ratings = null;
    data.tickets = null;
    const { token, ...stored } = data;
    for (const name of UNSTORED_FIELDS) delete stored[name];
    guarded(() => app.platform.storage.set(USER_STORAGE_KEY, stored));
    guarded(() => {
      if (typeof token === 'string' && token !== '') app.platform.credentials.set(TOKEN_CREDENTIAL, token);
      else app.platform.credentials.remove(TOKEN_CREDENTIAL);
    });
  }

  function logout(): void {
    module.generation += 1;
    module.lastRatings = null;
    // Replaced in place: other modules may hold the record itself.
    for (const name of Object.keys(data)) delete data[name];
    Object.assign(data, signOutRecord());
    saveUser();
    getUser();
    // The device no longer belongs to the member.
    guarded(() => app.Functions.Push.setUserIdentifier({ userIdentifier: null }));
    app.Core.load('start');
  }

  const module: UserModule = { data, generation: 0, lastRatings: null, init: getUser, getUser, saveUser, logout };
  return module;
}
