/** Steps of a booking shared by the booking end-to-end tests: from the agenda to the seat page and on. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage } from './support/phone';
import { storedUserScript } from './support/stored-user';
import { USER_STORAGE_KEY } from '../../src/state/user';

/** A cinema of the demo programme that sells online. */
export const AMSTERDAM = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };
export const WITH_CINEMA = { prefered_cinema_id: AMSTERDAM.id, prefered_cinema: AMSTERDAM };

/**
 * Seeds the stored user record for the first start only: a restart, or the app opened again in
 * the payment window, finds what the app itself saved since. The payment window is opened without
 * an opener and with a session of its own, so only a record already in the origin tells it apart.
 */
export function seedOnceScript(record: Record<string, unknown>): string {
  const key = JSON.stringify(USER_STORAGE_KEY);
  return `if (!sessionStorage.getItem('seeded') && !window.opener && localStorage.getItem(${key}) === null) { sessionStorage.setItem('seeded', '1'); ${storedUserScript(record)} }`;
}

/**
 * Opens tomorrow's agenda and taps the nth time bubble (counted over the whole list), so that
 * tests running side by side on the one server book different performances.
 */
export async function toTickets(page: Page, nth: number): Promise<void> {
  await page.locator('#footer_button_agenda').tap();
  await onPage(page, 'agenda_1');
  await page.locator('.day_tabs .tab[data-load="agenda_2"]').tap();
  await onPage(page, 'agenda_2');
  const bubbles = page.locator('#agenda_list .performance_bubble');
  await bubbles.first().waitFor();
  await bubbles.nth(nth % (await bubbles.count())).tap();
  await onPage(page, 'tickets');
  await page.locator('#frm .ticket_row').first().waitFor();
}

/** Adds ticket rows until there are `count`, then opens the seat page and waits for the automatic choice. */
export async function toSeats(page: Page, count = 1): Promise<void> {
  for (let rows = await page.locator('#frm .ticket_row').count(); rows < count; rows += 1) {
    await page.locator('#frm .ticket_row .ticket_add').first().tap();
  }
  await page.locator('#ticket_choose_seats').tap();
  await onPage(page, 'stoelen');
  await expect.poll(() => page.locator('#seating_plan .seat.selected').count(), { timeout: 8000 }).toBe(count);
}

/** The numbers of the seats held, as the plan marks them. */
export function heldSeats(page: Page): Promise<number[]> {
  return page.locator('#seating_plan .seat.selected').evaluateAll((nodes) => nodes.map((node) => Number(node.id.slice(4))));
}

/** The first seat matching a test on its data, in list order: its number, or null. */
export function findSeat(page: Page, kind: 'free' | 'taken' | 'wheelchair' | 'loveRight' | 'rowEnd'): Promise<number | null> {
  return page.locator('#seating_plan').evaluate((plan, wanted) => {
    const seats = [...plan.querySelectorAll<HTMLElement>('.seat')];
    const rowOf = (seat: HTMLElement) => /^Rij (.*), stoel/.exec(seat.getAttribute('aria-label') ?? '')?.[1];
    const free = (seat: HTMLElement) => !seat.classList.contains('taken') && !seat.classList.contains('selected');
    const found = seats.find((seat, i) => {
      const type = seat.dataset.type;
      if (wanted === 'taken') return seat.classList.contains('taken');
      if (wanted === 'wheelchair') return type === '3' && free(seat);
      // In the normal area: elsewhere the seat bar names the area (VIP, D-BOX), not the type.
      if (wanted === 'loveRight') return type === '2' && seat.dataset.graphic === '2' && seat.dataset.area === '1' && free(seat) && free(seats[i - 1]!);
      if (wanted === 'rowEnd') {
        const next = seats[i + 1];
        return type === '1' && free(seat) && next !== undefined && rowOf(next) !== rowOf(seat) && free(seats[i - 1]!) && seats[i - 1]!.dataset.type === '1';
      }
      return type === '1' && free(seat);
    });
    return found ? Number(found.id.slice(4)) : null;
  }, kind);
}

export async function tapSeat(page: Page, number: number): Promise<void> {
  await page.locator(`#seat${number}`).tap();
}

/** Waits until the held seats are these. */
export async function expectHeld(page: Page, numbers: number[]): Promise<void> {
  await expect.poll(() => heldSeats(page), { timeout: 8000 }).toEqual(numbers);
}
