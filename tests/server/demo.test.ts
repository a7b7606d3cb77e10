/*
 * Checks the generated demo data directly, without a server: the catalogue of cinemas, auditoriums
 * and movies, the programme of performances and prices built on it, and the seat plans. The same
 * seed and day must give the same data, so one catalogue and one programme are built up front and
 * most tests read them without changing them. The remaining checks are the rules other code can
 * lean on, such as prices that match the areas of the auditorium and seats listed in order. The
 * last group switches the process to the Amsterdam time zone to test days on which the clocks
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSeatPlan, generateCatalogue, generateProgramme, DEMO_DAYS, type DemoSeat } from '../../server/src/demo/generate';
import { createRandom } from '../../server/src/demo/prng';
import { TODAY, testDay } from './helpers';

const catalogue = generateCatalogue(7, TODAY);
/**
 * The programme must get the catalogue of the same seed and day, because its performances refer to
 * that catalogue by id.
 */
const programme = generateProgramme(7, TODAY, catalogue);

describe('demo programme', () => {
  it('is the same for the same seed and day, and differs for another seed or day', () => {
    expect(generateCatalogue(7, TODAY)).toEqual(catalogue);
    expect(generateProgramme(7, TODAY, catalogue)).toEqual(programme);
    expect(generateProgramme(8, TODAY, catalogue).performances).not.toEqual(programme.performances);
    // The Date constructor carries a day past the end of the month into the next month, so this
    // also works on a last day.
    const tomorrow = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 1);
    const later = generateProgramme(7, tomorrow, generateCatalogue(7, tomorrow));
    expect(later.day0).toBe(testDay(1));
    expect(later.performances[0]?.start.startsWith(testDay(1))).toBe(true);
  });

  it('has the chain\'s cinemas, including 16 and 23, with bookable and unbookable ones', () => {
    const ids = catalogue.cinemas.map((c) => c.id);
    expect(ids.length).toBeGreaterThanOrEqual(7);
    expect(ids).toEqual(expect.arrayContaining([16, 23]));
    for (const cinema of catalogue.cinemas) {
      // Ties the two fields together in both directions: a cinema has an empty oid exactly when
      // compesoEnabled is off.
      expect(cinema.oid === '').toBe(!cinema.compesoEnabled);
      // The four bounds form a rough box around the Netherlands and would catch swapped latitude
      // and longitude.
      expect(cinema.latitude).toBeGreaterThan(50.7);
      expect(cinema.latitude).toBeLessThan(53.6);
      expect(cinema.longitude).toBeGreaterThan(3.3);
      expect(cinema.longitude).toBeLessThan(7.3);
      expect(cinema.business_hours.map((h) => h.day)).toEqual([...cinema.business_hours.map((h) => h.day)].sort());
    }
    expect(catalogue.cinemas.some((c) => !c.compesoEnabled)).toBe(true);
    expect(catalogue.cinemas.some((c) => c.phonenumber.startsWith('0031'))).toBe(true);
    expect(catalogue.cinemas.some((c) => /^0(172|183|299|314|521|522|528|570)/.test(c.phonenumber))).toBe(true);
  });

  it('has movies of every kind the lists need', () => {
    const movies = catalogue.movies;
    expect(movies.length).toBeGreaterThanOrEqual(25);
    expect(new Set(movies.map((m) => m.slug)).size).toBe(movies.length);
    // Compares date texts, which sort in order of time. The end of today is the border, so a movie
    // released at any time today does not count as upcoming.
    expect(movies.filter((m) => m.release_date > `${testDay()} 23:59:59`).length).toBeGreaterThanOrEqual(3);
    expect(movies.some((m) => m.description.length > 150)).toBe(true);
    expect(movies.some((m) => m.description.includes('href="http'))).toBe(true);
    // Every movie tells what it is about: a synopsis of a sentence or more, not a placeholder.
    for (const movie of movies) expect(movie.description.replace(/<[^>]*>/g, '').length, movie.title).toBeGreaterThan(60);
    expect(movies.some((m) => m.special_category !== '')).toBe(true);
    expect(movies.some((m) => m.trailer_youtube_id === '' && m.trailer_url_high !== '')).toBe(true);
    for (const movie of movies) expect(movie.kijkwijzer).toMatch(/^[12349adghst]*$/);
  });

  it('plays a week at every cinema, with experiences, languages and breaks at cinema 23', () => {
    const performances = programme.performances;
    for (const cinema of catalogue.cinemas) {
      const days = new Set(performances.filter((p) => p.cinema_id === cinema.id).map((p) => p.day_offset));
      expect(days.size).toBe(DEMO_DAYS);
    }
    for (const flag of ['has_3d', 'has_dbox', 'has_xd', 'has_atmos', 'has_dolbycinema', 'has_nl', 'has_ov'] as const) {
      expect(performances.some((p) => p[flag]), flag).toBe(true);
    }
    expect(performances.some((p) => p.cinema_id === 23 && p.has_break)).toBe(true);
    for (const p of performances) {
      expect(p.end > p.start).toBe(true);
      // On two booleans, "not equal" means that exactly one is true: a performance is either 2D or
      // 3D, never both and never neither.
      expect(p.has_2d !== p.has_3d).toBe(true);
      expect(p.start.slice(0, 10) >= programme.day0).toBe(true);
    }
    // The same border as for the upcoming movies above: a movie with a later release date may not
    // be on the programme at all.
    const expected = new Set(catalogue.movies.filter((m) => m.release_date > `${testDay()} 23:59:59`).map((m) => m.id));
    expect(performances.some((p) => expected.has(p.movie_id))).toBe(false);
  });

  it('prices every performance for the seating areas of its auditorium', () => {
    // Maps each auditorium to the set of areas its seats lie in, so that a price for an area
    // without seats is found.
    const seatsOf = new Map(catalogue.auditoriums.map((a) => [a.id, new Set(a.seats.map((s) => s.area))]));
    const byPerformance = new Map<number, typeof programme.prices>();
    for (const price of programme.prices) byPerformance.set(price.performance_id, [...(byPerformance.get(price.performance_id) ?? []), price]);
    for (const p of programme.performances) {
      const prices = byPerformance.get(p.id) ?? [];
      // A performance without prices would pass the loop below without a single check, hence this
      // expectation first.
      expect(prices.length).toBeGreaterThan(0);
      const areas = seatsOf.get(p.auditorium_id) as Set<number>;
      for (const price of prices) {
        expect(areas.has(price.seating_area_oid)).toBe(true);
        // Prices are text with a point and exactly two decimals: "9.50" passes, "9.5" does not.
        expect(price.price).toMatch(/^\d+\.\d{2}$/);
        expect(price.minimum_quantity).toBeLessThanOrEqual(price.maximum_quantity);
      }
    }
    const names = new Set(programme.prices.map((p) => p.price_name));
    for (const name of ['Normaal', 'Kids', 'Comfort', 'VIP']) expect(names.has(name), name).toBe(true);
  });
});

