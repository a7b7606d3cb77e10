/**
 * Rules of the ticket screen: which price categories a performance offers, how many ticket rows
 * it allows, the screen's title and performance line, and when the children's notice shows.
 */
import { isSet, type MovieRecord, type PerformanceRecord } from '../catalogue/records';
import { hasNlVersion } from '../catalogue/list-rules';
import { getFullDay, getFullMonth } from '../util/date';
import { toFirstCase } from '../util/text';
import { parseDateTime, timeLabel } from './times-rules';

/** One price category of `getPerformancePrices`: one per price name and seating area. */
export interface PriceCategory {
  price_name: string;
  price: string;
  price_oid: string | number;
  seating_area_oid: number;
  minimum_quantity?: number;
  maximum_quantity?: number;
  [field: string]: unknown;
}

/** Seating areas whose prices are offered only when a performance has no others. */
const SPECIAL_AREAS = new Set([2, 3, 6]);
const DEFAULT_MAXIMUM = 10;

export function isPriceCategory(value: unknown): value is PriceCategory {
  return typeof value === 'object' && value !== null && typeof (value as PriceCategory).price_name === 'string';
}

/** Movies rated 12 or 16 and up lose every kids price. */
export function withoutKidsPrices(categories: readonly PriceCategory[], kijkwijzer: unknown): PriceCategory[] {
  const rating = typeof kijkwijzer === 'string' ? kijkwijzer : '';
  if (!rating.includes('3') && !rating.includes('4')) return [...categories];
  return categories.filter((category) => !category.price_name.toLowerCase().includes('kids'));
}

/** The most ticket rows: the first category's maximum, 10 when it has none. */
export function maximumTickets(categories: readonly PriceCategory[]): number {
  const maximum = Number(categories[0]?.maximum_quantity);
  return Number.isFinite(maximum) && maximum > 0 ? Math.floor(maximum) : DEFAULT_MAXIMUM;
}

/** The fewest ticket rows: the first category's minimum, raised to the configured default. */
export function minimumTickets(categories: readonly PriceCategory[], defaultTickets: number): number {
  const minimum = Number(categories[0]?.minimum_quantity);
  return Math.max(Number.isFinite(minimum) ? Math.floor(minimum) : 0, defaultTickets);
}

export interface OfferedPrice {
  name: string;
  price: string;
}

/**
 * The price names a ticket row offers, each with the price of its first category. Normal areas
 * only, unless the performance has nothing but VIP, D-BOX or DeLuxe prices.
 */
export function offeredPrices(categories: readonly PriceCategory[]): OfferedPrice[] {
  const pick = (list: readonly PriceCategory[]): OfferedPrice[] => {
    const seen = new Set<string>();
    const offered: OfferedPrice[] = [];
    for (const category of list) {
      if (seen.has(category.price_name)) continue;
      seen.add(category.price_name);
      offered.push({ name: category.price_name, price: String(category.price ?? '') });
    }
    return offered;
  };
  const normal = pick(categories.filter((category) => !SPECIAL_AREAS.has(Number(category.seating_area_oid))));
  return normal.length > 0 ? normal : pick(categories);
}

/** The price as a row option shows it: (€ 11,50). */
export function optionPrice(price: string): string {
  return `(€ ${price.replace('.', ',')})`;
}

/** The children's notice: some row has a kids price, and no row is the kids club. */
export function showsChildrenNotice(values: readonly string[]): boolean {
  return values.some((value) => value.includes('Kids')) && !values.some((value) => value === 'Kidsclub' || value === 'Kids Club');
}

const TITLE_MARKS: ReadonlyArray<[string, string]> = [
  ['has_2d', '2D'],
  ['has_3d', '3D'],
  ['has_dbox', '(ook in D-BOX)'],
  ['has_xd', 'XD'],
  ['has_atmos', 'Dolby Atmos'],
  ['has_dolbycinema', 'Dolby Cinema'],
  ['has_nl', '(NL)'],
];

/** The movie's title with the performance's experience and language marks. */
export function ticketTitle(movie: MovieRecord | null, performance: PerformanceRecord | null): string {
  let title = String(movie?.title ?? '');
  if (!performance) return title;
  for (const [flag, label] of TITLE_MARKS) {
    if (isSet(performance[flag])) title += ` ${label}`;
  }
  if (isSet(performance.has_ov) && movie && hasNlVersion(movie)) title += ' (OV)';
  return title;
}

/** "Vrijdag 7 maart 2025, 20.15 - 22.30" and "Nebro Utrecht, Zaal 3": the two lines under the title. */
export function performanceLines(performance: PerformanceRecord | null, cinemaName: string): [string, string] {
  const start = parseDateTime(performance?.start);
  const end = parseDateTime(performance?.end);
  let when = '';
  if (!Number.isNaN(start.getTime())) {
    when = `${toFirstCase(getFullDay(start, true))} ${start.getDate()} ${getFullMonth(start, true)} ${start.getFullYear()}, ${timeLabel(start)}`;
    if (!Number.isNaN(end.getTime())) when += ` - ${timeLabel(end)}`;
  }
  return [when, `${cinemaName}, ${String(performance?.auditorium_name ?? '')}`];
}
