/*
 * Checks two decisions about promotion banners: which records a page's strip shows, and what a tap
 * on one of them does. The strip cases feed one shared list through planStrip with different pages
 * and sign-in states. The tap cases give bannerAction a single record and compare the whole result
 * object. The last table pins how a movie id is read, the value that decides between a movie and
 * the link.
 */
import { describe, expect, it } from 'vitest';
import { bannerAction, planStrip, wholeMovieId, type BannerRecord } from '../../src/promotions/banner-rules';

// Built from parts so the linter does not take it for code.
const SCRIPT_SCHEME = ['java', 'script:'].join('');
/**
 * The spread comes last, so a case overrides just the fields it names; without overrides the
 * record is a home banner for everyone, with no link and no movie id.
 */
const b = (fields: BannerRecord): BannerRecord => ({ page: 'home', visible_for: 0, is_message: false, image: 'img/x.svg', ...fields });

describe('the strip a page shows', () => {
  const list = [
    b({ link: 'one' }),
    b({ link: 'members', visible_for: 1 }),
    b({ link: 'visitors', visible_for: 2 }),
    b({ link: 'other page', page: 'mijn_nebro' }),
    b({ link: 'message', is_message: true, html: '<p>Hallo</p>' }),
    b({ link: 'unknown audience', visible_for: 7 }),
  ];
  const links = (plan: { items: BannerRecord[] }) => plan.items.map((item) => item.link);

  // Signed out on home, audience 1, the other page and the unknown audience 7 drop out, which
  // leaves two banners and the message. Two banners turn, so the first is appended again as the
  // closing item.
  it.each<[string, string, boolean, (string | undefined)[], boolean]>([
    ['signed out on home: everyone, then visitors; the copy of the first ends it', 'home', false, ['one', 'visitors', 'message', 'one'], true],
    ['signed in on home: members instead of visitors', 'home', true, ['one', 'members', 'message', 'one'], true],
    ['one banner for the page: no copy, no turn', 'mijn_nebro', false, ['other page'], false],
    ['a page without banners', 'films_az', false, [], false],
  ])('%s', (_name, page, signedIn, expected, rotates) => {
    const plan = planStrip(list, page, signedIn);
    expect(links(plan)).toEqual(expected);
    expect(plan.rotates).toBe(rotates);
  });

  it('a message does not count as a banner: one banner with a message does not turn', () => {
    const plan = planStrip([b({ link: 'a' }), b({ is_message: true, html: '<p>x</p>' })], 'home', false);
    // The exact two-item array also proves that no closing copy was added.
    expect(plan).toEqual({ items: [expect.objectContaining({ link: 'a' }), expect.objectContaining({ is_message: true })], rotates: false });
  });

  // An array-like object is refused, and a real array without records comes out as empty.
  it.each([null, 'text', { length: 2 }, [null, 3, 'x']])('anything but a list of records gives an empty strip: %j', (value) => {
    expect(planStrip(value, 'home', false)).toEqual({ items: [], rotates: false });
  });
});

describe('what a banner tap does', () => {
  // A movie id that is present but unreadable ends in none and does not fall back to the link, as
  // the third row shows. Command texts are judged whole: one unwanted call after a harmless one
  // stops both.
  it.each<[string, BannerRecord, ReturnType<typeof bannerAction>]>([
    ['a movie id wins over the link', b({ movie_id: 12, link: 'https://www.nebro.nl/' }), { kind: 'movie', id: 12 }],
    ['a movie id as digits', b({ movie_id: '7' }), { kind: 'movie', id: 7 }],
    ['a movie id that carries a command runs nothing', b({ movie_id: "1); App.User.logout(", link: "App.Core.load('home')" }), { kind: 'none' }],
    ['a fractional movie id', b({ movie_id: 1.5 }), { kind: 'none' }],
    ['a web address opens the browser', b({ link: 'https://www.nebro.nl/acties' }), { kind: 'browser', address: 'https://www.nebro.nl/acties' }],
    ['a registered command runs', b({ link: "App.Core.load('films_verwacht')" }), { kind: 'command', text: "App.Core.load('films_verwacht')" }],
    ['signing out is no banner action', b({ link: 'App.User.logout()' }), { kind: 'none' }],
    ['nor is a purchase step hidden behind a harmless call', b({ link: "App.Core.load('home'); App.Functions.Performances.purchaseTickets()" }), { kind: 'none' }],
    ['a script address that mentions http', b({ link: `${SCRIPT_SCHEME}alert('http')` }), { kind: 'none' }],
    ['a data address that mentions http', b({ link: 'data:text/html,http' }), { kind: 'none' }],
    ['code that is no command string', b({ link: 'alert(document.cookie)//http' }), { kind: 'none' }],
    ['no link', b({}), { kind: 'none' }],
  ])('%s', (_name, banner, expected) => {
    expect(bannerAction(banner)).toEqual(expected);
  });

  // Number() would turn '1e3' into 1000, '0x10' into 16 and true into 1, so these rows demand
  // plain digits, with outer spaces allowed. Zero, negatives and values past the safe integer
  // range give null.
  it.each<[unknown, number | null]>([
    [3, 3], ['42', 42], [' 5 ', 5], [0, null], [-2, null], ['1e3', null], ['0x10', null], [true, null], [Number.MAX_SAFE_INTEGER + 2, null],
  ])('movie id %j reads as %j', (value, expected) => {
    expect(wholeMovieId(value)).toBe(expected);
  });
});
