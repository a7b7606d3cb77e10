/*
 * Exercises the server's booking rules from seat choice to price. Seat plans are drawn as strings,
 * and a predicate says which seats are free; from these the block functions return either seat
 * numbers or a refusal message. Order lines are then read from flat form fields and priced against
 * the held seats. Amounts are computed in whole cents and turned into text at the end.
 */
import { describe, expect, it } from 'vitest';
import { autoBlock, manualBlock, type PlanSeat } from '../../server/src/booking/seats';
import { priceLines, readOrderLines, sameLines, type OrderLine } from '../../server/src/booking/order';
import { amountText, centsOf, shownAmount } from '../../server/src/booking/money';
import type { PriceCategory } from '../../server/src/booking/plan';

/**
 * A small plan, rows as strings of seat codes: n normal, L/R love seat halves, w wheelchair,
 * h house seat, v VIP (area 2). Seats are numbered in list order from 1.
 */
function plan(...rows: string[]): PlanSeat[] {
  const seats: PlanSeat[] = [];
  rows.forEach((codes, r) => {
    [...codes].forEach((code, i) => {
      // Both love seat halves share type 2 and differ in graphic, 1 for left and 2 for right. A
      // VIP seat is an ordinary type 1 seat; its area sets it apart.
      const type = code === 'L' || code === 'R' ? 2 : code === 'w' ? 3 : code === 'h' ? 4 : 1;
      // The number runs on across rows while row and seat labels restart: in plan('nnnnnn',
      // 'nnnnLR') the first seat of the second row has number 7, row '2' and seat '1'.
      seats.push({
        number: seats.length + 1,
        row: String(r + 1),
        seat: String(i + 1),
        type,
        graphic: code === 'L' ? 1 : code === 'R' ? 2 : 0,
        area: code === 'v' ? 2 : 1,
        left: i * 10,
        top: r * 10,
        size: 8,
        angle: 0,
      });
    });
  });
  return seats;
}

/**
 * Without arguments all seats are free. The predicate knows nothing about seat types, so refusing
 * wheelchair and house seats is left to the block functions.
 */
const freeExcept = (...taken: number[]) => (seat: PlanSeat): boolean => !taken.includes(seat.number);

describe('a block chosen by tapping a seat', () => {
  // Row 1: seats 1-6; row 2: 7-12 with a love seat at 11/12; row 3: 13-16 with wheelchairs and a house seat.
  const seats = plan('nnnnnn', 'nnnnLR', 'nnwh');
  // Columns are name, tapped seat, block size, taken seats and outcome. From seat 5 with size 3
  // the row has just seat 6 to the right, so the block shifts to 4, 5, 6. With 1 and 4 taken, seat
  // 2 has a free run of two, too short for three.
  const cases: Array<[string, number, number, number[], number[] | string]> = [
    ['one seat is the tapped seat', 3, 1, [], [3]],
    ['goes right from the tapped seat', 2, 3, [], [2, 3, 4]],
    ['turns left at the end of the row', 5, 3, [], [4, 5, 6]],
    ['turns left at a taken seat', 3, 3, [4], [1, 2, 3]],
    ['never crosses into the next row', 6, 2, [], [5, 6]],
    ['a right love-seat half starts at its left half', 12, 2, [], [11, 12]],
    ['a taken seat is refused', 4, 1, [4], 'Deze stoel is niet meer vrij. Kies een andere stoel.'],
    ['a wheelchair place is refused', 15, 1, [], 'Helaas is het niet mogelijk om rolstoelen te selecteren vanuit de app.'],
    ['a house seat is refused', 16, 1, [], 'Deze stoel is niet meer vrij. Kies een andere stoel.'],
    ['an unknown seat is refused', 99, 1, [], 'Deze stoel bestaat niet in deze zaal.'],
    ['too few free neighbours are refused', 2, 3, [4, 1], 'Er zijn hier niet genoeg vrije stoelen naast elkaar. Kies een andere plek.'],
    ['wheelchair places are not part of a block', 14, 3, [], 'Er zijn hier niet genoeg vrije stoelen naast elkaar. Kies een andere plek.'],
  ];
  for (const [name, start, count, taken, expected] of cases) {
    it(name, () => {
      const choice = manualBlock(seats, freeExcept(...taken), start, count);
      // A string in the table stands for a refusal with exactly that message, a list for the
      // accepted numbers in ascending order.
      expect(choice).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, numbers: expected });
    });
  }

  it('keeps a block inside one seating area', () => {
    // Seat 3 is in another area, so the pair from seat 2 turns left to 1 and 2. In the next plan
    // seat 1 has no neighbour in its own area, so the pair is refused.
    expect(manualBlock(plan('nnvvv'), freeExcept(), 2, 2)).toEqual({ ok: true, numbers: [1, 2] });
    expect(manualBlock(plan('nvvvv'), freeExcept(), 1, 2).ok).toBe(false);
  });
});

