/*
 * Runs the card page and the application form of the app in a DOM, against a scripted backend and
 * a fake platform. The helpers start an app, wait for its own first page and then open the page
 * under test; the tests next tap or fill fields and compare visible text, alerts and the requests
 * the backend received. Backend answers are set either in `prepare`, before start-up, or on
 * `h.backend` once the app runs, and that moment decides which request they meet. The last group
 * ends a first submit in unusual ways and checks that a second one still goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountApp, signedInPlatform, type AccountApp, type AccountBackend } from './support/account-app';
import { ZARBO_NICKNAMES } from '../../src/promotions/zarbo-nicknames';
import type { FakePlatformOptions } from '../../src/platform/fake';

// Each case starts a whole app; a machine busy with other work needs the time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Serves twice: knownMember takes the name and address from it for the backend's member, and the
 * card tests spread it into the scripted `getUser` answer.
 */
const MEMBER = { id: 100, first_name: 'Sanne', last_name: 'de Vries', email: 'sanne@example.nl', gender: 'FEMALE', optin: 1 };
/**
 * Part of cardPage's answer unless a test passes something else, so a case that expects no bank
 * section proves that the page hid these details, not that they were absent.
 */
const BANK = { account_holder: 'S. de Vries', iban: 'NL91ABNA0417164300', bic: 'ABNANL2A' };
/**
 * Local calendar day plus a fixed noon, in the year-first form of the backend's dates. getMonth
 * counts from 0, hence the 1 added; padStart keeps the parts at fixed positions, which the slices
 * in the table below rely on. On 2 January 2030, inDays(40) gives "2030-02-11 12:00:00".
 */
