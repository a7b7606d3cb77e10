/*
 * Checks how the user record is read, shown, saved and cleared, using an app whose device stores
 * are plain maps. A test fills the maps, lets `init` or `getUser` read them, and then looks at the
 * record, the menu header, the root classes and the bound page fields. The record and the token
 * live in separate stores, so saving and signing out are checked in both. A restart is imitated by
 * building a second app from copies of the first one's maps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';
import { createStateApp, showPage } from './user-fixture';

const menuName = (): HTMLElement => document.getElementById('menu_header_name') as HTMLElement;
const menuPicture = (): HTMLImageElement => document.getElementById('menu_header_profilepicture') as HTMLImageElement;
const menuHeader = (): HTMLElement => document.getElementById('menu_header') as HTMLElement;
/**
 * Sorted, so the order in which classes were added does not matter. Comparing the whole list also
 * catches a stale class left beside the right one.
 */
const rootClasses = (): string[] => [...document.documentElement.classList].sort();

/**
 * The tests spread this record into a new object when they vary it, so a change for one case does
 * not reach the others.
 */
const SOCIAL_MEMBER = {
  logged_in: true,
  type: 'FACEBOOK',
  facebook_id: '1234',
  first_name: 'Anna',
  last_name: 'de Vries',
  prefered_cinema_id: 12,
  prefered_cinema: { id: 12, name: 'Nebro Utrecht' },
};

/**
 * A missing key yields `null`, not an empty record, so checks for an absent member cannot pass
 * merely because nothing was stored.
 */
function storedUser(map: Map<string, string>): Record<string, unknown> {
  return JSON.parse(map.get(USER_STORAGE_KEY) ?? 'null') as Record<string, unknown>;
}

// The page has to be there before the app reads the user, as the bound fields are filled then.
// `showPage` also clears the root classes an earlier test left behind.
beforeEach(() => {
  showPage('<span id="bar" data-variable="prefered_cinema.name"></span><span id="who" data-variable="full_name"></span>');
});

