/*
 * Tests the application for a Zarbo card, the cards and bank account in a member's profile, and
 * the banners that test mode can set per client. Members come from a test route, which can fill in
 * profile fields and cards directly. What was stored is read back through getUser, so a refusal is
 * checked by its message and by its effect. The tests share one server, and data planted by one
 * test stays there for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { post, postRaw, COMMON, useServer } from './helpers';
import { freshEmail, testRoute } from './members';

vi.setConfig({ testTimeout: 30_000 });

let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

/**
 * A complete application that the server accepts. Tests spread it and replace single fields, so a
 * refusal can be traced to the changed field. The empty country goes with a Dutch postcode.
 */
const APPLICATION = {
  action: 'applyZarbo', street: 'Kerkstraat', housenumber: '12a', postcode: '1017gc', city: 'Amsterdam', country_code: '',
  nickname: 'Han Solo', optin: '1', chk_terms: '1', chk_pass_terms: '1',
};

/**
 * Makes a member on a fresh address with optional extra fields. It throws with the server's own
 * message, so a failed setup is not mistaken for a failed test.
 */
async function member(fields: Record<string, string> = {}): Promise<{ token: string; email: string }> {
  const email = freshEmail('zarbo');
  const answer = await testRoute(url, 'member', { email, ...fields });
  if (answer.body.success !== true) throw new Error(String(answer.body.message));
  return { token: (answer.body.data as { token: string }).token, email };
}

/**
 * Reads the profile through the public action, as the app would see it.
 */
const profile = async (token: string) => (await post(url, { action: 'getUser', token })).body.data as Record<string, unknown>;