const inDays = (days: number): string => {
  const d = new Date(Date.now() + days * 86400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 12:00:00`;
};

/** The stand-in backend knows the stored member's token, so the check at start-up keeps the member signed in. */
function knownMember(backend: AccountBackend, token: string): void {
  // The backend chooses the id here, so the token is tied to `member.id` and not to the id in
  // MEMBER.
  const member = backend.addMember({ email: MEMBER.email, password: 'geheim1', first_name: MEMBER.first_name, last_name: MEMBER.last_name });
  backend.tokens.set(token, member.id);
}

/**
 * Starts a signed-in app and opens the card page with the given cards in the profile. `extra` is
 * spread after MEMBER and `cards` comes last, so later parts win over earlier ones. It returns
 * once the profile request is recorded.
 */
async function cardPage(cards: unknown, extra: Record<string, unknown> = BANK): Promise<AccountApp> {
  const h = await accountApp({
    platform: signedInPlatform('tok-z'),
    prepare: (backend) => {
      // Needed before start-up: the token check runs there, and a token the backend does not know
      // would not keep the member signed in.
      knownMember(backend, 'tok-z');
      backend.script('getUser', { success: true, session_id: 's', data: { ...MEMBER, ...extra, cards } });
    },
  });
  await firstPage(h);
  await h.open('zarbo');
  // The count is exact: a second profile request made by then would keep this wait from passing.
  await h.waitFor(() => expect(h.sent('getUser')).toHaveLength(1));
  return h;
}

/** Waits for start-up's own first page (after the token check), so it cannot replace the page a test opens. */
async function firstPage(h: AccountApp): Promise<void> {
  // pageId gives null until a page is on screen, so any page ends the wait, whichever one start-up
  // chooses.
  await h.waitFor(() => expect(h.pageId()).not.toBeNull());
}

/**
 * Maps the id of each visible section to the text of its `data-zarbo` cells. Hidden sections get
 * no key, so one toEqual checks both the texts and which sections are visible. A visible section
 * without such cells gives an empty string, as in `{ zarbo_none: '' }`; `{}` means that none of
 * the four is visible.
 */
function shown(h: AccountApp): Record<string, string> {
  const doc = h.win.document;
  const out: Record<string, string> = {};
  for (const id of ['zarbo_card', 'zarbo_remark', 'zarbo_bank', 'zarbo_none']) {
    const section = doc.getElementById(id)!;
    // Looks at the section's own attribute; a hidden element around it does not count here. The
    // tests of the surrounding box check that one separately.
    if (section.hidden) continue;
    out[id] = [...section.querySelectorAll('[data-zarbo]')].map((cell) => cell.textContent).join(' | ');
  }
  return out;
}

describe('the Zarbo card page', () => {
  // A row holds the title, the `cards` value of the profile and the sections expected. With cards
  // 111 (INACTIVE, waiting for payment) and 222 (ACTIVE), the expected text carries 222, so the
  // page does not simply take the first card. For an end date 40 days ahead, the slices turn
  // "2030-02-11 12:00:00" into "11-02-2030".
  it.each<[string, unknown, Record<string, string>]>([
    [
      'the second card when the first still waits for its first payment',
      [{ service: 1, card_number: '111', status: 'INACTIVE', status_reason: 'Waiting for initial payment.' }, { service: 1, card_number: '222', status: 'ACTIVE', end_date: '2200-01-01 00:00:00', status_reason: 'Betaald per incasso' }],
      { zarbo_card: 'Sanne de Vries | 222 | Actief', zarbo_remark: 'Betaald per incasso', zarbo_bank: 'S. de Vries | NL91ABNA0417164300 | ABNANL2A' },
    ],
    ['a gift card without bank account', [{ service: 1, card_number: '333', status: 'ACTIVE', is_giftcard: true }], { zarbo_card: 'Sanne de Vries | 333 | Actief' }],
    [
      'a hidden remark',
      [{ service: 1, card_number: '444', status: 'SUSPENDED', status_reason: 'Intern', hide_status_reason: true, end_date: inDays(40) }],
      { zarbo_card: `Sanne de Vries | 444 | Verloopt op ${inDays(40).slice(8, 10)}-${inDays(40).slice(5, 7)}-${inDays(40).slice(0, 4)}`, zarbo_bank: 'S. de Vries | NL91ABNA0417164300 | ABNANL2A' },
    ],
    ['an unknown status without end date', [{ service: 1, card_number: '555', status: 'X', is_giftcard: true }], { zarbo_card: 'Sanne de Vries | 555 | (onbekend)' }],
    ['no Zarbo: only the application box', [{ service: 2, card_number: '666', status: 'ACTIVE' }], { zarbo_none: '' }],
    ['no cards at all', undefined, { zarbo_none: '' }],
  ])('%s', async (_name, cards, expected) => {
    // BANK is in the answer for every row. The gift card rows still expect no `zarbo_bank`, so the
    // flag on the card has to hide it.
    const h = await cardPage(cards);
    expect(shown(h)).toEqual(expected);
  });

  // `answer` arms the backend and `boxShown` is the state expected afterwards. Three rows cover
  // the ways to have no card to show: an answer still held, a failed one, and a good one with an
  // empty list.
  it.each<{ name: string; answer: (backend: AccountBackend) => void; boxShown: boolean }>([
    { name: 'stays hidden while the profile is on its way', answer: (backend) => backend.hold('getUser'), boxShown: false },
    { name: 'stays hidden after a failed fetch', answer: (backend) => backend.failNext('getUser'), boxShown: false },
    { name: 'stays hidden above the "no card" box', answer: (backend) => backend.script('getUser', { success: true, data: { ...MEMBER, cards: [] } }), boxShown: false },
    {
      name: 'shows with a card',
      answer: (backend) => backend.script('getUser', { success: true, data: { ...MEMBER, cards: [{ service: 1, card_number: '1', status: 'ACTIVE', is_giftcard: true }] } }),
      boxShown: true,
    },
  ])('the box of the card details $name', async ({ answer, boxShown }) => {
    const h = await accountApp({ platform: signedInPlatform('tok-z'), prepare: (backend) => knownMember(backend, 'tok-z') });
    await firstPage(h);
    // Armed after the first page, so it applies to the profile request that opening the card page
    // makes.
    answer(h.backend);
    await h.open('zarbo');
    // Counts requests sent, not answers received; the held row would otherwise never get past this
    // point.
    await h.waitFor(() => expect(h.sent('getUser')).toHaveLength(1));
    // The box is the element around the card section, found through its content. It has a hidden
    // state of its own, apart from that of `#zarbo_card`.
    const box = h.win.document.querySelector<HTMLElement>('#page_zarbo .zarbo_box:has(#zarbo_card)')!;
    expect(box.hidden).toBe(!boxShown);
  });

  it('card markup from the backend stays text', async () => {
    // The markup goes in through the card number, a value the page prints. Had it been inserted as
    // HTML, an img element would exist inside the card section.
    const h = await cardPage([{ service: 1, card_number: '<img src=x onerror=alert(1)>', status: 'ACTIVE', is_giftcard: true }]);
    expect(h.win.document.querySelector('#zarbo_card img')).toBeNull();
  });

  it('a failed profile fetch leaves the page empty and the member signed in', async () => {
    const h = await accountApp({
      platform: signedInPlatform('tok-z'),
      prepare: (backend) => {
        knownMember(backend, 'tok-z');
        // Fails a single request, the next `getUser`. The count of one further down shows that
        // this was the page's own fetch.
        backend.failNext('getUser');
      },
    });
    await firstPage(h);
    await h.open('zarbo');
    await h.waitFor(() => expect(h.sent('getUser')).toHaveLength(1));
    // An empty object means that even the "no card" box stays hidden: a failed fetch is not taken
    // for a member without a card.
    expect(shown(h)).toEqual({});
    expect(h.app.User.data.logged_in).toBe(true);
    expect(h.alerts()).toEqual([]);
    expect(h.pageId()).toBe('zarbo');
  });

  it('"Zarbo aanvragen" opens the web site\'s Zarbo page for the app; bank details never reach the stored record', async () => {
    // An empty list makes the application box visible, while the answer still carries BANK, so
    // there are bank details that could end up in storage.
    const h = await cardPage([]);
    h.tap('#zarbo_none button');
    await h.waitFor(() => expect(h.platform.callsTo('external', 'open')).toEqual([['https://www.nebro.nl/zarbo?ref=app']]));
    // Asks for a save after the profile request, because the check below looks at recorded storage
    // writes and needs one from after that point.
    h.app.User.saveUser();
    const stored = JSON.stringify(h.platform.callsTo('storage', 'set'));
    expect(stored).not.toMatch(/NL91ABNA|ABNANL2A|account_holder|"cards"/);
  });
});