describe('getUser', () => {
  it('starts a first run signed out with all cinemas', () => {
    const { app } = createStateApp();
    app.User.init();
    // An id of -1 means all cinemas, which is why the bar shows that name although no cinema was
    // chosen.
    expect(app.User.data).toMatchObject({
      logged_in: false,
      token: null,
      prefered_cinema_id: -1,
      gender_str: 'Vrouw',
      birthdate_str: '(niet ingevuld)',
      profile_link: 'profiel',
    });
    expect(rootClasses()).toEqual(['not_logged_in']);
    expect(menuName().textContent).toBe('');
    expect(menuPicture().hidden).toBe(true);
    expect(document.getElementById('bar')?.textContent).toBe('Alle Nebro Cinemas');
  });

  // The picture needs an account id and a signed-in member; without it the header padding is 20px
  // instead of 65px. A first name alone gives no name in the menu, and a signed-out record hides a
  // name it still holds.
  it.each<[string, Record<string, unknown>, { name: string; picture: string | null; offset: string; classes: string[] }]>([
    ['signed-in social member', SOCIAL_MEMBER, {
      name: 'Anna de Vries', picture: '/backend/img/social/1234/picture', offset: '65px', classes: ['logged_in'],
    }],
    ['social member without account id', { ...SOCIAL_MEMBER, facebook_id: '' }, {
      name: 'Anna de Vries', picture: null, offset: '20px', classes: ['logged_in'],
    }],
    ['member with a first name only', { logged_in: true, type: 'REGISTERED', first_name: 'Anna' }, {
      name: '', picture: null, offset: '20px', classes: ['logged_in'],
    }],
    ['signed-out record that still has a name', { ...SOCIAL_MEMBER, logged_in: false }, {
      name: '', picture: null, offset: '20px', classes: ['not_logged_in'],
    }],
  ])('shows the %s in the menu header', (_name, record, shown) => {
    const { app } = createStateApp({ storage: { [USER_STORAGE_KEY]: JSON.stringify(record) } });
    app.User.getUser();
    expect(menuName().textContent).toBe(shown.name);
    // The attribute is read instead of the `src` property, which would return a full address, and
    // an empty text where the attribute is missing.
    expect(menuPicture().getAttribute('src')).toBe(shown.picture);
    expect(menuPicture().hidden).toBe(shown.picture === null);
    expect(menuHeader().style.paddingLeft).toBe(shown.offset);
    expect(rootClasses()).toEqual(shown.classes);
  });

  it('rebinds the page so bound profile fields follow a change', () => {
    const { app } = createStateApp({ storage: { [USER_STORAGE_KEY]: JSON.stringify(SOCIAL_MEMBER) } });
    app.User.init();
    expect(document.getElementById('who')?.textContent).toBe('Anna de Vries');
    // Only `last_name` is changed. `full_name` is derived, so `#who` can show the new name only if
    // it is worked out again and the page is bound again.
    app.User.data.last_name = 'Bakker';
    app.User.saveUser();
    app.User.getUser();
    expect(document.getElementById('who')?.textContent).toBe('Anna Bakker');
    expect(document.getElementById('bar')?.textContent).toBe('Nebro Utrecht');
  });

  // The first text cannot be parsed; the others are valid JSON but not a record. The list even
  // holds a signed-in record, which must not be unwrapped.
  it.each([
    ['unreadable JSON', '{"logged_in": tru'],
    ['a text', '"signed in"'],
    ['a number', '7'],
    ['a list', '[{"logged_in": true}]'],
    ['null', 'null'],
  ])('treats %s under the key as a first start', (_name, text) => {
    const { app } = createStateApp({ storage: { [USER_STORAGE_KEY]: text } });
    app.User.init();
    expect(app.User.data.logged_in).toBe(false);
    expect(app.User.data.prefered_cinema_id).toBe(-1);
    expect(rootClasses()).toEqual(['not_logged_in']);
    expect(document.getElementById('bar')?.textContent).toBe('Alle Nebro Cinemas');
  });

  it('keeps working with stored members of the wrong kind', () => {
    // Every member here has the wrong type and ends at its default: `'yes'` does not count as
    // signed in, the names become empty, the birth date counts as not filled in and the cinema
    // falls back to all cinemas.
    const stored = { logged_in: 'yes', first_name: { nested: 1 }, last_name: 5, prefered_cinema: 'Utrecht', birthdate: 19900131, gender: ['MALE'] };
    const { app } = createStateApp({ storage: { [USER_STORAGE_KEY]: JSON.stringify(stored) } });
    app.User.init();
    expect(app.User.data).toMatchObject({
      logged_in: false,
      first_name: '',
      full_name: '',
      birthdate_str: '(niet ingevuld)',
      gender_str: 'Vrouw',
      prefered_cinema: { id: -1, name: 'Alle Nebro Cinemas' },
    });
    expect(document.getElementById('bar')?.textContent).toBe('Alle Nebro Cinemas');
  });

  it('carries on when the stores fail', () => {
    const { app } = createStateApp();
    // The return type `never` lets one function replace every store method, whatever that method
    // should return.
    const broken = (): never => {
      throw new Error('opslag niet beschikbaar');
    };
    // The methods are replaced on the existing store objects, because the user module was already
    // created with this platform.
    Object.assign(app.platform.storage, { get: broken, set: broken });
    Object.assign(app.platform.credentials, { get: broken, set: broken, remove: broken });
    // With a token present, saving has a credential to write and so meets the failing store.
    app.User.data.token = 't';
    expect(() => {
      app.User.getUser();
      app.User.saveUser();
      app.User.logout();
    }).not.toThrow();
    expect(rootClasses()).toEqual(['not_logged_in']);
  });

  it('takes the token from the credential store', () => {
    // The two stores disagree on purpose: the credential store wins over a token left in the
    // record.
    const { app } = createStateApp({
      storage: { [USER_STORAGE_KEY]: JSON.stringify({ logged_in: true, token: 'old' }) },
      credentials: { [TOKEN_CREDENTIAL]: 'current' },
    });
    app.User.init();
    expect(app.User.data.token).toBe('current');
  });
});