describe('the automatic choice', () => {
  it('takes a block near the middle of a row about three fifths back', () => {
    const seats = plan('nnnnnnn', 'nnnnnnn', 'nnnnnnn', 'nnnnnnn', 'nnnnnnn', 'nnnnnnn');
    const choice = autoBlock(seats, freeExcept(), 3);
    // The fourth of six rows, three fifths of the way from first to last, holds 22 to 28. Its
    // middle seat is 25, which gives 24, 25, 26.
    expect(choice).toEqual({ ok: true, numbers: [24, 25, 26] });
  });

  it('skips taken seats, unsellable seats and split love seats', () => {
    // With seat 2 taken, the pairs 3-4 and 4-5 remain, and 3-4 lies closer to the middle of the
    // row.
    expect(autoBlock(plan('nnnnn'), freeExcept(2), 2)).toEqual({ ok: true, numbers: [3, 4] });
    expect(autoBlock(plan('whnnw'), freeExcept(), 2)).toEqual({ ok: true, numbers: [3, 4] });
    // Two seats from LRLR: a whole love seat, never the middle halves.
    expect(autoBlock(plan('LRLR'), freeExcept(), 2)).toEqual({ ok: true, numbers: [1, 2] });
  });

  it('stays in the wanted area when the plan has it, and ignores an area the plan lacks', () => {
    // The VIP row holds 9 to 12. With 10 and 11 taken, three seats no longer fit there, and the
    // free rows of area 1 are not used instead.
    const seats = plan('nnnn', 'nnnn', 'vvvv');
    expect(autoBlock(seats, freeExcept(), 2, 2)).toEqual({ ok: true, numbers: [10, 11] });
    expect(autoBlock(seats, freeExcept(10, 11), 3, 2)).toEqual({ ok: false, message: 'Er zijn niet genoeg vrije stoelen naast elkaar voor dit aantal tickets.' });
    expect(autoBlock(seats, freeExcept(), 2, 6).ok).toBe(true);
  });

  it('refuses when no row has enough free neighbours', () => {
    // Taking the middle of both rows leaves single seats. Seats 3 and 4 have successive numbers
    // but lie in different rows, so they form no pair.
    expect(autoBlock(plan('nnn', 'nnn'), freeExcept(2, 5), 2).ok).toBe(false);
  });
});

describe('order lines', () => {
  // Builds the flat field names of one ticket, such as tickets[0][row], so cases can merge lines
  // or damage a single field.
  const line = (i: number, values: Partial<OrderLine> = {}): Record<string, string> => {
    const full: OrderLine = { row: '1', seat: String(i + 1), price_name: 'Normaal', price_oid: 'PR1', seating_area_oid: '1', ...values };
    return Object.fromEntries(Object.entries(full).map(([key, value]) => [`tickets[${i}][${key}]`, value]));
  };

  it('reads the list in index order whatever the field order', () => {
    const fields = new Map(Object.entries({ ...line(1), ...line(0), token: 'x' }));
    const lines = readOrderLines(fields);
    // A refusal is returned as a string; the array test then makes the value false, and the
    // comparison fails cleanly.
    expect(Array.isArray(lines) && lines.map((l) => l.seat)).toEqual(['1', '2']);
  });

  // Each row damages an otherwise valid set of fields in one place. A member holding just a space
  // counts as empty.
  it.each<[string, Record<string, string>]>([
    ['a gap in the indexes', { ...line(0), ...line(2) }],
    ['a missing member', (() => { const l = line(0); delete l['tickets[0][price_oid]']; return l; })()],
    ['an empty member', line(0, { seat: ' ' })],
    ['an unknown member', { ...line(0), 'tickets[0][price]': '1.00' }],
    ['a malformed name', { ...line(0), 'tickets[x][row]': '1' }],
  ])('refuses %s', (_name, fields) => {
    expect(typeof readOrderLines(new Map(Object.entries(fields)))).toBe('string');
  });

  it('refuses more than ten tickets', () => {
    const fields = Object.assign({}, ...Array.from({ length: 11 }, (_, i) => line(i))) as Record<string, string>;
    expect(readOrderLines(new Map(Object.entries(fields)))).toBe('U kunt ten hoogste 10 tickets tegelijk bestellen.');
  });

  it('compares lines member by member and in order', () => {
    const a: OrderLine = { row: '1', seat: '1', price_name: 'Normaal', price_oid: 'PR1', seating_area_oid: '1' };
    const b: OrderLine = { ...a, seat: '2' };
    expect(sameLines([a, b], [a, b])).toBe(true);
    expect(sameLines([b, a], [a, b])).toBe(false);
    expect(sameLines([a], [a, b])).toBe(false);
    expect(sameLines([{ ...a, price_oid: 'PR2' }], [a])).toBe(false);
  });
});

