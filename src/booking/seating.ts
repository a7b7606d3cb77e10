/**
 * The seat page: the auditorium's plan drawn from the backend's seats, the automatic and the
 * manual choice of a block of seats, the press-and-hold magnifier and the countdown during which
 * the held seats are kept.
 *
 * Seat requests go one at a time: while one is out, only the latest tap waits to be sent, so the
 * backend never sees a train of stale holds. The request out frees the queue however it ends, and
 * a waiting tap is dropped once the page is left or its time has run out. Every visit of the page
 * is numbered, and answers for an earlier visit, or for a page the visitor has left, are dropped.
 */
import '../../css/booking.css';
import type { App, SeatingModule } from '../app';
import type { Answer } from '../types';
import { element } from '../catalogue/dom';
import { drawPlan, markHeld, seatAt, seatIndex } from './seat-plan';
import {
  AREA_VIP,
  blockStart,
  isSeatRecord,
  isForSale,
  isTaken,
  legendItems,
  loveSeatPartner,
  neighbour,
  seatTypeText,
  TYPE_WHEELCHAIR,
  wantsComfort,
  type Direction,
  type SeatRecord,
} from './seat-rules';
import { showTicketTotal } from './ticket-total';
import { showWheelchairHelp } from './seat-wheelchair';

/**
 * Serves two waits: how long a finger must rest before the magnifier opens, and how long clicks on
 * the plan are ignored after the magnifier has chosen a seat.
 */
const MAGNIFY_DELAY_MS = 500;
const TICK_MS = 1000;

const VIP_TEXT = 'Luxe leren stoel met hoofdsteun en verstelbare rugleuning.';
const VIP_TEXT_COMFORT = 'Extra comfortabele stoelen.';
const DELUXE_TEXT = 'Luxe leren stoel, elektrisch verstelbaar tot bijna ligstand.';
const COMFORT_CINEMAS = new Set([6, 23]);
const WHEELCHAIR_TEXT = 'Helaas is het niet mogelijk om rolstoelen te selecteren vanuit de app.';
const COMFORT_WARNING =
  'Let op: u hebt voor één of meerdere tickets een comfort prijscategorie gekozen, maar geen VIP / comfort stoel geselecteerd.\r\n' +
  'Selecteer een VIP / comfort stoel (donkergeel) of keer terug naar het vorige scherm om een andere prijscategorie te kiezen.';
const CHOOSE_FIRST = 'Kies eerst uw stoelen.';

/**
 * A key outside this table gives undefined at run time, whatever the type says; `onKey` relies on
 * that to let other keys through untouched.
 */
const KEYS: Record<string, Direction> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

interface Point {
  clientX: number;
  clientY: number;
  pageY?: number;
}

