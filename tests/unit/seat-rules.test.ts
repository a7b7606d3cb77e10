/*
 * Checks booking rules as plain functions on small hand-made data: where a block of seats may
 * start, which seat lies next to another, and how barcodes, ticket groups and birth dates are
 * read. Seats are passed by index in the list, while results of blockStart carry the seat record
 * with its number.
 */
import { describe, expect, it } from 'vitest';
import { blockStart, neighbour, type SeatRecord } from '../../src/booking/seat-rules';
import { barcodeOf, groupTickets } from '../../src/booking/payment-rules';
import { birthDate } from '../../src/booking/order-rules';

/**
 * The keys of changes are seat positions counted from 1 within the row, not seat numbers; they are
 * spread last and so override the defaults.
 */
function row(label: string, count: number, first: number, changes: Record<number, Partial<SeatRecord>> = {}, top = 0): SeatRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    number: first + i, row: label, seat: String(i + 1), status: 2, type: 1, graphic: 0, area: 1, left: i * 5, top, size: 4, angle: 0, ...changes[i + 1],
  }));
}

describe('the start of a seat block', () => {
  // Row 1 has two seats, so a block of three from it would start before the plan.
  const seats = [...row('1', 2, 1), ...row('2', 5, 3, { 2: { status: 1 }, 4: { type: 4 } }, 10), ...row('3', 2, 8, {}, 20)];
  // Indexes run on over the rows: 0 and 1 are row 1, 2 to 6 row 2, 7 and 8 row 3. Index 3 has
  // status 1 and index 5 has type 4.
  it.each([
    ['a block too long for a short first row starts nowhere', 0, 3, 'nothing'],
    ['a move onto a taken seat starts nothing', 6, 4, 'nothing'],
    ['a house seat tapped starts nothing', 5, 1, 'nothing'],
    ['a block fitting the row starts at the tap', 4, 2, 5],
  ])('%s', (_name, index, count, expected) => {
    // Four seats ending at index 6 would start at index 3, which is taken, so that case gives
    // nothing.
    const choice = blockStart(seats, index, count);
    expect(choice.kind === 'request' ? choice.seat.number : choice.kind).toBe(expected);
  });

  it('up and down go to the nearest seat of the next row, left and right stop at the ends', () => {
    expect(neighbour(seats, 0, 'left')).toBe(0);
    expect(neighbour(seats, 8, 'right')).toBe(8);
    expect(neighbour(seats, 1, 'down')).toBe(3);
    // Index 6 lies at left 20; row 3 has seats at 0 and 5, so the one at 5, index 8, is nearest.
    expect(neighbour(seats, 6, 'down')).toBe(8);
    expect(neighbour(seats, 0, 'up')).toBe(0);
  });
});

describe('purchase and history helpers', () => {
  it.each([
    ['AB12_77', 'AB12'],
    ['AB12', 'AB12'],
    ['A_B_C', 'A'],
    [undefined, ''],
  ])('the barcode of %s is "%s"', (id, barcode) => {
    expect(barcodeOf(id)).toBe(barcode);
  });

  it('groups runs of one transaction, or of one reservation when there is none', () => {
    const groups = groupTickets([
      { transaction_id: 1 }, { transaction_id: 1 }, { transaction_id: 2 }, { transaction_id: 1 },
      { reservation_code: 'R' }, { transaction_id: '', reservation_code: 'R' },
    ]);
    // Only neighbours are joined: the later ticket of transaction 1 forms its own group. An empty
    // transaction_id counts as none, so both tickets with code R belong together.
    expect(groups.map((group) => group.length)).toEqual([2, 1, 1, 2]);
  });

  it.each([
    ['03-02-1980', { iso: '1980-02-03', dutch: '03-02-1980' }],
    ['1980-02-03', { iso: '1980-02-03', dutch: '03-02-1980' }],
    ['3-2-1980', { iso: '1980-02-03', dutch: '03-02-1980' }],
    ['gisteren', null],
    ['', null],
  ])('the birth date %s reads as %o', (text, expected) => {
    // Day-first and year-first texts give the same pair, and single digits are padded to two.
    expect(birthDate(text)).toEqual(expected);
  });
});
