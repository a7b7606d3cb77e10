/*
 * Plays through the seat page: drawing the plan, automatic and manual choice, the magnifier, and
 * the three-minute countdown. On opening, `getSeats` is sent first, its answer leads to
 * `selectPerformance`, and that answer leads to a seat choice, so tests must answer in this order.
 * Seat requests pass through a queue that allows one at a time, which is why many tests settle the
 * automatic choice before tapping. `answer` takes the oldest open request of an action, and this
 * lets a test deliver replies that belong to an earlier visit or to a page already left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SeatRecord } from '../../src/booking/seat-rules';
import { PERFORMANCE, bookingApp, ok, refused, seatPlan } from './booking-fixture';

// Also runs after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

// Row A: seats 1-10 (7-8 a love seat, 9 taken, 10 wheelchair); row B: 11-20, B8-B10 VIP; row C: 21-23.
const PLAN = seatPlan([
  ['A', 10, { 7: { type: 2, graphic: 1 }, 8: { type: 2, graphic: 2 }, 9: { status: 1 }, 10: { type: 3 } }],
  ['B', 10, { 8: { area: 2 }, 9: { area: 2 }, 10: { area: 2 } }],
  ['C', 3],
]);

/**
 * The plan is not given to the app here; it is returned so that the caller can send it as the
 * `getSeats` answer.
 */
function openSeats(options: { tickets?: number; priceNames?: string[]; seats?: SeatRecord[]; cinemaId?: number } = {}) {
  const test = bookingApp({
    vars: {
      selectedPerformance: { ...PERFORMANCE, cinema_id: options.cinemaId ?? 12 },
      numTickets: options.tickets ?? 2,
      selectedPriceNames: options.priceNames ?? ['Normaal', 'Normaal'],
      priceCategories: [{ price_name: 'Normaal', price: '11.50', price_oid: 'n1', seating_area_oid: 1 }],
    },
  });
  test.open('stoelen');
  return { ...test, seats: options.seats ?? PLAN };
}

/** Opens the page and answers the plan and the performance; the automatic choice is left open. */
function planShown(options: Parameters<typeof openSeats>[0] = {}) {
  const test = openSeats(options);
  test.answer('getSeats', ok({ seats: test.seats }));
  test.answer('selectPerformance', ok(null));
  return test;
}

/**
 * The number runs on through the whole plan and differs from the seat's number within its row: 12
 * is row B, seat 2.
 */
const seat = (number: number) => document.getElementById(`seat${number}`)!;
const tap = (number: number) => seat(number).click();
const timer = () => document.getElementById('seating_timer')?.textContent;
/**
 * Returns the start seat of every manual request so far, oldest first, so [2, 4] means that two
 * were sent. Automatic choices are not included.
 */
const lastSeatRequest = (test: ReturnType<typeof openSeats>) =>
  test.sent.filter((request) => request.data.action === 'selectSeats').map((request) => request.data.seat_number);