describe('pricing against the held seats', () => {
  const seats = plan('nnvv');
  // Normaal occurs twice, at 11.50 in area 1 and 15.00 in area 2, so a price name alone does not
  // identify a price; price_oid does.
  const categories: PriceCategory[] = [
    { price_name: 'Normaal', price: '11.50', price_oid: 'PR1', seating_area_oid: 1, minimum_quantity: 1, maximum_quantity: 10 },
    { price_name: 'Kids', price: '9', price_oid: 'PR2', seating_area_oid: 1, minimum_quantity: 1, maximum_quantity: 10 },
    { price_name: 'Normaal', price: '15.00', price_oid: 'PR3', seating_area_oid: 2, minimum_quantity: 1, maximum_quantity: 10 },
  ];
  const order = (seat: string, oid: string, name = 'Normaal', area = '1'): OrderLine => ({ row: '1', seat, price_name: name, price_oid: oid, seating_area_oid: area });
  const held = [seats[0] as PlanSeat, seats[1] as PlanSeat];

  it('adds the prices of lines that match the held seats one to one, in any order', () => {
    // Kids at 900 cents and Normaal at 1150 make 2050. The priced lines keep the order of the
    // request and carry the plan's seat number.
    const pricing = priceLines([order('2', 'PR2', 'Kids'), order('1', 'PR1')], held, categories);
    expect(pricing).toMatchObject({ ok: true, totalCents: 2050 });
    expect(pricing.ok && pricing.lines.map((l) => [l.number, l.price_cents])).toEqual([[2, 900], [1, 1150]]);
  });

  // The held seats are 1 and 2, both in area 1. The duplicate and the seat that is not held have
  // the right number of lines, so counting lines is not enough to catch them.
  it.each<[string, OrderLine[]]>([
    ['no lines', []],
    ['fewer lines than seats', [order('1', 'PR1')]],
    ['one seat twice', [order('1', 'PR1'), order('1', 'PR1')]],
    ['a seat that is not held', [order('1', 'PR1'), order('3', 'PR3', 'Normaal', '2')]],
    ['a price of another area', [order('1', 'PR1'), order('2', 'PR3', 'Normaal', '2')]],
    ['a price name that does not go with the price', [order('1', 'PR1', 'Kids'), order('2', 'PR1')]],
    ['an unknown price', [order('1', 'PR9'), order('2', 'PR1')]],
    ['an area that is not the seat\'s', [order('1', 'PR1', 'Normaal', '2'), order('2', 'PR1')]],
  ])('refuses %s', (_name, lines) => {
    expect(priceLines(lines, held, categories).ok).toBe(false);
  });
});

describe('amounts', () => {
  // One decimal means tens of cents, so '11.5' is 1150. A comma, a sign or a third decimal gives
  // null instead of being rounded or repaired.
  it.each<[string, number | null]>([['11.50', 1150], ['11.5', 1150], ['9', 900], ['0.05', 5], ['11,50', null], ['-1', null], ['1.234', null], ['', null]])(
    'reads %s as %s cents',
    (text, cents) => expect(centsOf(text)).toBe(cents),
  );

  it('writes cents as decimal texts and shown amounts', () => {
    // Cents below ten need a leading zero: 5 becomes '0.05'. The shown form uses a decimal comma
    // and a point for thousands.
    expect([amountText(2350), amountText(5), amountText(0)]).toEqual(['23.50', '0.05', '0.00']);
    expect([shownAmount(2350), shownAmount(123450)]).toEqual(['23,50', '1.234,50']);
  });
});