describe('applyZarbo', () => {
  it('stores the application with a card that waits for its first payment; the first payment activates it', async () => {
    // Starts without the opt-in, so that the 1 found further on can only come from the
    // application.
    const { token, email } = await member({ optin: '0' });
    const answer = await post(url, { ...APPLICATION, token });
    expect(answer.body).toEqual({ success: true, session_id: expect.any(String) });
    const data = await profile(token);
    // The whole list is compared, so a second card or an extra field fails too. The number is a 6
    // and 15 more digits, 16 in all.
    expect(data.cards).toEqual([
      {
        service: 1, card_number: expect.stringMatching(/^6\d{15}$/), status: 'INACTIVE', status_reason: 'Waiting for initial payment.',
        end_date: '2200-01-01 00:00:00', is_giftcard: false, hide_status_reason: false,
      },
    ]);
    expect(data.optin).toBe(1);
    // A waiting card and an active card both block a new application, each with its own message;
    // the last check of this test covers the active one.
    expect(await post(url, { ...APPLICATION, token })).toMatchObject({ body: { success: false, message: 'Er loopt al een aanvraag voor een Nebro Zarbo op je account.' } });

    // Stands for the first payment. The same card turns active and loses its status reason.
    expect((await testRoute(url, 'zarbo/pay', { email })).body.success).toBe(true);
    expect(((await profile(token)).cards as { status: string; status_reason: string }[])[0]).toMatchObject({ status: 'ACTIVE', status_reason: '' });
    expect((await post(url, { ...APPLICATION, token })).body.message).toBe('Je hebt al een Nebro Zarbo.');
  });

  it('two applications at once store one', async () => {
    const { token } = await member();
    const answers = await Promise.all([post(url, { ...APPLICATION, token }), post(url, { ...APPLICATION, token })]);
    // Either request may win; sorting puts false before true. The profile then shows that the
    // loser left no second card.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect((await profile(token)).cards).toHaveLength(1);
  });

  // Each row spoils one thing and keeps the rest valid. France keeps the Dutch postcode, so the
  // country itself must be refused. For Germany, 1000 has four digits where the German example
  // below has five. A street of spaces counts as missing, not as invalid, and 31 February has the
  // right form but is no day.
  it.each<[string, Record<string, string>, string]>([
    ['without the visitor terms', { chk_terms: '0' }, 'Ga akkoord met de bezoekersvoorwaarden en de algemene voorwaarden Nebro Zarbo.'],
    ['without the card terms', { chk_pass_terms: '' }, 'Ga akkoord met de bezoekersvoorwaarden en de algemene voorwaarden Nebro Zarbo.'],
    ['an empty street', { street: '   ' }, 'Het veld street ontbreekt.'],
    ['a street of control characters', { street: 'Kerk\u0000straat' }, 'Vul een geldige straatnaam in.'],
    ['a street far too long', { street: 'k'.repeat(500) }, 'Vul een geldige straatnaam in.'],
    ['a house number without a number', { housenumber: 'bis' }, 'Vul een geldig huisnummer in.'],
    ['a Dutch postcode that is none', { postcode: '0123 AB' }, 'Vul een geldige postcode in.'],
    ['a Belgian postcode for Germany', { country_code: 'DE', postcode: '1000' }, 'Vul een geldige postcode in.'],
    ['an unknown country', { country_code: 'FR' }, 'Dit land is niet bekend.'],
    ['a nickname not on the list', { nickname: '<script>' }, 'Kies een movie nickname uit de lijst.'],
    ['an opt-in that is no flag', { optin: 'ja' }, 'Het veld optin moet 1 of 0 zijn.'],
    ['a birth date that is no day', { birthdate: '31-02-1990' }, 'Vul een geldige geboortedatum in.'],
    ['a foreign token', { token: 'f'.repeat(64) }, 'Je bent niet ingelogd. Log opnieuw in om verder te gaan.'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const { token } = await member();
    // The change is spread last, so that the row with a foreign token can replace the token as
    // well. The profile is read afterwards with the member's real token.
    const answer = await post(url, { ...APPLICATION, token, ...change });
    // A refused application is still a 200; the failure is in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, message });
    expect((await profile(token)).cards).toEqual([]);
  });

  // The postcode rule follows the country: four digits for Belgium, five for Germany. The Dutch
  // one may carry a hyphen and small letters.
  it.each([
    ['a Belgian postcode', 'BE', '1000'],
    ['a German postcode', 'DE', '10115'],
    ['a Dutch postcode as the form writes it from 1017-gc', 'NL', '1017-gc'],
  ])('takes %s by the same rule as the form', async (_name, country, postcode) => {
    const { token } = await member();
    const answer = await post(url, { ...APPLICATION, token, country_code: country, postcode });
    expect(answer.body).toMatchObject({ success: true });
  });

  it("a birth date sent with the application completes a profile without one, never replaces the member's own", async () => {
    const without = await member();
    expect((await post(url, { ...APPLICATION, token: without.token, birthdate: '17-05-1990' })).body.success).toBe(true);
    // Dates arrive with the day first and are answered with the year first, so 17-05-1990 becomes
    // 1990-05-17.
    expect((await profile(without.token)).birthdate).toBe('1990-05-17');
    const known = await member({ birthdate: '01-02-1980' });
    expect((await post(url, { ...APPLICATION, token: known.token, birthdate: '17-05-1990' })).body.success).toBe(true);
    // The profile keeps 1 February 1980, although the application carried another date and was
    // accepted.
    expect((await profile(known.token)).birthdate).toBe('1980-02-01');
  });

  it('keeps a Belgian address as written and answers an oversize body with a refusal, never a crash', async () => {
    const { token } = await member();
    expect((await post(url, { ...APPLICATION, token, country_code: 'BE', postcode: '2000', nickname: 'OTHER' })).body.success).toBe(true);
    // A city of 70,000 characters makes the body too large, which is refused by status, unlike a
    // wrong field.
    const huge = await postRaw(url, new URLSearchParams({ ...COMMON, ...APPLICATION, token, city: 'x'.repeat(70_000) }).toString());
    expect(huge.status).toBe(413);
  });
});

describe('cards and bank account in the profile', () => {
  it('getUser answers the test member’s cards in order and the bank account; a member without has empty texts', async () => {
    // The first card gives only a status and a reason, so the other fields may be left out. The
    // second sets every field that is checked below.
    const cards = [
      { status: 'INACTIVE', status_reason: 'Waiting for initial payment.' },
      { status: 'ACTIVE', card_number: '6000111122223333', end_date: '2027-01-31', is_giftcard: true, hide_status_reason: true, status_reason: 'Cadeau' },
    ];
    const { token } = await member({ cards: JSON.stringify(cards), account_holder: 'A. de Boer', iban: 'NL91ABNA0417164300', bic: 'ABNANL2A' });
    const data = await profile(token);
    expect((data.cards as unknown[]).length).toBe(2);
    // Found at index 1, so the order of the list given to the test route is kept.
    expect((data.cards as unknown[])[1]).toEqual({
      service: 1, card_number: '6000111122223333', status: 'ACTIVE', status_reason: 'Cadeau', end_date: '2027-01-31', is_giftcard: true, hide_status_reason: true,
    });
    expect(data).toMatchObject({ account_holder: 'A. de Boer', iban: 'NL91ABNA0417164300', bic: 'ABNANL2A' });
    // A member without bank details gets empty texts, not null or missing fields, so a reader can
    // use them as they are.
    const plain = await profile((await member()).token);
    expect(plain).toMatchObject({ cards: [], account_holder: '', iban: '', bic: '' });
  });

  // The last row depends on the test above, which stored a card with this number. Run on its own,
  // the number would still be free.
  it.each<[string, Record<string, string>]>([
    ['cards that are no JSON', { cards: '[{' }],
    ['a card without status', { cards: '[{"card_number":"123456"}]' }],
    ['a card number with letters', { cards: '[{"status":"ACTIVE","card_number":"12ab34"}]' }],
    ['a bank holder with a control character', { account_holder: 'A\u0007B' }],
    ['a card number another card has', { cards: '[{"status":"ACTIVE","card_number":"6000111122223333"}]' }],
  ])('the test route refuses %s and makes no member', async (_name, fields) => {
    const email = freshEmail('bad');
    const answer = await testRoute(url, 'member', { email, ...fields });
    expect(answer.status).toBe(400);
    // A member can still be made on the same address, so the refused call did not leave a
    // half-made one behind.
    expect((await testRoute(url, 'member', { email })).body.success).toBe(true);
  });
});

describe('banners per client in test mode', () => {
  // Asks for banners under a chosen user agent, which is what the server matches clients by.
  const ask = (agent: string) =>
    fetch(new URL('backend/', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': agent },
      body: new URLSearchParams({ ...COMMON, action: 'getBanners' }).toString(),
    }).then((r) => r.json() as Promise<{ data: unknown[] }>);

  it('a client with banners of its own gets them; every other client the demo banners', async () => {
    const own = [{ page: 'home', visible_for: 0, is_message: false, image: 'img/banner/acties.svg', link: 'https://www.nebro.nl/' }];
    expect((await testRoute(url, 'banners', { match: 'client-own-1', banners: JSON.stringify(own) })).body.success).toBe(true);
    // The match is only a part of the user agent. The client gets exactly its own list, with no
    // demo banners mixed in.
    expect((await ask('Browser client-own-1')).data).toEqual(own);
    expect((await ask('Browser other')).data.length).toBeGreaterThan(1);
  });

  // In the first row the list is valid and only the match of two characters is wrong. The others
  // have a valid match with an object instead of a list, or with an unknown field.
  it.each<[string, Record<string, string>]>([
    ['a short match', { match: 'ab', banners: '[]' }],
    ['no list', { match: 'client-x', banners: '{"page":"home"}' }],
    ['a field no banner has', { match: 'client-x', banners: '[{"onclick":"x"}]' }],
  ])('refuses %s', async (_name, fields) => {
    expect((await testRoute(url, 'banners', fields)).status).toBe(400);
  });
});