/**
 * A complete set of valid Dutch values, of which a test overrides the field it is about. The
 * country and both consents are left out: a test whose form must get through adds `chk_terms` and
 * `chk_pass_terms` itself.
 */
const FORM = {
  gender: 'MALE', first_name: 'Daan', last_name: 'Jansen', email: 'daan@example.nl', password: 'geheim1', password_confirm: 'geheim1',
  birthdate: '01-02-1990', street: 'Kerkstraat', housenumber: '12', postcode: '1017 GC', city: 'Amsterdam',
};

/**
 * Opens the application form, for a visitor by default; a signed-in platform makes it a member's
 * form. `prepare` is passed on only when given, so the options hold no key with an undefined
 * value.
 */
async function formPage(platform = {}, prepare?: (backend: AccountBackend) => void): Promise<AccountApp> {
  const h = await accountApp({ platform, ...(prepare ? { prepare } : {}) });
  await firstPage(h);
  await h.open('zarbo_aanvragen');
  return h;
}

/**
 * Texts of the error elements that are not hidden, in document order. An empty list therefore
 * means no field error, but says nothing about alerts.
 */
const visibleErrors = (h: AccountApp) => [...h.win.document.querySelectorAll<HTMLElement>('#content .error')].filter((e) => !e.hidden).map((e) => e.textContent);
const submit = (h: AccountApp) => h.tap('#page_zarbo_aanvragen [data-submit]');

