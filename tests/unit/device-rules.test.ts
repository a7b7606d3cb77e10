/*
 * Tests rules for location and push notifications. Cinemas are compared by the distance the
 * backend gives or by coordinates; notification data goes through reading its custom fields,
 * limiting the page it may open and vetting the calls it may run. A last check fixes how push
 * fields are encoded. Parsed calls from parseCommands are the input of the vetting step.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CinemaRecord } from '../../src/catalogue/records';
import { distanceKm, greatCircleKm, nearestCinema } from '../../src/interaction/nearest';
import { customFields, vetNotificationCalls, CUSTOM_FIELDS_MAX_BYTES } from '../../src/push/notification';
import { notificationRoute, PAGE_IDS } from '../../src/push/routes';
import { encodeWire } from '../../src/push/wire';
import { parseCommands } from '../../src/shell/commands';
import { GENERATED_PAGE_IDS } from '../../scripts/page-templates';

/**
 * Without extra fields a cinema has neither distance nor position, which is what the rows about
 * missing data rely on.
 */
const cinema = (id: number, extra: Partial<CinemaRecord> = {}): CinemaRecord => ({ id, name: `C${id}`, ...extra });

describe('nearest cinema', () => {
  // Distances are texts with a decimal comma and compare as numbers, so '2,50' and '2,5' tie and
  // the first in the list wins. Coordinates may be numbers or texts. In the great-circle row
  // cinema 2 lies under 2 km from the given position and cinema 1 over 40 km.
  it.each([
    { name: 'the smallest backend distance', list: [cinema(1, { distance: '3,7' }), cinema(2, { distance: '1,2' })], want: 2 },
    { name: 'the earlier of "2,5" and "2,50"', list: [cinema(1, { distance: '2,50' }), cinema(2, { distance: '2,5' })], want: 1 },
    { name: 'cinemas without a distance are skipped', list: [cinema(1), cinema(2, { distance: '9' })], want: 2 },
    {
      name: 'the great-circle distance when no cinema has one',
      list: [cinema(1, { latitude: 51.92, longitude: 4.48 }), cinema(2, { latitude: '52.09', longitude: '5.12' })],
      want: 2,
    },
    { name: 'none without distances or positions', list: [cinema(1), cinema(2)], want: null },
    { name: 'unreadable distances count as none', list: [cinema(1, { distance: 'ver' }), cinema(2, { distance: '' })], want: null },
  ])('$name', ({ list, want }) => {
    const found = nearestCinema(list, { latitude: 52.08, longitude: 5.1 }, null);
    // Turns a missing result into null, so that one expected value covers both undefined and null.
    expect(found?.id ?? null).toBe(want);
  });

  it('keeps a nearer cinema found earlier in the run', () => {
    const earlier = cinema(9, { distance: '0,4' });
    // The earlier cinema at 0,4 km stays against one at 1 km and gives way to one at 0,3 km, so a
    // later, worse list cannot undo a better find.
    expect(nearestCinema([cinema(1, { distance: '1' })], null, earlier)).toBe(earlier);
    expect(nearestCinema([cinema(1, { distance: '0,3' })], null, earlier)?.id).toBe(1);
  });

  it('reads distances and measures the earth', () => {
    expect([distanceKm('3,7'), distanceKm('12'), distanceKm('-1'), distanceKm('1,2,3'), distanceKm(undefined)]).toEqual([3.7, 12, null, null, null]);
    // Amsterdam to Utrecht, about 35 km.
    expect(greatCircleKm({ latitude: 52.3676, longitude: 4.9041 }, { latitude: 52.0907, longitude: 5.1214 })).toBeCloseTo(34.4, 0);
  });
});

describe('notification fields', () => {
  // In the last row 'é' takes two bytes in UTF-8, so the message alone fills the limit and the
  // JSON around it goes over. Counted in characters the text would be only about half the limit,
  // so the row proves that bytes are counted.
  it.each([
    { name: 'a record', data: { custom_fields: { view_route: 'home' } }, want: { view_route: 'home' } },
    { name: 'JSON text', data: { custom_fields: '{"exec":"App.Core.load(\'home\')"}' }, want: { exec: "App.Core.load('home')" } },
    { name: 'unreadable JSON', data: { custom_fields: '{nee' }, want: null },
    { name: 'JSON that is no record', data: { custom_fields: '["home"]' }, want: null },
    { name: 'no custom fields', data: { title: 'x' }, want: null },
    { name: 'text over 8 KB', data: { custom_fields: JSON.stringify({ popup_message: 'é'.repeat(CUSTOM_FIELDS_MAX_BYTES / 2) }) }, want: null },
  ])('$name', ({ data, want }) => {
    expect(customFields(data)).toEqual(want);
  });

  it('opens only known pages outside a booking', () => {
    const written = readdirSync(resolve(__dirname, '../../pages')).filter((f) => f.endsWith('.html')).map((f) => f.replace(/\.html$/, ''));
    // PAGE_IDS must equal the written pages plus the generated ones, so adding or removing a page
    // requires changing that list as well.
    expect([...PAGE_IDS].sort()).toEqual([...written, ...GENERATED_PAGE_IDS].sort());
    const routes = ['films_az', 'ticket_historie', 'stoelen', 'kopen', 'kopen_ideal', 'reserveren', 'nope', '../home', 7, null];
    // Booking pages such as stoelen and kopen lead to '404', just like unknown names, path-like
    // texts and values that are no text.
    expect(routes.map(notificationRoute)).toEqual(['films_az', 'ticket_historie', '404', '404', '404', '404', '404', '404', '404', '404']);
  });

  // null refuses the whole list: a permitted load does not run when a login follows it. A
  // permitted load keeps its title but loses init, which could carry further calls, and a load of
  // a booking page is turned into a load of '404'.
  it.each([
    { text: "App.User.logout()", want: null },
    { text: "App.Core.load('home'); App.API.login()", want: null },
    { text: 'App.Functions.Seating.init()', want: null },
    { text: 'App.Functions.Performances.purchaseTickets()', want: null },
    { text: "App.Core.load('home', {init: 'App.User.logout()', title: 'Hi'})", want: [{ name: 'App.Core.load', args: ['home', { title: 'Hi' }] }] },
    { text: "App.Core.load('stoelen')", want: [{ name: 'App.Core.load', args: ['404'] }] },
    { text: "App.Core.alert('Hoi')", want: [{ name: 'App.Core.alert', args: ['Hoi'] }] },
  ])('vets "$text"', ({ text, want }) => {
    const parsed = parseCommands(text);
    // Throwing here keeps a text that fails to parse from being mistaken for one that vetting
    // refused.
    if (!parsed.ok) throw new Error(parsed.error);
    expect(vetNotificationCalls(parsed.calls)).toEqual(want);
  });
});

describe('push wire encoding', () => {
  it('writes flags as words, none as empty and numbers in decimal', () => {
    expect(encodeWire({ a: true, b: false, c: null, d: undefined, e: 1, f: 'x y&z' })).toBe('a=true&b=false&c=&d=&e=1&f=x+y%26z');
  });
});
