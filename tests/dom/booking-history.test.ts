/*
 * Covers the ticket history list, the page of one ticket group and the posters on both. `history`
 * opens the list page and plays the backend by calling the callback that the page handed to the
 * mocked `getUser`. A tap on a row stores its group in `selectedTicketSet`, and the ticket page
 * draws from that variable, which the later cases fill themselves. All pages are drawn into the
 * same document, so opening one replaces the one before.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../src/types';
import { bookingApp, ok, refused } from './booking-fixture';
import { HOSTILE_PICTURE_ADDRESSES } from './hostile-addresses';

/**
 * Title, barcode and poster are derived from the id so that rows can be told apart. An empty id
 * gives the title `Film ` with a trailing space, which the list test expects.
 */
const entry = (transaction_id: string, fields: Record<string, unknown> = {}) => ({
  transaction_id,
  barcode: `BC${transaction_id}`,
  movie: { title: `Film ${transaction_id}`, image: `/poster/${transaction_id}.jpg` },
  start: '2030-03-08 20:15:00',
  date: '2030-03-01',
  cinema_name: 'Nebro Utrecht',
  auditorium_name: 'Zaal 3',
  row: '5',
  seat: '3',
  price_name: 'Normaal',
  ...fields,
});

function history(reply: Answer) {
  const test = bookingApp({ user: { logged_in: true, token: 'tok' } });
  test.open('ticket_historie');
  const getUser = test.app.API.getUser as unknown as { mock: { calls: [{ callback: (answer: Answer) => void }][] } };
  // The mock only records the call, so the list stays unanswered until here. If the page's init
  // had not asked for the profile, there would be no first call and this line would throw.
  getUser.mock.calls[0]![0].callback(reply);
  return test;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#ticket_history_list .history_row')];

describe('ticket history', () => {
  it('groups consecutive tickets of one purchase and lists each group', () => {
    // Six tickets become four groups: 1 and 1, 2, 1, and R9 twice. Only neighbours are joined, so
    // the later ticket 1 gets a row of its own. Without a transaction id the reservation code
    // holds a group together.
    const test = history(
      ok({
        tickets: [
          entry('1', { has_3d: 1, rental_3d_glasses: 1 }),
          entry('1', { has_3d_glasses: 1 }),
          entry('2'),
          entry('1', { has_3d: 0, has_3d_glasses: 1 }),
          entry('', { reservation_code: 'R9' }),
          entry('', { reservation_code: 'R9' }),
        ],
      }),
    );
    expect(rows().map((row) => row.querySelector('.history_title')?.textContent)).toEqual(['Film 1', 'Film 2', 'Film 1', 'Film ']);
    // One ticket brings a rental pair and the other `has_3d_glasses`, which makes 2; a single
    // rental is enough for `(huur)`.
    expect(rows()[0]!.textContent).toContain('Datum/tijd: 2030-03-08 20:15:00Aankoopdatum: 2030-03-01Aantal kaarten: 2Aantal 3D brillen: 2 (huur)');
    // A `has_3d` of 0 keeps the glasses out of the row, although `has_3d_glasses` is 1.
    expect(rows()[2]!.textContent).not.toContain('3D');
    expect(rows()[3]!.textContent).toContain('Aantal kaarten: 2');
    rows()[1]!.click();
    expect(test.app.Variables.data.selectedTicketSet).toEqual([entry('2')]);
    // `load` is a mock here, so the ticket page is requested but not drawn.
    expect(test.load).toHaveBeenCalledWith('ticket');
  });

  // A refusal ends in the same text as an empty list; its own message does not replace it.
  it.each([
    ['an empty list', ok({ tickets: [] })],
    ['no list', ok({})],
    ['a refused profile', refused('Sessie verlopen')],
  ])('with %s says there is no history', (_name, reply) => {
    history(reply);
    expect(document.getElementById('ticket_history_list')?.textContent).toBe('Geen tickethistorie beschikbaar');
  });
});

describe('one ticket group', () => {
  function ticket(group: unknown[]) {
    // The group has to be set before the page opens, because the page's init draws from it.
    const test = bookingApp({ vars: { selectedTicketSet: group } });
    test.open('ticket');
    return test;
  }

  it('shows the barcode with one pair per ticket, the lines and the 3D glasses', () => {
    const test = ticket([entry('7', { has_3d: 1, has_3d_glasses: 1 }), entry('7', { seat: '4', price_name: 'Kind' })]);
    expect(document.getElementById('ticket_movie_title')?.textContent).toBe('Film 7');
    expect(document.getElementById('ticket_num_tickets')?.textContent).toBe('2');
    expect(document.getElementById('ticket_auditorium')?.textContent).toBe('Zaal 3');
    const picture = document.querySelector<HTMLImageElement>('#ticket_barcodes img.barcode')!;
    // The picture's address carries the tickets by index, so index 1 is the second ticket, the one
    // priced `Kind`.
    expect(new URL(picture.src).searchParams.getAll('tickets[1][price_name]')).toEqual(['Kind']);
    picture.click();
    expect(test.alert).toHaveBeenCalledWith('Veel kijkplezier!');
    expect([...document.querySelectorAll('#ticket_barcodes .ticket_line')].map((line) => line.textContent)).toEqual(['Rij 5, stoel 3, Normaal', 'Rij 5, stoel 4, Kind']);
    expect([document.getElementById('ticket_3d_line')?.hidden, document.getElementById('ticket_num_3d_glasses')?.textContent]).toEqual([false, '1']);
    expect(document.querySelector('#ticket_extras [data-action="brightness"]')).not.toBeNull();
    expect(document.querySelector('#ticket_extras .calendar_button')?.textContent).toBe('Zet in mijn agenda');
  });

  it('a reservation shows its code instead of a barcode', () => {
    // The entry still has a barcode value, `BC`, so it is the reservation that keeps the picture
    // away.
    ticket([entry('', { reservation_code: 'R9' })]);
    expect(document.querySelector('#ticket_barcodes .ticket_reservation')?.textContent).toBe('reserveringscode: R9');
    expect(document.querySelector('#ticket_barcodes img')).toBeNull();
    expect(document.getElementById('ticket_3d_line')?.hidden).toBe(true);
  });
});

describe('posters from the history', () => {
  it.each(HOSTILE_PICTURE_ADDRESSES)('%j becomes no picture source, in the list or on the ticket', (address) => {
    const poisoned = entry('5', { movie: { title: 'Film 5', image: address } });
    history(ok({ tickets: [poisoned] }));
    expect(document.querySelector<HTMLImageElement>('#ticket_history_list .history_poster')?.getAttribute('src')).toBe('/img/banner-placeholder.svg');
    // Opening the ticket page replaces the list in the document, so the list's poster has to be
    // checked before this.
    bookingApp({ vars: { selectedTicketSet: [poisoned] } }).open('ticket');
    expect(document.getElementById('ticket_movie_image')?.getAttribute('src')).toBe('/img/banner-placeholder.svg');
  });

  // The counterpart of the case above: a filter that turned every address into the placeholder
  // would fail here.
  it('an ordinary poster address is used as it is', () => {
    history(ok({ tickets: [entry('6')] }));
    expect(document.querySelector<HTMLImageElement>('#ticket_history_list .history_poster')?.getAttribute('src')).toBe('/poster/6.jpg');
    bookingApp({ vars: { selectedTicketSet: [entry('6')] } }).open('ticket');
    expect(document.getElementById('ticket_movie_image')?.getAttribute('src')).toBe('/poster/6.jpg');
  });
});