describe('the Zarbo application form', () => {
  it('lists the 45 nicknames after "Maak een keuze" and "Anders, namelijk..."', async () => {
    const h = await formPage();
    const options = [...h.win.document.querySelectorAll('.zarbo_nickname .select_option')];
    // toEqual also fixes the order: the empty value first, then OTHER, then the names as the
    // module lists them.
    expect(options.map((o) => o.getAttribute('data-value'))).toEqual(['', 'OTHER', ...ZARBO_NICKNAMES]);
    expect(options.map((o) => o.textContent)).toEqual(['Maak een keuze', 'Anders, namelijk...', ...ZARBO_NICKNAMES]);
    // The two checks above compare the page with the module's own list, so they would still agree
    // if a name were dropped there. The fixed count catches that.
    expect(ZARBO_NICKNAMES).toHaveLength(45);
  });

  // Each row spoils one field of FORM and names the one text it must produce. None of them ticks
  // the consents, so a field error shows whether or not the terms were accepted.
  it.each<[string, Record<string, string>, string]>([
    ['no gender', { gender: '' }, 'Selecteer uw geslacht.'],
    ['no first name', { first_name: '' }, 'Vul uw voornaam in.'],
    ['an address that is none', { email: 'daan@' }, 'Vul een geldig e-mailadres in.'],
    ['passwords that differ', { password_confirm: 'anders1' }, 'De ingevulde wachtwoorden komen niet overeen.'],
    ['no birth date', { birthdate: '' }, 'Vul uw geboortedatum in.'],
    ['no postcode', { postcode: '' }, 'Vul uw postcode in.'],
    ['a postcode that is none', { postcode: '12' }, 'Vul een geldige postcode in.'],
  ])('%s shows its text and sends nothing', async (_name, change, text) => {
    const h = await formPage();
    h.fill({ ...FORM, ...change });
    submit(h);
    // Lets pending work finish before looking for requests. Waiting for a count of zero would pass
    // at once and prove nothing.
    await h.flush();
    expect(visibleErrors(h)).toEqual([text]);
    expect(h.sent('register')).toHaveLength(0);
  });

  // The backend keeps a birth date year first and the field shows it day first: 1990-05-17 becomes
  // 17-05-1990. A null must give an empty field, not some text made from null.
  it.each<{ name: string; platform: FakePlatformOptions; birthdate: string | null; shows: string }>([
    { name: 'a visitor', platform: {}, birthdate: null, shows: '' },
    { name: 'a member without a birth date', platform: signedInPlatform('tok-m'), birthdate: null, shows: '' },
    { name: 'a member with one', platform: signedInPlatform('tok-m'), birthdate: '1990-05-17', shows: '17-05-1990' },
  ])('the birth date of $name is a date or empty, and an empty one stops the form', async ({ platform, birthdate, shows }) => {
    // The member is also added in the visitor row, where it has no effect on who is signed in:
    // that platform holds no token.
    const h = await formPage(platform, (backend) => {
      const member = backend.addMember({ email: MEMBER.email, password: 'geheim1', first_name: MEMBER.first_name, last_name: MEMBER.last_name, birthdate });
      backend.tokens.set('tok-m', member.id);
    });
    const field = h.win.document.querySelector<HTMLInputElement>('#zarbo_birthdate')!;
    expect(field.value).toBe(shows);
    // Everything but the birth date, which keeps what the binding gave it.
    h.fill({ ...Object.fromEntries(Object.entries(FORM).filter(([name]) => name !== 'birthdate')), chk_terms: '1', chk_pass_terms: '1' });
    submit(h);
    await h.flush();
    if (shows === '') {
      expect(visibleErrors(h)).toEqual(['Vul uw geboortedatum in.']);
      // Looks for both actions, because a visitor's form would start with `register` and a
      // member's with `applyZarbo`.
      expect(h.requests.filter((r) => ['register', 'applyZarbo'].includes(r.get('action') ?? ''))).toHaveLength(0);
    } else {
      expect(visibleErrors(h)).toEqual([]);
    }
  });

  it('an empty street sends nothing and shows nothing; without both consents the terms alert shows', async () => {
    const h = await formPage();
    // The consents are missing as well, yet no alert may follow: an empty street stops the form
    // before the terms are looked at.
    h.fill({ ...FORM, street: '' });
    submit(h);
    await h.flush();
    expect(visibleErrors(h)).toEqual([]);
    // One consent of the two is not enough.
    h.fill({ ...FORM, chk_terms: '1' });
    submit(h);
    await h.flush();
    // Exactly one alert after two submits, so this also proves that the first submit, with the
    // empty street, raised none.
    expect(h.alerts()).toEqual([['Ga akkoord met de bezoekersvoorwaarden en de algemene voorwaarden Nebro Zarbo.', 'Zarbo']]);
    expect(h.requests.filter((r) => ['register', 'applyZarbo'].includes(r.get('action') ?? ''))).toHaveLength(0);
  });

  // The whole path of a visitor: the form registers a member first and sends the application with
  // the token that this returns.
  it('a visitor is registered, then the application is sent; success shows the text and home', async () => {
    const h = await formPage();
    h.fill({ ...FORM, chk_terms: '1', chk_pass_terms: '1', optin: '0' });
    submit(h);
    await h.waitFor(() => expect(h.pageId()).toBe('home'));
    expect(h.sent('register')).toHaveLength(1);
    const [apply] = h.sent('applyZarbo');
    // Four fields that describe the app, device and session are dropped; the rest must match
    // exactly, so an extra field fails too. `tok-1` can only stem from the registration, since
    // this visitor started without a token. The country was never filled in and arrives as NL, and
    // an untouched nickname is the empty value of "Maak een keuze".
    expect(Object.fromEntries([...apply!].filter(([name]) => !['app_version', 'platform', 'device_version', 'session_id'].includes(name)))).toEqual({
      action: 'applyZarbo', token: 'tok-1', street: 'Kerkstraat', housenumber: '12', postcode: '1017 GC', city: 'Amsterdam',
      country_code: 'NL', nickname: '', optin: '0', chk_terms: '1', chk_pass_terms: '1',
    });
    expect(h.alerts()).toEqual([['Je aanvraag voor de Nebro Zarbo is ontvangen.', 'Zarbo']]);
    expect(h.app.User.data.logged_in).toBe(true);
  });

  // Foreign postcodes go out as digits without spaces: "101 15" typed for DE is sent as "10115".
  it.each([
    { country: 'BE', typed: '1000', sent: '1000' },
    { country: 'DE', typed: '10115', sent: '10115' },
    { country: 'DE', typed: '101 15', sent: '10115' },
  ])('a visitor in $country applies with postcode "$typed"; the member is registered without it', async ({ country, typed, sent }) => {
    const h = await formPage();
    h.fill({ ...FORM, postcode: typed, country_code: country, chk_terms: '1', chk_pass_terms: '1' });
    submit(h);
    await h.waitFor(() => expect(h.pageId()).toBe('home'));
    // The field is present but empty. The postcode of a visitor abroad travels with the
    // application, not with the registration.
    expect(h.sent('register').map((fields) => fields.get('postcode'))).toEqual(['']);
    expect(h.sent('applyZarbo').map((fields) => [fields.get('country_code'), fields.get('postcode')])).toEqual([[country, sent]]);
  });

  // The rule depends on the chosen country. "1000" passes for BE above and fails here for DE,
  // which takes five digits in these tests; "10115" passes for DE and fails for NL. "0999" has the
  // four digits of a BE postcode and is still refused.
  it.each([
    { country: 'BE', typed: '1234 AB' },
    { country: 'BE', typed: '0999' },
    { country: 'DE', typed: '1000' },
    { country: 'NL', typed: '10115' },
  ])('a postcode that is none in $country ("$typed") shows its text and sends nothing', async ({ country, typed }) => {
    const h = await formPage();
    h.fill({ ...FORM, postcode: typed, country_code: country, chk_terms: '1', chk_pass_terms: '1' });
    submit(h);
    await h.flush();
    expect(visibleErrors(h)).toEqual(['Vul een geldige postcode in.']);
    expect(h.requests.filter((r) => ['register', 'applyZarbo'].includes(r.get('action') ?? ''))).toHaveLength(0);
  });

  it('an address already in use: alert "Aanmelden", no application, the page and its values stay', async () => {
    const h = await formPage();
    // Added after the page opened and before the submit, so the registration is what runs into the
    // existing address.
    h.backend.addMember({ email: FORM.email, password: 'anders1' });
    h.fill({ ...FORM, chk_terms: '1', chk_pass_terms: '1' });
    submit(h);
    await h.waitFor(() => expect(h.alerts()).toHaveLength(1));
    // An alert is a pair of text and title. The title "Aanmelden", where the form's own alerts
    // have "Zarbo", shows that the refusal comes from the registration step.
    expect(h.alerts()[0]![1]).toBe('Aanmelden');
    expect(h.sent('applyZarbo')).toHaveLength(0);
    expect(h.pageId()).toBe('zarbo_aanvragen');
    expect(h.win.document.querySelector<HTMLInputElement>('#zarbo_street')!.value).toBe('Kerkstraat');
  });

  it('a member without a birth date sends the one picked in the form with the application', async () => {
    const h = await formPage(signedInPlatform('tok-m'), (backend) => {
      const member = backend.addMember({ email: MEMBER.email, password: 'geheim1', first_name: MEMBER.first_name, last_name: MEMBER.last_name, birthdate: null });
      backend.tokens.set('tok-m', member.id);
    });
    h.fill({ ...FORM, birthdate: '17-05-1990', chk_terms: '1', chk_pass_terms: '1' });
    submit(h);
    await h.waitFor(() => expect(h.sent('applyZarbo')).toHaveLength(1));
    // Sent as typed, day first. For a visitor the application carries no birth date, as the exact
    // field list above shows.
    expect(h.sent('applyZarbo')[0]!.get('birthdate')).toBe('17-05-1990');
    expect(h.sent('register')).toHaveLength(0);
  });

  it('a signed-in member skips the registration; a refused application keeps page and values, a second tap sends again', async () => {
    // knownMember gives the backend no postcode, gender or birth date; these come with the record
    // stored on the platform.
    const h = await formPage(signedInPlatform('tok-m', { gender: 'FEMALE', postcode: '1234 AB', birthdate: '1990-05-17' }), (backend) => knownMember(backend, 'tok-m'));
    const doc = h.win.document;
    expect(doc.querySelector<HTMLTextAreaElement>('#zarbo_first_name')!.value).toBe('Sanne');
    expect(doc.querySelector<HTMLInputElement>('#zarbo_email')!.value).toBe('sanne@example.nl');
    expect(doc.querySelector<HTMLInputElement>('#zarbo_postcode')!.value).toBe('1234 AB');
    // Without a layout the password box of visitors counts as shown: type something.
    h.fill({ password: 'geheim1', password_confirm: 'geheim1', street: 'Dorpsweg', housenumber: '3', city: 'Ede', chk_terms: '1', chk_pass_terms: '1' });
    h.backend.script('applyZarbo', { success: false, message: 'Er loopt al een aanvraag voor een Nebro Zarbo op je account.' });
    submit(h);
    await h.waitFor(() => expect(h.alerts()).toHaveLength(1));
    expect(h.alerts()[0]).toEqual(['Er loopt al een aanvraag voor een Nebro Zarbo op je account.', 'Zarbo']);
    expect(h.sent('register')).toHaveLength(0);
    expect(h.sent('applyZarbo')[0]!.get('token')).toBe('tok-m');
    expect(h.pageId()).toBe('zarbo_aanvragen');
    expect(doc.querySelector<HTMLInputElement>('#zarbo_city')!.value).toBe('Ede');
    // Nothing is filled in again: the second request must come from the values still on the page
    // and from a button that accepts taps again.
    submit(h);
    await h.waitFor(() => expect(h.sent('applyZarbo')).toHaveLength(2));
  });
});