describe('seat page opening', () => {
  it('draws every seat from the plan, named and placed, with the legend the plan needs', () => {
    const test = openSeats({ cinemaId: 23 });
    // Before the countdown starts the clock reads "3:00"; once running it is written as "03:00",
    // which lets the tests tell the two states apart.
    expect(timer()).toBe('3:00');
    // The cinema code stays "c12" although the performance was given cinema 23, so it is not
    // derived from the performance's `cinema_id`.
    expect(test.sent[0]?.data).toMatchObject({ action: 'getSeats', cinema_oid: 'c12', performance_oid: 'perf501' });
    test.answer('getSeats', ok({ seats: PLAN }));
    expect(document.querySelectorAll('#seating_plan .seat')).toHaveLength(23);
    expect(seat(9).getAttribute('aria-label')).toBe('Rij A, stoel 9, bezet');
    expect(seat(12).getAttribute('aria-label')).toBe('Rij B, stoel 2, vrij');
    expect(seat(12).style.cssText).toBe('left: 12%; top: 10%; width: 5%; height: 3.75%;');
    // One tab stop for the whole plan.
    expect(document.querySelectorAll('#seating_plan [tabindex="0"]')).toHaveLength(1);
    const shown = [...document.querySelectorAll<HTMLElement>('#seating_legend .legend_item')].filter((item) => !item.hidden).map((item) => item.id);
    expect(shown).toEqual(['legend_normal', 'legend_taken', 'legend_selected', 'legend_vip', 'legend_loveseat', 'legend_wheelchair']);
    expect(document.querySelector<HTMLElement>('#legend_vip .infobutton')?.dataset.text).toBe('Extra comfortabele stoelen.');
    expect(test.actions()).toEqual(['getSeats', 'selectPerformance']);
  });

  it('keeps what the plan says as text: markup in its names or numbers makes no element and no attribute', () => {
    const odd = seatPlan([['A', 3]]);
    odd[0] = { ...odd[0]!, row: 'A"><img src=x id=injected>', seat: "7 & 8 '", type: '1" onclick="x' as never };
    // The left position is no number, so it must fall back to 0 with the extra style declaration
    // dropped, while the valid angle of 15 still becomes a rotation.
    odd[1] = { ...odd[1]!, graphic: '<b>' as never, left: 'calc(1%);color:red' as never, angle: 15 };
    openSeats({ seats: odd }).answer('getSeats', ok({ seats: odd }));
    const plan = document.getElementById('seating_plan')!;
    const names = ['aria-label', 'aria-pressed', 'class', 'data-area', 'data-graphic', 'data-type', 'id', 'style', 'tabindex', 'type'];
    // Each seat must have exactly these attributes; one that slipped in through a quote, such as
    // `onclick`, would lengthen the list. The names are in sorted order because the actual ones
    // are sorted before comparing.
    expect([...plan.children].map((node) => [node.tagName, node.getAttributeNames().sort()])).toEqual(Array(3).fill(['BUTTON', names]));
    expect(document.getElementById('injected')).toBeNull();
    expect(seat(1).getAttribute('aria-label')).toBe(`Rij A"><img src=x id=injected>, stoel 7 & 8 ', vrij`);
    expect([seat(1).dataset.type, seat(2).dataset.graphic]).toEqual(['1" onclick="x', '<b>']);
    expect(seat(2).style.cssText).toBe('left: 0%; top: 0%; width: 5%; height: 3.75%; transform: rotate(15deg);');
  });

  it('starts the countdown once the automatic choice holds seats, and shows them', () => {
    // The fake clock has to be in place before the countdown is created, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    const test = planShown();
    expect(test.sent.at(-1)?.data).toMatchObject({ action: 'selectSeatsAuto', num_seats: 2, seating_area: '1', performance_oid: 'perf501' });
    test.answer('selectSeatsAuto', ok([15, 16]));
    expect(timer()).toBe('03:00');
    expect([seat(15).getAttribute('aria-pressed'), seat(15).getAttribute('aria-label')]).toEqual(['true', 'Rij B, stoel 5, gekozen']);
    expect(document.getElementById('seating_bottom_seats')?.textContent).toBe('Rij B Stoel: 5, Rij B Stoel: 6');
    expect(document.getElementById('seating_bottom_type')?.textContent).toBe('Normaal');
    vi.advanceTimersByTime(1000);
    expect(timer()).toBe('02:59');
  });

  it.each([
    ['the plan fails', 'getSeats', 'Er is een fout opgetreden bij het ophalen van de zaalinformatie.'],
    ['the performance is refused', 'selectPerformance', 'Er is een fout opgetreden bij het aanvragen van beschikbare stoelen.'],
  ])('when %s it alerts and goes back to the movie', (_name, action, message) => {
    const test = openSeats();
    // The performance is requested only after the plan has arrived, so this case must first answer
    // the plan successfully.
    if (action === 'selectPerformance') test.answer('getSeats', ok({ seats: PLAN }));
    // A plan without seats counts as a failure even though the answer itself reports success.
    test.answer(action, action === 'getSeats' ? ok({ seats: [] }) : refused());
    expect(test.alert).toHaveBeenCalledWith(message);
    expect(test.load).toHaveBeenCalledWith('film_info');
  });

  it('drops the answers of an earlier visit: no seats marked, no countdown, no page change', () => {
    const test = planShown();
    test.open('stoelen');
    // This answers the first visit's request, since the second visit has not got as far as its own
    // automatic choice.
    test.answer('selectSeatsAuto', ok([15, 16]));
    // The first visit's plan was already answered, so this one draws the plan of the second visit
    // and gives the check for marked seats something to look at.
    test.answer('getSeats', ok({ seats: PLAN }));
    expect(document.querySelectorAll('.seat.selected')).toHaveLength(0);
    expect(test.app.Functions.Seating.timer).toBeNull();

    const late = openSeats();
    late.open('stoelen');
    // Two plan requests are open and the older is refused. For the current visit this would alert
    // and go back to the movie.
    late.answer('getSeats', refused());
    expect(late.alert).not.toHaveBeenCalled();
    expect(late.load).not.toHaveBeenCalled();
  });

  it('after a failed automatic choice the first manual hold starts the countdown', () => {
    vi.useFakeTimers();
    const test = planShown();
    test.answer('selectSeatsAuto', refused('Geen stoelen vrij'));
    expect(test.alert).toHaveBeenCalledWith('Geen stoelen vrij');
    expect(test.app.Functions.Seating.timer).toBeNull();
    // The failed automatic choice has left the queue free, so this tap is sent at once, and its
    // answer is the first to hold seats.
    tap(2);
    test.answer('selectSeats', ok([2, 3]));
    expect(test.app.Functions.Seating.timer).not.toBeNull();
    expect(timer()).toBe('03:00');
  });
});

