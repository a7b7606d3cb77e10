/*
 * Pins down the account rules that work on plain values, without a server or a page. The cases
 * cover a movie's figures after a rating, the addresses of the social sign-in, merging a profile
 * from the backend into the user record, and the form of a birth date. Input from outside may have
 * the wrong type or be missing, and many cases fix what happens then.
 */
import { describe, expect, it } from 'vitest';
import { correctedFigures, figuresFromList } from '../../src/account/rating-rules';
import { markerValue, providerAddress, readReturnAddress } from '../../src/account/social-rules';
import { isOtherMember, isRefusal, mergeMemberData, startFromSignOutRecord } from '../../src/account/member';
import { firstStartRecord } from '../../src/state/user';
import { birthdateField } from '../../src/account/fields';

describe('a movie\'s figures after a rating', () => {
  // The new average comes from the old total. A first rating of 4 on 2 votes of 3 gives (3 × 2 +
  // 4) / 3 = 10/3. Changing 2 stars to 5 gives (3 × 3 − 2 + 5) / 3 = 4 and keeps the count. With
  // the old stars unknown, the average of 3 is taken out instead: (9 − 3 + 5) / 3 = 11/3. If the
  // count is 0, a change counts as a first vote.
  it.each([
    { name: 'a first rating adds a vote', change: { average: 3, count: 2, rating: 4, previous: null, updated: false }, average: 10 / 3, count: 3 },
    { name: 'a first vote of a movie without average', change: { average: undefined, count: 0, rating: 5, previous: null, updated: false }, average: 5, count: 1 },
    { name: 'a change swaps the old stars for the new', change: { average: 3, count: 3, rating: 5, previous: 2, updated: true }, average: 4, count: 3 },
    { name: 'a change with the old stars unknown takes the average as the old', change: { average: 3, count: 3, rating: 5, previous: null, updated: true }, average: 11 / 3, count: 3 },
    { name: 'a change the movie has no votes for', change: { average: 0, count: 0, rating: 2, previous: 4, updated: true }, average: 2, count: 1 },
  ])('$name', ({ change, average, count }) => {
    const figures = correctedFigures(change);
    expect(figures.rating_count).toBe(count);
    // Thirds have no exact binary value, so the averages are compared to 10 decimals.
    expect(figures.rating_average).toBeCloseTo(average, 10);
  });

  it('reads the backend\'s figures for the movie from its ratings list', () => {
    // The wanted movie is second and has its id and average as strings: ids must match across
    // types, and the figures come out as numbers.
    const list = [
      { movie_id: 7, rating: 1, movie: { rating_average: 1, rating_count: 1 } },
      { movie_id: '42', rating: 4, movie: { rating_average: '3.5', rating_count: 6 } },
    ];
    expect(figuresFromList(list, 42)).toEqual({ rating_average: 3.5, rating_count: 6 });
    // Null means the list holds no figures for the movie, so a caller must not read it as zero
    // votes.
    expect(figuresFromList([{ movie_id: 42, rating: 4, movie: { title: 'x' } }], 42)).toBeNull();
    expect(figuresFromList([{ movie_id: 42, rating: 4 }], 42)).toBeNull();
    expect(figuresFromList(null, 42)).toBeNull();
  });
});

describe('the social sign-in\'s addresses', () => {
  const ORIGIN = 'https://app.nebro.nl';

  it.each([
    ['/backend/', '/backend/popup/facebook-connect.php'],
    ['https://api.nebro.nl/backend', 'https://api.nebro.nl/backend/popup/facebook-connect.php'],
  ])('joins %s and the provider page with one slash', (backend, address) => {
    expect(providerAddress(backend)).toBe(address);
  });

  // A value is decoded, a repeated name gives its last value, and the fragment is cut off first. A
  // broken escape yields an empty string instead of an exception, the same as a missing name.
  it.each([
    ['a=1&facebook_id=10%2F2&x', 'facebook_id', '10/2'],
    ['facebook_id=1&facebook_id=2#frag', 'facebook_id', '2'],
    ['access_token=abc#_=_', 'access_token', 'abc'],
    ['access_token=%E0%A4%A', 'access_token', ''],
    ['nothing=1', 'facebook_id', ''],
  ])('reads the value in %s', (query, name, value) => {
    expect(markerValue(`${ORIGIN}/backend/popup/nebro_fb_redir?${query}`, name)).toBe(value);
  });

  // The marker counts only in the path of an address on the app's own origin. A marker in the
  // query of another site gives null, and so does a host that merely begins with the app's host
  // name. Text that is no address gives null and does not throw.
  it.each([
    { address: `${ORIGIN}/backend/popup/nebro_fb_redir?access_token=t&facebook_id=9#_=_`, marker: { kind: 'signedIn', facebookId: '9', accessToken: 't' } },
    { address: `${ORIGIN}/backend/popup/nebro_fb_cancel`, marker: { kind: 'cancel' } },
    { address: 'https://www.facebook.com/dialog?redirect=nebro_fb_redir', marker: null },
    { address: `https://app.nebro.nl.evil.example/nebro_fb_redir?facebook_id=1`, marker: null },
    { address: `${ORIGIN}/backend/popup/facebook-connect.php`, marker: null },
    { address: 'not an address', marker: null },
  ])('$address means $marker', ({ address, marker }) => {
    expect(readReturnAddress(address, ORIGIN)).toEqual(marker);
  });
});