export function createSeating(app: App): SeatingModule {
  const vars = app.Variables.data;
  const doc = (): Document => app.win.document;

  let visit = 0;
  let seatRequestOut = false;
  let queuedRequest: (() => void) | null = null;
  let ignoreClickUntil = 0;

  const seats = (): SeatRecord[] => (Array.isArray(vars.seats) ? (vars.seats as unknown[]).filter(isSeatRecord) : []);
  const priceNames = (): string[] => (Array.isArray(vars.selectedPriceNames) ? (vars.selectedPriceNames as unknown[]).map(String) : []);

  /**
   * Whether the page of this visit is still the screen: the seat page is the current page (a load
   * that has started elsewhere counts as gone, though its template is not in yet) and its plan is
   * still in the document.
   */
  function isCurrent(ofVisit: number): boolean {
    return ofVisit === visit && app.Core.currentPage === 'stoelen' && module.seatingPlan !== null && module.seatingPlan.isConnected;
  }

  /**
   * Sends a seat request now, or, while one is out, keeps it as the one to send next. `send` gets
   * the release, to be called when its request is over, however it ended; only the first call counts.
   */
  function sendSeatRequest(send: (done: () => void) => void): void {
    const ofVisit = visit;
    // A tap on a page that is being left, or whose time ran out, holds nothing.
    if (!isCurrent(ofVisit)) return;
    const run = (): void => {
      seatRequestOut = true;
      let over = false;
      send(() => {
        if (over) return;
        over = true;
        // A request of an earlier visit no longer holds up this one's queue.
        if (ofVisit !== visit) return;
        seatRequestOut = false;
        const next = queuedRequest;
        queuedRequest = null;
        if (isCurrent(ofVisit)) next?.();
      });
    };
    if (seatRequestOut) queuedRequest = run;
    else run();
  }

  function startCountdown(): void {
    if (module.timer !== null) return;
    module.startTime = Date.now();
    module.timer = app.win.setInterval(() => module.updateTimer(), TICK_MS);
    module.updateTimer();
  }

  function setInfoTexts(): void {
    const cinemaId = Number((vars.selectedPerformance as { cinema_id?: unknown } | undefined)?.cinema_id);
    const vip = doc().querySelector<HTMLElement>('#legend_vip .infobutton');
    if (vip) vip.dataset.text = COMFORT_CINEMAS.has(cinemaId) ? VIP_TEXT_COMFORT : VIP_TEXT;
    const deluxe = doc().querySelector<HTMLElement>('#legend_deluxe .infobutton');
    if (deluxe) deluxe.dataset.text = DELUXE_TEXT;
  }

  function showLegend(list: readonly SeatRecord[]): void {
    const items = legendItems(list);
    for (const item of doc().querySelectorAll<HTMLElement>('#seating_legend .legend_optional')) {
      item.hidden = !items.has(item.id.replace('legend_', '') as never);
    }
  }

  function onSeats(ofVisit: number, answer: Answer): void {
    const list = ((answer.data as { seats: unknown[] }).seats ?? []).filter(isSeatRecord);
    vars.seats = list;
    showLegend(list);
    showWheelchairHelp(app, list);
    const choose = (): void => {
      app.API.selectPerformance({
        current: () => isCurrent(ofVisit),
        callback: () => module.selectSeatsAuto({ callback: () => isCurrent(ofVisit) && startCountdown() }),
      });
    };
    // The choice is shown on the seats, so it is asked for once every seat is in.
    if (module.seatingPlan) drawPlan(module.seatingPlan, list, () => isCurrent(ofVisit) && choose());
    else choose();
  }

  function buyTickets(): void {
    const held = Array.isArray(vars.selectedSeatNumbers) ? vars.selectedSeatNumbers.length : 0;
    if (held === 0 || held < (Number(vars.numTickets) || 0)) {
      app.Core.alert(CHOOSE_FIRST);
      return;
    }
    app.Core.load('kopen_reserveren');
  }

  function onKey(event: KeyboardEvent): void {
    const direction = KEYS[event.key];
    const plan = module.seatingPlan;
    if (!direction || !plan) return;
    const target = event.target instanceof app.win.Element ? event.target.closest<HTMLElement>('.seat') : null;
    if (!target) return;
    event.preventDefault();
    const next = neighbour(seats(), seatIndex(target), direction);
    const seat = seatAt(plan, next);
    if (!seat || seat === target) return;
    target.tabIndex = -1;
    seat.tabIndex = 0;
    seat.focus();
  }

  function wirePage(): void {
    const { seating, seatingPlan } = module;
    if (!seating || !seatingPlan) return;
    if (!app.Config.customScroll) {
      seating.addEventListener('touchstart', (event) => module.startTimeout(event), { passive: true });
    }
    seatingPlan.addEventListener('click', (event) => {
      if (Date.now() < ignoreClickUntil) return;
      module.selectSeat(event);
    });
    seatingPlan.addEventListener('keydown', onKey);
    doc().getElementById('seating_auto')?.addEventListener('click', () => module.selectSeatsAuto());
    doc().getElementById('seating_buy')?.addEventListener('click', buyTickets);
  }

  // Magnifier listeners are fields, so that they can be removed as they were added.
  const onTouchMove = (event: TouchEvent): void => module.move(event);
  const onTouchEnd = (): void => module.stop();

  function firstTouch(event: TouchEvent | Point): Point | null {
    if ('touches' in event) {
      const touch = event.touches[0] ?? event.changedTouches?.[0];
      return touch ? { clientX: touch.clientX, clientY: touch.clientY, pageY: touch.pageY } : null;
    }
    return event;
  }

  /** Forgets a press of an earlier visit: its listeners, its pending start, its highlights. */
  function releaseMagnifier(): void {
    doc().removeEventListener('touchmove', onTouchMove);
    doc().removeEventListener('touchend', onTouchEnd);
    doc().removeEventListener('touchcancel', onTouchEnd);
    if (module.magnifyTimer !== null) app.win.clearTimeout(module.magnifyTimer);
    module.magnifyTimer = null;
  }

  function clearHighlights(): void {
    for (const seat of module.highlighted) seat.classList.remove('highlight');
    module.highlighted = [];
  }

  const module: SeatingModule = {
    seating: null,
    seatingPlan: null,
    seatingTimer: null,
    legend: null,
    width: 0,
    height: 0,
    offset: 0,
    left: 0,
    evt: null,
    highlighted: [],
    magnifyTimer: null,
    timer: null,
    startTime: 0,

    init(): void {
      module.stopTimer();
      releaseMagnifier();
      visit += 1;
      const ofVisit = visit;
      seatRequestOut = false;
      queuedRequest = null;
      module.seating = doc().getElementById('seating');
      module.seatingPlan = doc().getElementById('seating_plan');
      module.seatingTimer = doc().getElementById('seating_timer');
      module.legend = doc().getElementById('seating_legend');
      module.highlighted = [];
      vars.selectedSeats = null;
      wirePage();
      for (const item of doc().querySelectorAll<HTMLElement>('#seating_legend .legend_optional')) item.hidden = true;
      setInfoTexts();
      showTicketTotal(doc(), 'seating_bottom_total', priceNames(), vars.priceCategories);
      module.seatingPlan?.replaceChildren();
      if (module.seatingTimer) module.seatingTimer.textContent = `${app.Config.TICKET_MAX_TIME}:00`;
      app.API.getSeats({ current: () => isCurrent(ofVisit), callback: (answer) => onSeats(ofVisit, answer) });
    },

    startTimeout(event?: unknown): void {
      const touch = event && typeof event === 'object' ? firstTouch(event as TouchEvent) : null;
      if (module.magnifyTimer !== null) app.win.clearTimeout(module.magnifyTimer);
      module.evt = touch;
      module.magnifyTimer = app.win.setTimeout(() => module.start(), MAGNIFY_DELAY_MS);
      doc().addEventListener('touchend', onTouchEnd);
      doc().addEventListener('touchcancel', onTouchEnd);
      // The touch belongs to the plan: the frame's swipe must not start from it.
      (event as Event | undefined)?.stopPropagation?.();
    },

    start(): void {
      module.magnifyTimer = null;
      const plan = module.seatingPlan;
      const frame = plan?.parentElement;
      if (!plan || !frame) return;
      const box = frame.getBoundingClientRect();
      module.width = box.width;
      module.height = box.height;
      module.offset = box.top;
      module.left = box.left;
      module.seating?.classList.add('magnified');
      doc().addEventListener('touchmove', onTouchMove, { passive: false });
      if (module.evt) module.move(module.evt);
    },

    move(event?: unknown): void {
      const plan = module.seatingPlan;
      const point = event && typeof event === 'object' ? firstTouch(event as TouchEvent) : null;
      if (!plan || !point) return;
      if (event instanceof app.win.Event && event.cancelable) event.preventDefault();
      const w = module.width / 2;
      const h = module.height / 2;
      if (w > 0 && h > 0) {
        const x = point.clientX - module.left;
        const y = point.clientY - module.offset;
        plan.style.transform = `translate(${-((x - w) / w) * 1.5 * w}px, ${-((y - h) / h) * 1.5 * h}px) scale(2)`;
      }
      const under = doc().elementFromPoint?.(point.clientX, point.clientY);
      const seat = under instanceof app.win.Element ? under.closest<HTMLElement>('.seat') : null;
      clearHighlights();
      if (!seat || !plan.contains(seat)) return;
      const found = [seat];
      const partner = loveSeatPartner(seats(), seatIndex(seat));
      const other = partner === null ? null : seatAt(plan, partner);
      if (other) found.push(other);
      for (const each of found) each.classList.add('highlight');
      module.highlighted = found;
    },

    stop(): void {
      releaseMagnifier();
      module.seating?.classList.remove('magnified');
      if (module.seatingPlan) module.seatingPlan.style.transform = '';
      const chosen = module.highlighted[0];
      if (chosen) {
        // The finger's release also taps the seat it ends on; the magnifier already chose.
        ignoreClickUntil = Date.now() + MAGNIFY_DELAY_MS;
        module.selectSeat({ target: chosen });
        clearHighlights();
      }
    },

    selectSeat(event?: unknown): void {
      const target = (event as { target?: unknown } | undefined)?.target;
      const seat = target instanceof app.win.Element ? target.closest<HTMLElement>('.seat') : null;
      if (!seat || !module.seatingPlan?.contains(seat)) return;
      const record = seats()[seatIndex(seat)];
      if (record) module.selectSeats(record);
    },

    selectSeats(start?: unknown): void {
      if (!isSeatRecord(start)) return;
      const list = seats();
      const index = list.indexOf(start);
      const choice = blockStart(list, index, Number(vars.numTickets) || 1);
      if (choice.kind === 'wheelchair') app.Core.alert(WHEELCHAIR_TEXT, { title: 'Rolstoelen' });
      if (choice.kind !== 'request') return;
      const ofVisit = visit;
      sendSeatRequest((done) =>
        app.API.selectSeats({
          seat_number: Number(choice.seat.number),
          current: () => (done(), isCurrent(ofVisit)),
          callback: (answer) => module.selectSeatsCallback(answer),
          ended: done,
        }),
      );
    },

    selectSeatsAuto(options?: { callback?: (answer: unknown) => void }): void {
      const callback = options?.callback;
      if (wantsComfort(priceNames(), false)) {
        // A seat the tap would refuse (a house seat, a wheelchair place) is no comfort seat either.
        const comfort = seats().find((seat) => Number(seat.area) === AREA_VIP && !isTaken(seat) && isForSale(seat) && Number(seat.type) !== TYPE_WHEELCHAIR);
        if (comfort) {
          module.selectSeats(comfort);
          callback?.(true);
          return;
        }
      }
      const ofVisit = visit;
      sendSeatRequest((done) =>
        app.API.selectSeatsAuto({
          current: () => (done(), isCurrent(ofVisit)),
          callback: (answer) => {
            module.selectSeatsCallback(answer);
            callback?.(answer);
          },
          ended: done,
        }),
      );
    },

    selectSeatsCallback(answer?: unknown): void {
      const plan = module.seatingPlan;
      const data = (answer as Answer | undefined)?.data;
      if (!plan || !Array.isArray(data)) return;
      const list = seats();
      const held: HTMLElement[] = [];
      const numbers: number[] = [];
      const rows: string[] = [];
      const text = doc().createDocumentFragment();
      let first: SeatRecord | null = null;
      for (const value of data) {
        const number = Number(value);
        const node = doc().getElementById(`seat${number}`);
        const record = node && plan.contains(node) ? list[seatIndex(node)] : undefined;
        if (!node || !record) continue;
        first ??= record;
        held.push(node);
        numbers.push(number);
        rows.push(String(record.row));
        if (text.childNodes.length > 0) text.append(', ');
        text.append('Rij ', element(doc(), 'strong', '', String(record.row)), ' Stoel: ', element(doc(), 'strong', '', String(record.seat)));
      }
      vars.selectedSeatNumbers = numbers;
      vars.selectedSeatRows = rows;
      vars.selectedSeatingArea = first ? Number(first.area) : null;
      const previous = Array.isArray(vars.selectedSeats) ? (vars.selectedSeats as HTMLElement[]) : [];
      markHeld(previous, false, list);
      markHeld(held, true, list);
      vars.selectedSeats = held;
      const type = doc().getElementById('seating_bottom_type');
      if (type) type.textContent = first ? seatTypeText(first, app.Config) : '';
      doc().getElementById('seating_bottom_seats')?.replaceChildren(text);
      if (first && Number(first.area) !== AREA_VIP && wantsComfort(priceNames(), true)) app.Core.alert(COMFORT_WARNING);
      // A hold after a failed automatic choice starts the countdown the automatic choice would have.
      if (held.length > 0) startCountdown();
    },

    updateTimer(): void {
      const limit = Number(app.Config.TICKET_MAX_TIME) * 60;
      const elapsed = Math.round((Date.now() - module.startTime) / 1000);
      const left = Math.max(0, limit - elapsed);
      if (module.seatingTimer) {
        module.seatingTimer.textContent = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
      }
      if (elapsed < limit) return;
      module.stopTimer();
      vars.selectedSeats = null;
      // A tap still waiting would hold a seat again after the release.
      queuedRequest = null;
      app.API.selectionOff();
      app.Core.load('film_info');
      app.Core.alert(`Helaas zijn de ${app.Config.TICKET_MAX_TIME} minuten verstreken en hebben wij de gekozen stoelen weer vrijgegeven.`);
    },

    stopTimer(): void {
      if (module.timer !== null) app.win.clearInterval(module.timer);
      module.timer = null;
    },
  };
  return module;
}