describe('choosing seats', () => {
  // Row B ends at 20, so four seats from 19 would run into row C; the start moves back to 17,
  // giving 17 to 20. Three seats from 22 would pass the last seat, 23, but there the start is left
  // alone.
  it.each([
    ['a block that would run past the row end starts so that it ends there', 4, 19, 17],
    ['the row-end seat itself moves the start back', 4, 20, 17],
    ['one ticket starts at the tapped seat', 1, 20, 20],
    ['at the end of the plan the start stays', 3, 22, 22],
    ['the right half of a love seat starts at its left half', 1, 8, 7],
  ])('%s', (_name, tickets, tapped, expected) => {
    const test = planShown({ tickets, priceNames: Array(tickets).fill('Normaal') });
    // Settles the automatic choice first; otherwise the tap would only wait in the queue and no
    // manual request would be seen.
    test.answer('selectSeatsAuto', ok([1]));
    tap(tapped);
    expect(lastSeatRequest(test)).toEqual([expected]);
    expect(test.sent.at(-1)?.data).toMatchObject({ num_seats: tickets, cinema_oid: 'c12' });
  });

  it('a taken seat sends nothing; a wheelchair place explains why not', () => {
    const test = planShown({ tickets: 1 });
    test.answer('selectSeatsAuto', ok([1]));
    tap(9);
    expect(lastSeatRequest(test)).toEqual([]);
    expect(test.alert).not.toHaveBeenCalled();
    tap(10);
    expect(lastSeatRequest(test)).toEqual([]);
    expect(test.alert).toHaveBeenCalledWith('Helaas is het niet mogelijk om rolstoelen te selecteren vanuit de app.', { title: 'Rolstoelen' });
  });

  it('sends one seat request at a time and, of the taps meanwhile, only the latest', () => {
    const test = planShown({ tickets: 1 });
    test.answer('selectSeatsAuto', ok([1]));
    tap(2);
    tap(3);
    // Seat 2 is already on its way, so 3 waits and is then replaced by 4. When the answer for 2
    // arrives, only 4 is sent.
    tap(4);
    expect(lastSeatRequest(test)).toEqual([2]);
    test.answer('selectSeats', ok([2]));
    expect(lastSeatRequest(test)).toEqual([2, 4]);
    test.answer('selectSeats', ok([4]));
    expect([...document.querySelectorAll('.seat.selected')].map((node) => node.id)).toEqual(['seat4']);
  });

  it("an earlier visit's late answer does not let this visit's waiting tap through", () => {
    const test = planShown({ tickets: 1 });
    test.open('stoelen');
    test.answer('getSeats', ok({ seats: PLAN }));
    test.answer('selectPerformance', ok(null));
    tap(2);
    // The older of the two open automatic choices belongs to the first visit. Its answer must not
    // free the queue; only the next one, for this visit, lets seat 2 go out.
    test.answer('selectSeatsAuto', ok([5]));
    expect(lastSeatRequest(test)).toEqual([]);
    test.answer('selectSeatsAuto', ok([6]));
    expect(lastSeatRequest(test)).toEqual([2]);
  });

  it('a refused choice keeps the previous selection and says why', () => {
    const test = planShown();
    test.answer('selectSeatsAuto', ok([15, 16]));
    tap(2);
    // The marks for 15 and 16 change only on a successful answer, so a refusal has nothing to
    // restore.
    test.answer('selectSeats', refused());
    expect(test.alert).toHaveBeenCalledWith('Er is een fout opgetreden bij het selecteren van stoelen.');
    expect([...document.querySelectorAll('.seat.selected')].map((node) => node.id)).toEqual(['seat15', 'seat16']);
  });

  it('a comfort price takes the first free VIP seat at once, and a lower-case one warns outside VIP', () => {
    vi.useFakeTimers();
    // B8 is a house seat: the first VIP seat a tap would take is B9.
    const vipPlan = PLAN.map((seat) => (seat.number === 18 ? { ...seat, type: 4 } : seat));
    const comfort = planShown({ tickets: 1, priceNames: ['Comfort'], seats: vipPlan });
    expect(lastSeatRequest(comfort)).toEqual([19]);
    // The manual request has not been answered yet, but the countdown already runs in this case.
    expect(comfort.app.Functions.Seating.timer).not.toBeNull();
    expect(comfort.actions()).not.toContain('selectSeatsAuto');

    // With a lower-case name the page takes the ordinary automatic choice instead of a VIP seat.
    // Seat 3 lies outside VIP, hence the warning.
    const lower = planShown({ tickets: 1, priceNames: ['comfort plus'] });
    lower.answer('selectSeatsAuto', ok([3]));
    expect(lower.alert.mock.calls[0]?.[0]).toMatch(/^Let op: u hebt voor één of meerdere tickets een comfort prijscategorie gekozen.*\r\nSelecteer een VIP/);
    // Forgets the first warning, so the check after choosing VIP seat 19 sees only new alerts.
    lower.alert.mockClear();
    tap(19);
    lower.answer('selectSeats', ok([19]));
    expect(lower.alert).not.toHaveBeenCalled();
    expect(document.getElementById('seating_bottom_type')?.textContent).toBe('VIP');
  });

  // Area 6 is called "Normaal" on this page, whereas the order screen names the same area
  // "DeLuxe".
  it.each([
    [{ area: 3 }, 'D-BOX (toeslag €6,-)'],
    [{ area: 6 }, 'Normaal'],
    [{ type: 2, graphic: 1 }, 'Love seat'],
  ])('a held seat %o is called %s', (change, expected) => {
    const test = planShown({ tickets: 1, seats: seatPlan([['A', 3, { 1: change }]]) });
    test.answer('selectSeatsAuto', ok([1]));
    expect(document.getElementById('seating_bottom_type')?.textContent).toBe(expected);
  });

  it('"Tickets kopen" needs a seat for every ticket', () => {
    const test = planShown({ tickets: 2 });
    // One seat is held for two tickets, so the purchase has to be stopped until a second one is
    // there.
    test.answer('selectSeatsAuto', ok([15]));
    document.getElementById('seating_buy')!.click();
    expect(test.alert).toHaveBeenCalledWith('Kies eerst uw stoelen.');
    expect(test.load).not.toHaveBeenCalled();
    tap(15);
    test.answer('selectSeats', ok([15, 16]));
    document.getElementById('seating_buy')!.click();
    expect(test.load).toHaveBeenCalledWith('kopen_reserveren');
  });

  it('arrow keys move the one tab stop through the plan', () => {
    planShown();
    // The key goes to whichever seat has focus and bubbles. The path is 1, right to 2, down to 12
    // in the row below, up to 2 and left to 1.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    seat(1).focus();
    press('ArrowRight');
    expect(document.activeElement?.id).toBe('seat2');
    press('ArrowDown');
    expect(document.activeElement?.id).toBe('seat12');
    press('ArrowUp');
    press('ArrowLeft');
    expect(document.activeElement?.id).toBe('seat1');
    expect([...document.querySelectorAll('#seating_plan [tabindex="0"]')].map((node) => node.id)).toEqual(['seat1']);
  });

  it('the magnifier highlights the seat under the finger with its love-seat partner and chooses it on release', () => {
    vi.useFakeTimers();
    const test = planShown({ tickets: 1 });
    test.answer('selectSeatsAuto', ok([1]));
    const seating = test.app.Functions.Seating;
    // jsdom does no layout, so the seat under the finger is supplied by hand: seat 8 for any
    // point.
    document.elementFromPoint = () => seat(8);
    seating.startTimeout({ touches: [{ clientX: 100, clientY: 100, pageY: 100 }] } as unknown as TouchEvent);
    // The magnifier opens after a press of 500 ms; 499 must not be enough, so that a short tap
    // stays a tap.
    vi.advanceTimersByTime(499);
    expect(document.getElementById('seating')?.classList.contains('magnified')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('seating')?.classList.contains('magnified')).toBe(true);
    expect([...document.querySelectorAll('.seat.highlight')].map((node) => node.id)).toEqual(['seat7', 'seat8']);
    // Lifting the finger removes the zoom and chooses like a tap would: the right half, 8, is
    // requested from its left half, 7.
    seating.stop();
    expect(document.getElementById('seating_plan')?.style.transform).toBe('');
    expect(lastSeatRequest(test)).toEqual([7]);
    expect(document.querySelectorAll('.seat.highlight')).toHaveLength(0);
  });
});