describe('saveUser', () => {
  it('stores the record without token or lists, and the token apart', () => {
    const { app, storageMap, credentialMap } = createStateApp();
    app.User.init();
    Object.assign(app.User.data, SOCIAL_MEMBER, { token: 'secret-token', ratings: [{ movie_id: 1 }], tickets: [{ barcode: 'x' }], iban: 'NL00' });
    app.User.saveUser();

    // Saving empties these lists in memory too, not just in the stored text, so code that still
    // needs them must take them before it calls `saveUser`.
    expect(app.User.data.ratings).toBeNull();
    expect(app.User.data.tickets).toBeNull();
    expect(app.User.data.token).toBe('secret-token');
    const stored = storedUser(storageMap);
    expect(stored).toMatchObject({ logged_in: true, first_name: 'Anna', ratings: null, tickets: null });
    // `toMatchObject` ignores extra members, so absence needs a check of its own. A stored `token:
    // null` would fail here as well.
    expect(Object.hasOwn(stored, 'token')).toBe(false);
    // Bank details stay in memory for the card screens; the device's store never holds them.
    expect(Object.hasOwn(stored, 'iban')).toBe(false);
    expect(app.User.data.iban).toBe('NL00');
    expect(credentialMap.get(TOKEN_CREDENTIAL)).toBe('secret-token');
    // Searches all stored texts, so the token is found under whatever key it might have slipped
    // into.
    expect([...storageMap.values()].join()).not.toContain('secret-token');
  });

  it('moves a token found in an older stored record to the credential store', () => {
    const { app, storageMap, credentialMap } = createStateApp({
      storage: { [USER_STORAGE_KEY]: JSON.stringify({ logged_in: true, token: 'legacy-token', email: 'a@b.nl' }) },
    });
    app.User.init();
    expect(app.User.data.token).toBe('legacy-token');

    app.User.saveUser();
    // One save moves the token: it appears in the credential store and is gone from the record,
    // while other members such as the email stay.
    expect(credentialMap.get(TOKEN_CREDENTIAL)).toBe('legacy-token');
    expect(Object.hasOwn(storedUser(storageMap), 'token')).toBe(false);
    expect(storedUser(storageMap).email).toBe('a@b.nl');

    // The second app gets only what was stored, so the member stays signed in without the token in
    // the record.
    const restarted = createStateApp({ storage: Object.fromEntries(storageMap), credentials: Object.fromEntries(credentialMap) });
    restarted.app.User.init();
    expect(restarted.app.User.data).toMatchObject({ logged_in: true, token: 'legacy-token' });
  });

  it('removes the credential when there is no token', () => {
    const { app, credentialMap } = createStateApp({ credentials: { [TOKEN_CREDENTIAL]: 'stale' } });
    app.User.init();
    // The stale credential is read first and then dropped from memory. Saving must delete it, or
    // the next start would bring it back.
    app.User.data.token = null;
    app.User.saveUser();
    expect(credentialMap.has(TOKEN_CREDENTIAL)).toBe(false);
  });

  it('writes nothing before the stored record was read', () => {
    const stored = JSON.stringify({ logged_in: true, email: 'a@b.nl' });
    const { app, storageMap, credentialMap } = createStateApp({
      storage: { [USER_STORAGE_KEY]: stored },
      credentials: { [TOKEN_CREDENTIAL]: 'secret-token' },
    });
    // Before `init` the memory holds only the defaults. Writing them now would replace a signed-in
    // member's record and remove the token, so saving has to wait until the store was read.
    app.User.saveUser();
    expect(storageMap.get(USER_STORAGE_KEY)).toBe(stored);
    expect(credentialMap.get(TOKEN_CREDENTIAL)).toBe('secret-token');

    // The same call after reading goes through and keeps both the record and the token.
    app.User.init();
    app.User.saveUser();
    expect(storedUser(storageMap)).toMatchObject({ logged_in: true, email: 'a@b.nl' });
    expect(credentialMap.get(TOKEN_CREDENTIAL)).toBe('secret-token');
  });
});

describe('logout', () => {
  it('returns to the sign-out record, clears the token and opens start', () => {
    const { app, storageMap, credentialMap, load } = createStateApp({
      storage: { [USER_STORAGE_KEY]: JSON.stringify({ ...SOCIAL_MEMBER, iban: 'NL00' }) },
      credentials: { [TOKEN_CREDENTIAL]: 'secret-token' },
    });
    app.User.init();
    // Keeps a reference from before signing out, to see whether the object itself survives.
    const record = app.User.data;

    app.User.logout();

    // The record is reset in place, so code that already holds it sees the signed-out values
    // instead of the former member's.
    expect(app.User.data).toBe(record);
    expect(app.User.data).toMatchObject({ logged_in: false, token: null, prefered_cinema_id: 0, prefered_cinema: null, first_name: '' });
    // Members that the signed-out record does not know must be deleted; overwriting the known ones
    // would leave the bank details in memory.
    expect(Object.hasOwn(app.User.data, 'iban')).toBe(false);
    expect(credentialMap.has(TOKEN_CREDENTIAL)).toBe(false);
    // The store is overwritten with the signed-out record, not emptied. Its cinema id is 0, unlike
    // the -1 of a first run, so the bar below stays blank instead of naming all cinemas.
    expect(storedUser(storageMap)).toMatchObject({ logged_in: false, prefered_cinema_id: 0, prefered_cinema: null });
    expect(rootClasses()).toEqual(['not_logged_in']);
    expect(menuName().textContent).toBe('');
    expect(menuPicture().hidden).toBe(true);
    expect(document.getElementById('bar')?.textContent).toBe('');
    expect(load).toHaveBeenCalledWith('start');

    // After a restart the id is still 0: a device that was signed out does not count as a first
    // run.
    const restarted = createStateApp({ storage: Object.fromEntries(storageMap), credentials: Object.fromEntries(credentialMap) });
    restarted.app.User.init();
    expect(restarted.app.User.data).toMatchObject({ logged_in: false, token: null, prefered_cinema_id: 0, prefered_cinema: null });
  });
});
