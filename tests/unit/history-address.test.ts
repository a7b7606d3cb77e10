/*
 * Checks which address a page gets from its name and the selected movie or cinema. A missing
 * selection, a missing or blank slug, or a page without its own address gives null.
 */
import { describe, expect, it } from 'vitest';
import { ownAddress } from '../../src/shell/history';

/**
 * Months count from 0, so this is 23 December 2026. Its year fills the film address when the movie
 * has no release date.
 */
const TODAY = new Date(2026, 11, 23);

describe('the address of a page on screen', () => {
  it.each([
    ['film_info', { selectedMovie: { id: 1, title: 'X', slug: 'de-film', release_date: '2016-03-05 00:00:00' } }, '/films/2016/de-film'],
    ['film_info', { selectedMovie: { id: 1, title: 'X', slug: 'de-film' } }, '/films/2026/de-film'],
    ['film_info', { selectedMovie: { id: 1, title: 'X', slug: 'a b/c' } }, '/films/2026/a%20b%2Fc'],
    ['film_info', { selectedMovie: { id: 1, title: 'X' } }, null],
    ['film_info', {}, null],
    ['bioscoop_info', { selectedCinema: { id: 3, name: 'A', slug: 'amsterdam' } }, '/bioscopen/amsterdam'],
    ['bioscoop_info', { selectedCinema: { id: 3, name: 'A', slug: ' ' } }, null],
    ['tijden', { selectedMovie: { id: 1, title: 'X', slug: 'de-film' } }, null],
  ])('%s with %j', (page, variables, expected) => {
    expect(ownAddress(page, variables, '/', TODAY)).toBe(expected);
  });
});
