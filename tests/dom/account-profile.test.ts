import { describe, expect, it, vi } from 'vitest';
import { accountApp, signedInPlatform, type AccountApp } from './support/account-app';
import { USER_STORAGE_KEY } from '../../src/state/user';

// The first test of the file also loads the account code, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Taken from the backend's own member list, so a test names just the fields it cares about and a
 * misspelt one fails type checking.
 */
type MemberFields = Partial<AccountApp['backend']['members'][number]>;

/** Signed in at start as the backend's member with these fields. */
async function signedIn(member: MemberFields = {}): Promise<AccountApp> {
  const a = await accountApp({
    platform: signedInPlatform('tok-live'),
    // The token has to point to an existing member before the app starts, because the start sends
    // it for checking. `member` is spread last, so a test's own birth date or postcode wins over
    // these defaults.
    prepare: (b) => b.tokens.set('tok-live', b.addMember({ email: 'sanne@example.nl', password: 'x', birthdate: null, postcode: '1234 AB', ...member }).id),
  });
  // Waiting for home lets the start finish its own navigation; a page opened earlier could still
  // be replaced by it.
  await a.waitFor(() => expect(a.pageId()).toBe('home'));
  return a;
}

/**
 * Looks inside `#content` only. A name that is not there gives null and the property read throws,
 * so a missing field fails the test instead of passing as empty text.
 */
const value = (a: AccountApp, name: string) => (a.win.document.querySelector(`#content [name="${name}"]`) as HTMLInputElement).value;