function checkPlan(seats: DemoSeat[]): void {
  // Numbers run from 1 without gaps in list order, so seat n is found at index n - 1.
  seats.forEach((seat, index) => expect(seat.number).toBe(index + 1));
  const rowsSeen: string[] = [];
  for (const seat of seats) {
    // Rows must be contiguous. For the rows A, A, B, A the last seat differs from B, and A has
    // been seen already, so the check fails.
    if (rowsSeen[rowsSeen.length - 1] !== seat.row) {
      expect(rowsSeen).not.toContain(seat.row);
      rowsSeen.push(seat.row);
    }
    expect(seat.left).toBeGreaterThanOrEqual(0);
    expect(seat.left + seat.size).toBeLessThanOrEqual(100);
    expect(seat.top).toBeGreaterThanOrEqual(0);
    // Positions are on a scale of 0 to 100, and a seat counts as three quarters as high as it is
    // wide: with size 8 its top may be at most 94.
    expect(seat.top + 0.75 * seat.size).toBeLessThanOrEqual(100);
    expect([1, 2, 3, 4, 5]).toContain(seat.type);
  }
  seats.forEach((seat, index) => {
    // A double seat is two entries of type 2, with graphic 1 directly followed by graphic 2 in the
    // same row. The check below looks back from the second half, so that neither can stand alone.
    if (seat.type === 2 && seat.graphic === 1) {
      const partner = seats[index + 1] as DemoSeat;
      expect(partner).toMatchObject({ type: 2, graphic: 2, row: seat.row });
    }
    if (seat.type === 2 && seat.graphic === 2) expect(seats[index - 1]).toMatchObject({ type: 2, graphic: 1 });
  });
  // Seats of one row do not overlap.
  for (let i = 1; i < seats.length; i++) {
    const [a, b] = [seats[i - 1] as DemoSeat, seats[i] as DemoSeat];
    // Comparing neighbours is enough because each seat must begin where the one before it ends,
    // which also fixes the order from left to right. The 0.01 leaves room for rounding.
    if (a.row === b.row) expect(b.left).toBeGreaterThanOrEqual(a.left + a.size - 0.01);
  }
}

describe('seat plans', () => {
  it.each(['standard', 'vip', 'dbox', 'deluxe', 'curved'] as const)('a %s plan keeps the seat list invariants', (kind) => {
    // Several seeds are tried because the plan takes its variation from the random source, and one
    // lucky draw could hide a broken rule.
    for (let seed = 1; seed <= 5; seed++) checkPlan(buildSeatPlan(kind, createRandom(seed)));
  });

  it('offers every seat type and area that the seat screen shows', () => {
    const seats = catalogue.auditoriums.flatMap((a) => a.seats);
    for (const area of [1, 2, 3, 6]) expect(seats.some((s) => s.area === area), `area ${area}`).toBe(true);
    for (const type of [1, 2, 3, 4, 5]) expect(seats.some((s) => s.type === type), `type ${type}`).toBe(true);
    expect(seats.some((s) => s.angle !== 0)).toBe(true);
  });
});

describe('demo programme on the days the clocks change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Both days are Sundays: every auditorium's day starts between 10:00 and 12:30 by the wall clock.
  it.each([
    ['clocks forward', new Date(2028, 2, 26)],
    ['clocks back', new Date(2028, 9, 29)],
  ])('%s: the first shows start at the wall-clock hours of any other Sunday', (_name, day) => {
    // The zone must be set before the next line, because new Date with year, month and day takes
    // midnight in the zone then in force.
    process.env.TZ = 'Europe/Amsterdam';
    const today = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const shows = generateProgramme(7, today, generateCatalogue(7, today)).performances.filter((p) => p.day_offset === 0);
    const first = new Map<number, string>();
    // Keeps the earliest start per auditorium, since performances need not come in order of time.
    for (const p of shows) if (!first.has(p.auditorium_id) || p.start < (first.get(p.auditorium_id) as string)) first.set(p.auditorium_id, p.start);
    // Makes sure there is something to check: with an empty map the loop below would pass without
    // looking at a show.
    expect(first.size).toBeGreaterThan(5);
    for (const start of first.values()) {
      // Characters 11 to 16 are the hours and minutes. Adding elapsed hours to midnight would be
      // an hour off on these days: 12:30 would become 13:30 in spring and 10:00 would become 09:00
      // in autumn, both outside the range.
      expect(start.slice(11, 16) >= '10:00' && start.slice(11, 16) <= '12:30', start).toBe(true);
    }
  });
});
