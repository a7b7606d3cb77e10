/*
 * Pins down which values a dotted path may reach and which picture addresses are accepted. The
 * lookup cases share one set of sources holding plain data next to things that must stay out of
 * reach, such as functions, dates and class instances. Failed lookups must yield the empty text,
 * so that a bound field shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { evaluateExpression, lookupPath } from '../../src/state/binder';
import { isSafePictureAddress } from '../../src/util/picture-address';

/**
 * title is an own property of each instance, so 'instance.title' comes out empty because of the
 * kind of object, not because the field is missing.
 */
class Movie {
  title = 'Instance';
}

/**
 * A changed value here can shift several rows below. No source has a top-level name, title or
 * secret, which matters because a later segment may also be found in the sources.
 */
const variables: Record<string, unknown> = {
  selectedCinema: { name: 'Nebro Utrecht', distance: 0, open: false, rating: 2.5, nothing: null, flags: { imax: true } },
  cinemas: [{ name: 'Eerste' }, { name: 'Tweede' }],
  shared: 'uit variabelen',
  zeroHere: 0,
  todayDate: new Date(2016, 2, 4),
  handler: () => 'geroepen',
  instance: new Movie(),
  inherited: Object.create({ secret: 'geërfd' }) as unknown,
  bare: Object.assign(Object.create(null) as object, { name: 'zonder prototype' }),
  notANumber: Number.NaN,
  DAY_SHORT_1: 'vr',
};
const user: Record<string, unknown> = {
  prefered_cinema: { id: -1, name: 'Alle Nebro Cinemas' },
  shared: 'uit gebruiker',
  zeroHere: 'gebruiker wint bij 0',
  first_name: 'Anna',
};
const root = { App: { Config: { BACKEND_URL: '/backend/', EXPERIENCES: { '3d': '3D' } } } };
const sources = { variables, user, root };

describe('lookupPath', () => {
  // For 'first_name.DAY_SHORT_1' the first segment gives 'Anna'; that text has no such member, so
  // the second segment is taken from the variables and gives 'vr'.
  it.each<[string, unknown]>([
    ['prefered_cinema.name', 'Alle Nebro Cinemas'],
    ['selectedCinema.name', 'Nebro Utrecht'],
    ['cinemas.1.name', 'Tweede'],
    ['App.Config.BACKEND_URL', '/backend/'],
    ['App.Config.EXPERIENCES.3d', '3D'],
    ['selectedCinema.rating', 2.5],
    ['selectedCinema.flags.imax', true],
    ['bare.name', 'zonder prototype'],
    // page variables come before the user record
    ['shared', 'uit variabelen'],
    // 0 falls through to the next source
    ['zeroHere', 'gebruiker wint bij 0'],
    // every segment gets all chances: a name the value lacks is found among the variables
    ['selectedCinema.DAY_SHORT_1', 'vr'],
    ['first_name.DAY_SHORT_1', 'vr'],
  ])('%s', (path, value) => {
    expect(lookupPath(path.split('.'), sources)).toEqual(value);
  });

  // Three groups meet here: missing names, empty values (0, false, null, NaN), and values or
  // members that are not plain own data, including inherited ones like toString.
  it.each([
    'nergens',
    'nergens.name',
    'selectedCinema.distance',
    'selectedCinema.open',
    'selectedCinema.nothing',
    'selectedCinema.nothing.name',
    'notANumber',
    'todayDate',
    'todayDate.getTime',
    'handler',
    'instance',
    'instance.title',
    'inherited.secret',
    '__proto__',
    'selectedCinema.__proto__',
    'selectedCinema.constructor',
    'selectedCinema.constructor.name',
    'handler.prototype',
    'selectedCinema.toString',
    'selectedCinema.hasOwnProperty',
    'App.constructor',
    'App.Config.constructor.constructor',
    'App.platform',
    'App.win',
  ])('%s gives the empty text', (path) => {
    expect(lookupPath(path.split('.'), sources)).toBe('');
    // Evaluation is checked as well, because a missing value must not appear as the word undefined
    // or null.
    expect(evaluateExpression(path, sources)).toBe('');
  });

  it('lets later fields bind after an empty one', () => {
    expect(evaluateExpression("nergens+'/'+first_name", sources)).toBe('/Anna');
  });
});

// Built from parts so the linter's script-address rule does not mistake the fixtures for code.
const SCRIPT = ['java', 'script:'].join('');

describe('isSafePictureAddress', () => {
  // Browsers drop leading control characters and inner tabs or line breaks before reading a
  // scheme, and ignore its case, so the disguised forms must be refused too. Among data addresses
  // the PNG passes, while HTML and SVG, which can hold script, do not.
  it.each([
    ['/backend/cinema_map.php?lat=1&lng=2', true],
    ['img/logo.svg', true],
    ['https://graph.example.test/123/picture', true],
    ['http://127.0.0.1/x.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    [`${SCRIPT}alert(1)`, false],
    [`${SCRIPT.toUpperCase()}alert(1)`, false],
    [' \u0001javascript:alert(1)', false],
    ['java\tscr\nipt:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    [' \u0000\u001fVbScRiPt:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['blob:http://x/1', false],
  ])('%j → %s', (address, safe) => {
    expect(isSafePictureAddress(address)).toBe(safe);
  });
});
