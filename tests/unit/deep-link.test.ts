/*
 * Checks three small pure functions of the shell: reading a start address into the page, film,
 * cinema or purchase to open, reading the parameters of an app URL, and working out the menu's
 * width from the window's.
 */
import { describe, expect, it } from 'vitest';
import { openUrlParameters, readStartAddress } from '../../src/shell/deep-link';
import { menuWidth } from '../../src/shell/menu';

describe('start address', () => {
  // A year after films is skipped, so films/2016/ is still the list while films/2016/some-title is
  // a film. A film path inside a cinema path sets both slugs, but a cinema path after a film is
  // ignored.
  it.each([
    ['https://m.nebro.nl/films/', { startPage: 'films_az' }],
    ['https://m.nebro.nl/films/some-title', { currentMovieSlug: 'some-title' }],
    ['https://m.nebro.nl/films/some-title?utm=1#x', { currentMovieSlug: 'some-title' }],
    ['https://m.nebro.nl/films/2016/', { startPage: 'films_az' }],
    ['https://m.nebro.nl/films/?utm=1', { startPage: 'films_az' }],
    ['https://m.nebro.nl/films/2016/some-title', { currentMovieSlug: 'some-title' }],
    ['https://m.nebro.nl/betaalstatus/12345_6?x=1#y', { purchaseID: '12345_6', currentPurchaseID: '12345_6' }],
    ['https://m.nebro.nl/bioscopen/', { startPage: 'bioscopen' }],
    ['https://m.nebro.nl/bioscopen/nebro-delft?utm=1', { currentCinemaSlug: 'nebro-delft' }],
    [
      'https://m.nebro.nl/bioscopen/nebro-delft/films/2016/de-film',
      { currentCinemaSlug: 'nebro-delft', currentMovieSlug: 'de-film' },
    ],
    ['https://m.nebro.nl/films/2016/x/bioscopen/ignored', { currentMovieSlug: 'x' }],
    ['https://m.nebro.nl/agenda', { startPage: 'agenda_1' }],
    ['https://m.nebro.nl/agenda/?utm=1', { startPage: 'agenda_1' }],
    ['https://m.nebro.nl/agenda?utm=1', { startPage: 'agenda_1' }],
    ['https://m.nebro.nl/', {}],
  ])('%s', (address, expected) => {
    // Partial makes the property optional, which TypeScript requires for delete. The rows leave
    // sawPurchase out; the test below covers it.
    const link: Partial<ReturnType<typeof readStartAddress>> = readStartAddress(address);
    delete link.sawPurchase;
    expect(link).toEqual(expected);
  });

  it('keeps an earlier purchase id when betaalstatus has no next piece', () => {
    expect(readStartAddress('https://m.nebro.nl/betaalstatus/', '77')).toMatchObject({ sawPurchase: true, currentPurchaseID: '77' });
  });
});

describe('URL-scheme parameters', () => {
  // The second row shows that a later question mark also separates parameters and that the
  // fragment is dropped. A value with a broken escape is returned undecoded instead of throwing.
  it.each([
    ['nebro://app-betaling-status?purchase_id=9_1', 'purchase_id', '9_1'],
    ['nebro://x?a=1?purchase_id=12%2034#frag', 'purchase_id', '12 34'],
    ['nebro://x?purchase_id=%E0%A4%A', 'purchase_id', '%E0%A4%A'],
    ['nebro://x?purchase_id=', 'purchase_id', ''],
  ])('%s', (address, name, value) => {
    expect(openUrlParameters(address).get(name)).toBe(value);
  });
});

describe('menu width', () => {
  // The menu leaves 39 pixels of the window free until it reaches 300: 320 gives 281, 339 gives
  // exactly 300, and wider windows stay there.
  it.each([
    [320, 281],
    [339, 300],
    [400, 300],
    [1024, 300],
  ])('window %i gives %i', (windowWidth, width) => {
    expect(menuWidth(windowWidth)).toBe(width);
  });
});
