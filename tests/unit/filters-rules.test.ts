/*
 * Tests how filter choices are collected and what is stored of them. Performances yield experience
 * keys and a movie list yields category names, both without duplicates and in order of first
 * finding. The state of a set of tick boxes then yields the values to store.
 */
import { describe, expect, it } from 'vitest';
import { chosenValues, experienceKeysOf, specialCategoriesOf } from '../../src/promotions/filters';
import type { PerformanceRecord } from '../../src/catalogue/records';

/**
 * Fills in the required fields only, so an experience flag counts as absent unless a row sets it.
 */
const show = (fields: Partial<PerformanceRecord>): PerformanceRecord => ({ id: 1, oid: 1, cinema_id: 1, start: '', end: '', ...fields });

describe('experience rows of a movie', () => {
  it('collects each set flag once, in order of first finding across performances', () => {
    // The first performance gives 3d; the second adds 2d, repeats 3d and has has_atmos as the text
    // '0', which counts as not set; the third adds dolbycinema.
    const movie = {
      id: 1,
      title: 'X',
      all_performances: [show({ has_3d: 1 }), show({ has_2d: true, has_3d: 1, has_atmos: '0' }), show({ has_dolbycinema: '1', has_2d: 1 })],
    };
    expect(experienceKeysOf(movie)).toEqual(['3d', '2d', 'dolbycinema']);
    expect(experienceKeysOf({ id: 1, title: 'X' })).toEqual([]);
    expect(experienceKeysOf(undefined)).toEqual([]);
  });
});

describe('special categories of the specials list', () => {
  it('collects names once in order; movies without a category add nothing', () => {
    const list = [
      { id: 1, title: 'a', special_category: 'Opera' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c', special_category: 'Ballet' },
      { id: 4, title: 'd', special_category: 'Opera' },
      { id: 5, title: 'e', special_category: '' },
    ];
    expect(specialCategoriesOf(list)).toEqual(['Opera', 'Ballet']);
  });
});

describe('the stored filter of a set of boxes', () => {
  const boxes = (all: boolean, ticks: boolean[]) => [
    { value: 'Alle', checked: all, checkAll: true },
    ...ticks.map((checked, index) => ({ value: `k${index}`, checked, checkAll: false })),
  ];
  // An empty stored list means no restriction, so all ticked and none ticked store the same. With
  // the check-all box ticked the other boxes are ignored, even when one of them is off.
  it.each([
    { name: 'everything ticked', all: true, ticks: [true, true, true], stored: [] },
    { name: 'nothing ticked', all: false, ticks: [false, false, false], stored: [] },
    { name: 'one of three', all: false, ticks: [false, true, false], stored: ['k1'] },
    { name: 'two of three, page order', all: false, ticks: [true, false, true], stored: ['k0', 'k2'] },
    { name: 'check-all ticked overrides', all: true, ticks: [true, false], stored: [] },
  ])('$name', ({ all, ticks, stored }) => {
    expect(chosenValues(boxes(all, ticks))).toEqual(stored);
  });
});