describe('"Pas aanvragen" after its request ended without its answer handler', () => {
  const SIGNED_IN = { gender: 'FEMALE', postcode: '1234 AB', birthdate: '1990-05-17' };
  // Covers what the signed-in record does not supply; name, address, gender, postcode and birth
  // date are already in the form.
  const TYPED_BY_MEMBER = { password: 'geheim1', password_confirm: 'geheim1', street: 'Dorpsweg', housenumber: '3', city: 'Ede', chk_terms: '1', chk_pass_terms: '1' };

  // Each `end` makes the first submit itself and brings it to an end on which the form's answer
  // handler does not run. The shared body then checks that the form is free again. `action` is the
  // request the second submit must send: `register` for a visitor, `applyZarbo` for a member.
  it.each<{ name: string; member: boolean; action: string; end: (h: AccountApp) => Promise<void> }>([
    {
      name: "a visitor's registration aborted by a later ordinary request",
      member: false,
      action: 'register',
      end: async (h) => {
        h.backend.hold('register');
        submit(h);
        // The registration has to be in flight before the next request is made, or there would be
        // nothing to abort.
        await h.waitFor(() => expect(h.backend.held).toHaveLength(1));
        h.app.API.getUser({ callback: () => undefined });
        await h.waitFor(() => expect(h.sent('getUser')).toHaveLength(1));
      },
    },
    {
      name: "a member's application aborted by a later ordinary request",
      member: true,
      action: 'applyZarbo',
      end: async (h) => {
        h.backend.hold('applyZarbo');
        submit(h);
        await h.waitFor(() => expect(h.backend.held).toHaveLength(1));
        // Taken just before the extra request, so earlier profile requests of this app do not
        // disturb the count.
        const before = h.sent('getUser').length;
        h.app.API.getUser({ callback: () => undefined });
        await h.waitFor(() => expect(h.sent('getUser')).toHaveLength(before + 1));
      },
    },
    {
      name: 'an application answered with a message that stops the rest',
      member: true,
      action: 'applyZarbo',
      // The answer reports success, but `popup_return` stops its further handling: the single
      // alert is the popup text, and the page stays where it is.
      end: async (h) => {
        h.backend.script('applyZarbo', { success: true, popup_message: 'Probeer het later nog eens.', popup_return: true });
        submit(h);
        await h.waitFor(() => expect(h.alerts()).toHaveLength(1));
      },
    },
    {
      name: 'an application sent offline when the offline question cannot be put',
      member: true,
      action: 'applyZarbo',
      end: async (h) => {
        const dialogs = h.app.platform.dialogs!;
        // Kept so the real dialog can be put back before the second submit; the replacement
        // throws, so the offline question gets no answer.
        const confirm = dialogs.confirm;
        dialogs.confirm = () => {
          throw new Error('no dialog');
        };
        h.app.Core.setOnlineStatus(false);
        submit(h);
        await h.waitFor(() => expect(h.alerts()).toEqual([['Fout bij verbinden met server', 'Zarbo']]));
        dialogs.confirm = confirm;
        h.app.Core.setOnlineStatus(true);
        // Nothing left the app while offline, so the shared body starts from zero and expects one
        // request.
        expect(h.sent('applyZarbo')).toHaveLength(0);
      },
    },
  ])('$name works again', async ({ member, action, end }) => {
    const h = member
      ? await formPage(signedInPlatform('tok-m', SIGNED_IN), (backend) => knownMember(backend, 'tok-m'))
      : await formPage();
    const typed = member ? TYPED_BY_MEMBER : { ...FORM, chk_terms: '1', chk_pass_terms: '1' };
    h.fill(typed);
    await end(h);
    await h.flush();
    // `aria-busy` marks a submit under way. If it stayed after the request ended, the button would
    // remain locked.
    expect(h.win.document.querySelector('#page_zarbo_aanvragen [data-submit]')!.hasAttribute('aria-busy')).toBe(false);
    expect(h.pageId()).toBe('zarbo_aanvragen');
    // Differs per row: 1 after an aborted or answered request and 0 after the offline one, so the
    // last check counts from here.
    const before = h.sent(action).length;
    h.fill(typed);
    submit(h);
    await h.waitFor(() => expect(h.sent(action)).toHaveLength(before + 1));
  });
});
