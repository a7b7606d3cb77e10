/*
 * Covers the life of the user record: the defaults at first start, the merge of what was stored,
 * the fields derived for display, and the record after signing out. `deriveUserFields` and
 * `mergeStoredRecord` change the record they are given, so each case builds a new one and inspects
 * it after the call. The merge cases treat stored data as untyped input, in which a value of the
 * wrong kind must leave the live one in place.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../src/app';
import { deriveUserFields, firstStartRecord, mergeStoredRecord, signOutRecord } from '../../src/state/user';

const config = { FACEBOOK_PICTURE_URL: 'https://pictures.example.test/' };

/**
 * Starts from the first-start defaults, so a case names just the fields that differ.
 */
function record(fields: Partial<UserRecord>): UserRecord {
  return { ...firstStartRecord(), ...fields };
}

describe('deriveUserFields', () => {
  // Each row lists the starting fields and then the derived fields to check; derived fields a row
  // leaves out are not compared. A full name needs both parts, so 'Jan' alone gives ''. The
  // picture address needs a signed-in member of the social type with a non-empty account id. That
  // id is URL-encoded: the slash in '../me?x=1' becomes %2F and the question mark %3F, which keeps
  // it a single path segment.
  it.each<[string, Partial<UserRecord>, Partial<UserRecord>]>([
    ['first start', {}, {
      gender_str: 'Vrouw', full_name: '', birthdate_str: '(niet ingevuld)', profile_link: 'profiel', facebook_profile_image: '',
    }],
    ['man with full name and birth date', { gender: 'MALE', first_name: 'Jan', last_name: 'Jansen', birthdate: '1990-01-31' }, {
      gender_str: 'Man', full_name: 'Jan Jansen', birthdate_str: '31-01-1990',
    }],
    ['woman', { gender: 'FEMALE' }, { gender_str: 'Vrouw' }],
    ['first name only', { first_name: 'Jan' }, { full_name: '' }],
    ['last name only', { last_name: 'Jansen' }, { full_name: '' }],
    ['signed-in social member', { logged_in: true, type: 'FACEBOOK', facebook_id: '1234' }, {
      profile_link: 'profiel_facebook', facebook_profile_image: 'https://pictures.example.test/1234/picture',
    }],
    ['social member without account id', { logged_in: true, type: 'FACEBOOK', facebook_id: '' }, {
      profile_link: 'profiel', facebook_profile_image: '',
    }],
    ['social member signed out', { logged_in: false, type: 'FACEBOOK', facebook_id: '1234' }, {
      profile_link: 'profiel', facebook_profile_image: '',
    }],
    ['registered member', { logged_in: true, type: 'REGISTERED', facebook_id: '1234' }, { profile_link: 'profiel' }],
    ['account id that is not a plain id', { logged_in: true, type: 'FACEBOOK', facebook_id: '../me?x=1' }, {
      facebook_profile_image: 'https://pictures.example.test/..%2Fme%3Fx%3D1/picture',
    }],
  ])('%s', (_name, fields, derived) => {
    const user = record(fields);
    deriveUserFields(user, config);
    expect(user).toMatchObject(derived);
  });
});

describe('mergeStoredRecord', () => {
  it('copies stored members, also those the record does not list, and keeps the rest', () => {
    const user = firstStartRecord();
    mergeStoredRecord(user, { logged_in: true, email: 'a@b.nl', iban: 'NL00BANK0123456789', prefered_cinema_id: 12 });
    expect(user).toMatchObject({ logged_in: true, email: 'a@b.nl', iban: 'NL00BANK0123456789', prefered_cinema_id: 12, id: 0 });
    // The merge copies the stored id 12 but does not look up the matching cinema, so
    // `prefered_cinema` still holds the default object until something else replaces it.
    expect(user.prefered_cinema).toEqual({ id: -1, name: 'Alle Nebro Cinemas', initial: true });
  });

  // Anything that is not a plain record is ignored as a whole. The list shows that its elements
  // are not searched either: the `logged_in` inside it has no effect.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'zb_user'],
    ['a number', 42],
    ['a list', [{ logged_in: true }]],
    ['a date', new Date()],
  ])('treats %s as a first start', (_name, stored) => {
    const user = firstStartRecord();
    mergeStoredRecord(user, stored);
    // Compares with a newly made record, since `user` itself is what the merge might have changed.
    expect(user).toEqual(firstStartRecord());
  });

  // The accepted kind differs by field. `logged_in` takes neither 'true' nor 1, so a stored text
  // cannot sign someone in. Null is refused for `gender`, whose default is '', and a number is
  // refused for `token`.
  it.each<[string, unknown, unknown]>([
    ['logged_in', 'true', false],
    ['logged_in', 1, false],
    ['first_name', { evil: true }, ''],
    ['first_name', 7, ''],
    ['gender', null, ''],
    ['birthdate', 19900131, null],
    ['prefered_cinema_id', 'twaalf', -1],
    ['prefered_cinema_id', null, -1],
    ['prefered_cinema', 'Nebro Utrecht', { id: -1, name: 'Alle Nebro Cinemas', initial: true }],
    ['prefered_cinema', [1, 2], { id: -1, name: 'Alle Nebro Cinemas', initial: true }],
    ['latitude', 'noord', null],
    ['optin', true, null],
    ['token', 12345, null],
  ])('keeps the live %s when the stored value is %j', (field, stored, live) => {
    const user = firstStartRecord();
    mergeStoredRecord(user, { [field]: stored });
    expect(user[field]).toEqual(live);
  });

  // Some values are converted to the field's kind: '12' becomes the number 12 and the account id
  // 1234 becomes text. `id` keeps the text '77' even though its default is the number 0. Null is a
  // valid stored value for `postcode` and `prefered_cinema`.
  it.each<[string, unknown, unknown]>([
    ['prefered_cinema_id', '12', 12],
    ['optin', '1', 1],
    ['latitude', 52.09, 52.09],
    ['id', '77', '77'],
    ['facebook_id', 1234, '1234'],
    ['postcode', null, null],
    ['prefered_cinema', null, null],
    ['token', 'legacy-token', 'legacy-token'],
  ])('takes a stored %s of %j', (field, stored, taken) => {
    const user = firstStartRecord();
    mergeStoredRecord(user, { [field]: stored });
    expect(user[field]).toEqual(taken);
  });

  it('never follows prototype names of a stored record', () => {
    const user = firstStartRecord();
    // `JSON.parse` is needed here because it creates an own property called `__proto__`; in an
    // object literal the same name would set the prototype and leave the merge nothing to copy.
    mergeStoredRecord(user, JSON.parse('{"__proto__": {"logged_in": true}, "constructor": "x", "email": "a@b.nl"}'));
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    expect(Object.hasOwn(user, 'constructor')).toBe(false);
    expect(user.email).toBe('a@b.nl');
    // An unrelated empty object would show `logged_in` if the merge had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).logged_in).toBeUndefined();
  });
});

describe('sign-out record', () => {
  it('differs from the first start only in the preferred cinema', () => {
    // Both cinema fields are levelled before the comparison, so any other difference fails. The
    // right side needs no override for the id, as the first start already has -1, while signing
    // out gives 0.
    expect({ ...signOutRecord(), prefered_cinema_id: -1, prefered_cinema: null }).toEqual({ ...firstStartRecord(), prefered_cinema: null });
    expect(signOutRecord()).toMatchObject({ prefered_cinema_id: 0, prefered_cinema: null, logged_in: false, token: null });
  });
});
