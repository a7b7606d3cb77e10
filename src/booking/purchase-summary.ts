/**
 * What was bought, shown above the barcode of a paid purchase: the movie, the day and time, the
 * cinema and the auditorium. The order the app holds names them; on a start without that order
 * the member's ticket history entry of the purchase does.
 */
import type { App } from '../app';
import type { PerformanceRecord } from '../catalogue/records';
import { element } from '../catalogue/dom';
import type { HistoryEntry } from './payment-rules';
import { performanceLines } from './ticket-rules';
import { preferredCinemaName, selectedMovie, selectedPerformance } from './tickets';

export interface PurchaseSummary {
  title: string;
  when: string;
  where: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function summary(title: string, performance: Partial<PerformanceRecord>, cinema: string, rawStart: string): PurchaseSummary | null {
  const [when] = performanceLines(performance as PerformanceRecord, cinema);
  const where = [cinema, text(performance.auditorium_name)].filter((part) => part !== '').join(', ');
  const result = { title, when: when || rawStart, where };
  return result.title || result.when || result.where ? result : null;
}

/** From the page variables: the movie and performance the order was made for. */
export function summaryOfOrder(app: App): PurchaseSummary | null {
  const movie = selectedMovie(app);
  const performance = selectedPerformance(app);
  if (!movie || !performance) return null;
  return summary(text(movie.title), performance, preferredCinemaName(app).trim(), text(performance.start));
}

/** From a ticket history entry of the purchase. */
export function summaryOfEntry(entry: HistoryEntry): PurchaseSummary | null {
  const performance = { start: text(entry.start), end: text(entry.end), auditorium_name: text(entry.auditorium_name) } as Partial<PerformanceRecord>;
  return summary(text(entry.movie?.title), performance, text(entry.cinema_name), text(entry.start));
}

export function summaryBlock(doc: Document, shown: PurchaseSummary): HTMLElement {
  const block = element(doc, 'div', 'payment_summary');
  if (shown.title) block.append(element(doc, 'p', 'payment_summary_title', shown.title));
  if (shown.when) block.append(element(doc, 'p', 'payment_summary_line', shown.when));
  if (shown.where) block.append(element(doc, 'p', 'payment_summary_line', shown.where));
  return block;
}