describe('countdown', () => {
  it('at three minutes releases the seats, goes back to the movie and says so', () => {
    vi.useFakeTimers();
    const test = planShown();
    test.answer('selectSeatsAuto', ok([15, 16]));
    // 179 of the 180 seconds have passed, so one second is left and the seats must still be held.
    vi.advanceTimersByTime(179_000);
    expect(timer()).toBe('00:01');
    expect(test.actions()).not.toContain('selectionOff');
    vi.advanceTimersByTime(1000);
    expect(test.sent.at(-1)?.data).toMatchObject({ action: 'selectionOff', cinema_oid: 'c12' });
    expect(test.load).toHaveBeenCalledWith('film_info');
    expect(test.alert).toHaveBeenCalledWith('Helaas zijn de 3 minuten verstreken en hebben wij de gekozen stoelen weer vrijgegeven.');
    expect(test.app.Variables.data.selectedSeats).toBeNull();
    // Letting the clock run on shows that the countdown has stopped itself; a timer still ticking
    // would release the seats again.
    vi.advanceTimersByTime(5000);
    expect(test.actions().filter((action) => action === 'selectionOff')).toHaveLength(1);
  });

  it('counts wall-clock time, so time in the background ends it at the next tick', () => {
    vi.useFakeTimers();
    const test = planShown();
    test.answer('selectSeatsAuto', ok([15, 16]));
    // Moves the date without firing any timer, as when the app sleeps. The single tick that
    // follows sees 201 seconds gone, where counting ticks would show 02:59.
    vi.setSystemTime(Date.now() + 200_000);
    vi.advanceTimersByTime(1000);
    expect(test.load).toHaveBeenCalledWith('film_info');
  });
});