describe('the member pages', () => {
  it.each([
    { name: 'a member with an e-mail account', record: {}, page: 'profiel' },
    { name: 'a social-network member', record: { type: 'FACEBOOK', facebook_id: '10201' }, page: 'profiel_facebook' },
  ])('the "PROFIEL" tile takes $name to $page', async ({ record, page }) => {
    const a = await signedIn();
    // The backend's record changes after sign-in, so the app learns of it only through the
    // `getUser` call below. The first row has an empty record and falls back to REGISTERED with an
    // empty `facebook_id`, which must give `profiel`.
    a.backend.members[0]!.type = (record as { type?: string }).type ?? 'REGISTERED';
    a.backend.members[0]!.facebook_id = (record as { facebook_id?: string }).facebook_id ?? '';
    a.app.API.getUser({ callback: () => undefined });
    await a.waitFor(() => expect(a.app.User.data.profile_link).toBe(page));
    await a.open('mijn_nebro');
    a.tap('.tile[data-variable="profile_link"]');
    await a.waitFor(() => expect(a.pageId()).toBe(page));
  });

  it('shows the profile lines, with "(niet ingevuld)" for a missing birth date', async () => {
    const a = await signedIn();
    await a.open('profiel');
    // The comparison covers order as well as text. Gender and name are not set by `signedIn`, so
    // they come from what `addMember` fills in; changing those defaults changes this list.
    const lines = [...a.win.document.querySelectorAll('.profile_lines li')].map((li) => li.textContent?.trim());
    expect(lines).toEqual(['Vrouw', 'Sanne de Vries', 'sanne@example.nl', '(niet ingevuld)', '1234 AB']);
  });

  // Both pages run with the same Facebook member, and the button is found by its command, so the
  // two pages must carry exactly that command text.
  it.each(['profiel', 'profiel_facebook'])('the sign-out button on %s signs the member out', async (page) => {
    const a = await signedIn({ type: 'FACEBOOK', facebook_id: '10201' });
    await a.open(page);
    a.tap('[data-command="App.User.logout()"]');
    await a.waitFor(() => expect(a.pageId()).toBe('start'));
    expect(a.app.User.data.logged_in).toBe(false);
  });

  it('falls back to the neutral avatar when the social picture fails to load', async () => {
    const a = await signedIn({ type: 'FACEBOOK', facebook_id: '10201' });
    await a.open('profiel_facebook');
    const picture = a.win.document.getElementById('profiel_facebook_picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('/backend/img/social/10201/picture');
    // jsdom loads no pictures by default, so the failure is dispatched by hand. The second error
    // stands for the avatar failing too: the source must stay put instead of being set again and
    // again.
    picture.dispatchEvent(new a.win.Event('error'));
    expect(picture.getAttribute('src')).toBe('/img/avatar.svg');
    picture.dispatchEvent(new a.win.Event('error'));
    expect(picture.getAttribute('src')).toBe('/img/avatar.svg');
  });
});

describe('editing the profile', () => {
  it('fills the form from the record and sends the empty birth date, never "(niet ingevuld)"', async () => {
    const a = await signedIn();
    await a.open('profiel_wijzig');
    expect(value(a, 'first_name')).toBe('Sanne');
    // The placeholder really is the field's value here, so the form has to turn it back into an
    // empty text on sending; the check on `birthdate: ''` below proves that.
    expect(value(a, 'birthdate')).toBe('(niet ingevuld)');
    expect((a.win.document.querySelector('[name="gender"][value="FEMALE"]') as HTMLInputElement).checked).toBe(true);
    a.fill({ last_name: 'Jansen', optin: '0' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.pageId()).toBe('profiel'));
    const fields = Object.fromEntries(a.sent('updateUser')[0]!);
    expect(fields).toMatchObject({ token: 'tok-live', last_name: 'Jansen', birthdate: '', optin: '0', gender: 'FEMALE', postcode: '1234 AB' });
    // Saving the profile leaves the position out; that travels in its own report.
    expect(fields).not.toHaveProperty('latitude');
    expect(a.app.User.data.full_name).toBe('Sanne Jansen');
  });

  it('sends a kept birth date from the record as day-month-year', async () => {
    const a = await signedIn({ birthdate: '1985-12-31' });
    // No profile form is open on home, so the values sent must come from the record: 1985-12-31 is
    // turned round into 31-12-1985.
    a.app.Core.load('home');
    await a.flush();
    a.app.API.updateUserProfile({ callback: () => undefined });
    await a.waitFor(() => expect(a.sent('updateUser')).toHaveLength(1));
    expect(a.sent('updateUser')[0]!.get('birthdate')).toBe('31-12-1985');
  });

  it('shows a refusal titled "Profiel", keeps the form and the record', async () => {
    const a = await signedIn();
    await a.open('profiel_wijzig');
    a.backend.script('updateUser', { success: false, message: 'Deze geboortedatum ligt in de toekomst.' });
    // Kept as text before the submit, so a change to any stored field shows up afterwards, not
    // just one to the birth date.
    const before = JSON.stringify(a.platform.stored(USER_STORAGE_KEY));
    a.fill({ birthdate: '01-01-2999' });
    a.tap('[data-submit]');
    await a.waitFor(() => expect(a.alerts()).toEqual([['Deze geboortedatum ligt in de toekomst.', 'Profiel']]));
    expect(a.pageId()).toBe('profiel_wijzig');
    expect(value(a, 'birthdate')).toBe('01-01-2999');
    expect(JSON.stringify(a.platform.stored(USER_STORAGE_KEY))).toBe(before);
  });

  it('shows the name error and sends nothing when a name is emptied', async () => {
    const a = await signedIn();
    await a.open('profiel_wijzig');
    a.fill({ first_name: '' });
    a.tap('[data-submit]');
    // A request that must not happen cannot be waited for, so pending work is run out before the
    // list is checked for being empty.
    await a.flush();
    expect(a.sent('updateUser')).toEqual([]);
    expect([...a.win.document.querySelectorAll('.error.shown')].map((e) => e.textContent)).toEqual(['Vul uw voor- en achternaam in.']);
  });
});

describe('the position report', () => {
  it('sends nothing while signed out', async () => {
    const a = await accountApp();
    a.app.User.data.latitude = 52;
    a.app.API.updateUserPosition();
    await a.flush();
    expect(a.sent('updateUser')).toEqual([]);
  });

  it('merges only the position from the answer', async () => {
    const a = await signedIn();
    Object.assign(a.app.User.data, { latitude: 52.09, longitude: 5.12 });
    // The answer carries an outdated name and address next to the new position. Merging it whole
    // would turn Sanne into "Oud"; only 52.37 and 4.9 may reach the record.
    a.backend.script('updateUser', { success: true, data: { latitude: 52.37, longitude: 4.9, first_name: 'Oud', email: 'oud@example.nl' } });
    a.app.API.updateUserPosition();
    await a.waitFor(() => expect(a.app.User.data.latitude).toBe(52.37));
    expect(Object.fromEntries(a.sent('updateUser')[0]!)).toMatchObject({ latitude: '52.09', longitude: '5.12' });
    expect(a.app.User.data).toMatchObject({ longitude: 4.9, first_name: 'Sanne', email: 'sanne@example.nl' });
  });
});

describe('the profile fields a member completes on the order page', () => {
  it.each([
    {
      name: "the order's e-mail address goes with the tickets, never into the account",
      member: { birthdate: null, optin: 0 },
      typed: { email: 'kaartjes@example.nl', birthdate: '03-02-1980' },
      sent: { email: 'sanne@example.nl', birthdate: '03-02-1980', postcode: '1234 AB', optin: '0' },
    },
    {
      name: 'a hidden opt-in box keeps the consent the member gave',
      member: { birthdate: null, optin: 1 },
      typed: { birthdate: '03-02-1980' },
      sent: { email: 'sanne@example.nl', birthdate: '03-02-1980', optin: '1' },
    },
    {
      name: 'a shown opt-in box sends what the member ticks',
      member: { birthdate: '1980-02-03', optin: null },
      typed: { optin: '1' },
      sent: { email: 'sanne@example.nl', birthdate: '03-02-1980', optin: '1' },
    },
  ] as { name: string; member: MemberFields; typed: Record<string, string>; sent: Record<string, string> }[])('$name', async ({ member, typed, sent }) => {
    const a = await signedIn(member);
    // The ticket address already belongs to another member, so it must not end up as this member's
    // own account address.
    a.backend.addMember({ email: 'kaartjes@example.nl', password: 'y' });
    // Sets the purchase choices directly instead of walking through the earlier pages. The parts
    // must agree: one ticket, one price name, and one seat, number 1 in row 5, in area 1, which is
    // also the area of the price.
    Object.assign(a.app.Variables.data, {
      selectedMovie: { id: 7, title: 'De Film', kijkwijzer: '2' },
      selectedPerformance: { id: 501, oid: 'perf501', cinema_id: 3, start: '2030-03-08 20:15:00', end: '2030-03-08 22:30:00' },
      seats: [{ number: 1, row: '5', seat: '1', status: 2, type: 1, graphic: 0, area: 1, left: 6, top: 0, size: 5, angle: 0 }],
      priceCategories: [{ price_name: 'Normaal', price: '11.50', price_oid: 'n1', seating_area_oid: 1 }],
      numTickets: 1,
      selectedPriceNames: ['Normaal'],
      selectedSeatNumbers: [1],
      selectedSeatRows: ['5'],
      selectedSeatingArea: 1,
    });
    await a.open('kopen_reserveren');
    // The order code loads on first use; the form is wired once the prices are asked for.
    await a.waitFor(() => expect(a.sent('getTicketPrices')).toHaveLength(1));
    // The frame's stylesheet hides the sign-up block once signed in; jsdom has only this rule of it.
    const style = a.win.document.createElement('style');
    style.textContent = '.logged_in .require_nologin { display: none; }';
    a.win.document.body.append(style);
    a.fill(typed);
    a.tap('#order_buy');
    await a.waitFor(() => expect(a.sent('updateUser')).toHaveLength(1));
    // Only the listed fields are compared. In the third row nothing is typed for the birth date,
    // yet 1980-02-03 from the record must go out as 03-02-1980.
    expect(Object.fromEntries(a.sent('updateUser')[0]!)).toMatchObject(sent);
    await a.waitFor(() => expect(a.pageId()).toBe('kopen'));
    expect(a.app.Variables.data.ticketEmail).toBe(typed.email ?? 'sanne@example.nl');
  });
});