describe('merging the backend\'s profile', () => {
  it('overwrites present fields of the right kind and never the credential, state or derived fields', () => {
    const user = firstStartRecord();
    Object.assign(user, { first_name: 'Sanne', logged_in: true, token: 'mine', email: 'a@b.nl' });
    // Values are converted where the field allows it: optin '1' becomes 1 and postcode 1234
    // becomes '1234', while the number 42 is no last name and is ignored. Fields the answer leaves
    // out, such as email, keep their value.
    mergeMemberData(user, {
      first_name: 'Bram', last_name: 42, token: 'theirs', logged_in: false, full_name: 'Nep Naam', profile_link: 'zarbo',
      optin: '1', postcode: 1234, cards: [{ iban: 'NL00' }], iban: 'NL00', bic: 'X', account_holder: 'Y',
    });
    // JSON.parse creates an own property named __proto__, as a real answer would. Written as an
    // object literal it would set the prototype, and the merge would have no such key to handle.
    mergeMemberData(user, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(user).toMatchObject({ first_name: 'Bram', last_name: '', token: 'mine', logged_in: true, full_name: '', optin: 1, postcode: '1234', email: 'a@b.nl' });
    for (const name of ['cards', 'iban', 'bic', 'account_holder']) expect(Object.hasOwn(user, name)).toBe(false);
    expect((user as Record<string, unknown>).polluted).toBeUndefined();
    expect(user.profile_link).toBeUndefined();
  });

  it('tells another member apart and starts from the sign-out record, keeping the device\'s fields', () => {
    const user = firstStartRecord();
    // A record that has no member yet cannot belong to another one, whatever id comes in.
    expect(isOtherMember(user, { id: 5 })).toBe(false);
    Object.assign(user, { id: 4, postcode: '1234 AB', prefered_cinema_id: 3, prefered_cinema: { id: 3 }, latitude: 52, longitude: 5 });
    // The backend may send the id as a string, so '4' and 4 are the same member.
    expect(isOtherMember(user, { id: '4' })).toBe(false);
    expect(isOtherMember(user, { id: 5 })).toBe(true);
    startFromSignOutRecord(user);
    expect(user).toMatchObject({ id: 0, postcode: null, prefered_cinema_id: 3, prefered_cinema: { id: 3 }, latitude: 52, longitude: 5 });
  });

  // A non-empty session_id shows that the backend itself answered. A failure without one, such as
  // a lost connection, says nothing about the request and does not count as a refusal.
  it.each([
    [{ success: false, session_id: 's' }, true],
    [{ success: false, message: 'Fout bij verbinden met server' }, false],
    [{ success: false, session_id: '' }, false],
    [{ success: true, session_id: 's' }, false],
  ])('counts %o as a refusal: %s', (answer, refusal) => {
    expect(isRefusal(answer)).toBe(refusal);
  });
});

describe('birth dates as the form sends them', () => {
  // Day-first dates pass unchanged and year-first dates are turned round. The placeholder text,
  // blanks and null are sent as an empty string.
  it.each([
    ['17-05-1990', '17-05-1990'],
    ['1990-05-17', '17-05-1990'],
    ['(niet ingevuld)', ''],
    ['  ', ''],
    [null, ''],
  ])('%s is sent as "%s"', (text, sent) => {
    expect(birthdateField(text)).toBe(sent);
  });
});