describe('seat requests and the page they belong to', () => {
  it.each<[string, (test: ReturnType<typeof openSeats>) => void, string]>([
    ['"Tickets kopen"', () => document.getElementById('seating_buy')!.click(), 'kopen_reserveren'],
    ['the back button', (test) => test.app.Core.load('tickets'), 'tickets'],
  ])('a seat answer after %s has started the next page starts no countdown and changes nothing', (_how, leave, page) => {
    vi.useFakeTimers();
    const test = planShown();
    test.answer('selectSeatsAuto', ok([15, 16]));
    tap(2);
    // The next page's template is not in yet: the plan is still in the document.
    leave(test);
    // The answer reports seats 2 and 3 as held, but the page that asked has been left, so the
    // stored choice stays 15 and 16.
    test.answer('selectSeats', ok([2, 3]));
    expect(test.app.Functions.Seating.timer).toBeNull();
    expect(test.app.Variables.data.selectedSeatNumbers).toEqual([15, 16]);
    // Longer than the full three minutes: leaving must have stopped the running countdown, or the
    // seats would be released under the next page.
    vi.advanceTimersByTime(200_000);
    expect(test.actions()).not.toContain('selectionOff');
    expect(test.load.mock.calls).toEqual([[page]]);
    expect(test.alert).not.toHaveBeenCalled();
  });

  it('a seat request that ends without an answer for the page (offline "Annuleren", a stop directive, no answer in time) frees the queue', () => {
    const test = planShown({ tickets: 1 });
    tap(2);
    // Ends the request without any answer. The waiting tap must then go out, or the page would
    // accept no further choice.
    test.end('selectSeatsAuto');
    expect(lastSeatRequest(test)).toEqual([2]);
    test.end('selectSeats');
    tap(3);
    expect(lastSeatRequest(test)).toEqual([2, 3]);
    test.end('selectSeats');
    // The button for an automatic choice uses the same queue. The two counted afterwards are the
    // one from opening the page and this one.
    document.getElementById('seating_auto')!.click();
    expect(test.actions().filter((action) => action === 'selectSeatsAuto')).toHaveLength(2);
    test.answer('selectSeatsAuto', ok([5]));
    expect([...document.querySelectorAll('.seat.selected')].map((node) => node.id)).toEqual(['seat5']);
  });

  // The last column lists the requests still open at the end: none after leaving, and only the
  // release of the seats after the time has run out.
  it.each<[string, (test: ReturnType<typeof openSeats>) => void, string[]]>([
    ['the page is left', (test) => test.app.Core.load('tickets'), []],
    ['the time has run out', () => vi.advanceTimersByTime(180_000), ['selectionOff']],
  ])('a tap still waiting when %s is never sent, and neither is a later tap', (_when, leave, open) => {
    vi.useFakeTimers();
    const test = planShown({ tickets: 1 });
    test.answer('selectSeatsAuto', ok([1]));
    tap(2);
    tap(3);
    leave(test);
    // Normally this answer would send the waiting tap on 3. The plan is still in the document, so
    // the later tap on 4 also reaches a seat and must be ignored.
    test.answer('selectSeats', ok([2]));
    tap(4);
    expect(lastSeatRequest(test)).toEqual([2]);
    expect(test.pending.map((request) => request.data.action)).toEqual(open);
  });
});
