/**
 * The member's ticket history, grouped per purchase or reservation, and one group shown at the
 * door with its barcode or reservation code.
 */
import '../../css/booking.css';
import type { App, ApiModule } from '../app';
import { element, icon } from '../catalogue/dom';
import { glassesText, groupTickets, type HistoryEntry, type TicketGroup } from './payment-rules';
import { barcodeBlock, brightnessButton, calendarLink } from './ticket-display';
import { pictureAddress } from '../util/picture-address';

const NO_HISTORY = 'Geen tickethistorie beschikbaar';
const PLACEHOLDER = '/img/banner-placeholder.svg';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Anything but an array gives an empty list, and items that are null or no object are dropped, so
 * the code below can read fields without testing each entry.
 */
function entriesOf(value: unknown): HistoryEntry[] {
  return Array.isArray(value) ? value.filter((entry): entry is HistoryEntry => typeof entry === 'object' && entry !== null) : [];
}

export function createHistoryApi(app: App): Pick<ApiModule, 'getTicketHistory' | 'getTicket'> {
  const doc = (): Document => app.win.document;
  const vars = app.Variables.data;

  function fact(label: string, value: string): HTMLElement {
    const line = element(doc(), 'span', 'history_fact');
    line.append(`${label}: `, element(doc(), 'span', 'history_value', value));
    return line;
  }

  function historyRow(group: TicketGroup, index: number): HTMLElement {
    const d = doc();
    // The assertion holds because `groupTickets` starts every group with an entry. Title, picture
    // and dates of the row come from this first entry.
    const first = group[0]!;
    const row = element(d, 'button', 'list_item history_row');
    // A button without a type submits the form around it when there is one.
    row.type = 'button';
    // The position in the list of groups; the click handler in `showHistory` turns it back into
    // the group.
    row.dataset.index = String(index);
    const poster = element(d, 'img', 'history_poster');
    poster.src = pictureAddress(first.movie?.image) ?? PLACEHOLDER;
    // The picture adds nothing to the title beside it, so the empty text makes screen readers pass
    // over it.
    poster.alt = '';
    poster.width = 70;
    poster.height = 100;
    const facts = element(d, 'span', 'history_facts');
    facts.append(
      element(d, 'span', 'history_title', text(first.movie?.title)),
      fact('Datum/tijd', text(first.start)),
      fact('Aankoopdatum', text(first.date)),
      fact('Aantal kaarten', String(group.length)),
    );
    const glasses = glassesText(group);
    // The line is left out when the first entry is not 3D. For a 3D group of three tickets, two of
    // them with glasses, it reads "2", or "2 (huur)" when the first has rental glasses.
    if (glasses !== null) facts.append(fact('Aantal 3D brillen', glasses));
    row.append(poster, facts, icon(d, 'arrow'));
    return row;
  }

  function showHistory(list: HTMLElement, tickets: unknown): void {
    const groups = groupTickets(entriesOf(tickets));
    vars.ticketSets = groups;
    if (groups.length === 0) {
      list.replaceChildren(element(doc(), 'div', 'box history_empty', NO_HISTORY));
    } else {
      list.replaceChildren(...groups.map(historyRow));
      // Assigned as a property so that showing the history again replaces the handler. A listener
      // added each time would pile up and open a ticket several times per tap.
      list.onclick = (event) => {
        // The tap may land on the picture or a text inside the row, so the row is looked up from
        // there. A tap beside the rows finds none and is ignored.
        const row = event.target instanceof app.win.Element ? event.target.closest<HTMLElement>('.history_row') : null;
        const group = row ? groups[Number(row.dataset.index)] : undefined;
        if (!group) return;
        // Stored before the page is loaded, because `getTicket` reads its group from here.
        vars.selectedTicketSet = group;
        app.Core.load('ticket');
      };
    }
    app.Functions.Scroll.refresh();
  }

  function setText(id: string, value: string): void {
    const target = doc().getElementById(id);
    if (target) target.textContent = value;
  }

  return {
    getTicketHistory(): void {
      const list = doc().getElementById('ticket_history_list');
      if (!list) return;
      // Old rows go before the request starts, so the list stays empty until the answer comes.
      list.replaceChildren();
      app.API.getUser({
        callback: (answer) => {
          // The page may have been replaced while the request ran; its list is then out of the
          // document and the answer is dropped, leaving `ticketSets` as it was.
          if (!list.isConnected) return;
          // A failed answer ends up as undefined tickets, which `showHistory` treats as an empty
          // history.
          const data = answer.success === true ? (answer.data as { tickets?: unknown } | null) : null;
          showHistory(list, data?.tickets);
        },
      });
    },

    getTicket(): void {
      const group = Array.isArray(vars.selectedTicketSet) ? entriesOf(vars.selectedTicketSet) : [];
      const first = group[0];
      // Without a chosen group the page keeps its own content.
      if (!first) return;
      const poster = doc().getElementById('ticket_movie_image');
      const image = pictureAddress(first.movie?.image);
      // With no usable picture address the image already on the page stays.
      if (poster instanceof app.win.HTMLImageElement && image) poster.src = image;
      setText('ticket_movie_title', text(first.movie?.title));
      setText('ticket_performance_date', text(first.start));
      setText('ticket_date', text(first.date));
      setText('ticket_num_tickets', String(group.length));
      setText('ticket_cinema', text(first.cinema_name));
      setText('ticket_auditorium', text(first.auditorium_name));

      const d = doc();
      const codes = d.getElementById('ticket_barcodes');
      if (codes) {
        const nodes: Node[] = [];
        const reservation = text(first.reservation_code);
        // The first entry decides for the whole group: with a reservation code the code is shown,
        // otherwise the barcodes, never both.
        if (reservation !== '') {
          const line = element(d, 'p', 'ticket_reservation');
          line.append('reserveringscode: ', element(d, 'strong', 'reserve_code', reservation));
          nodes.push(line);
        } else {
          // One pair per ticket, in the order of the group, which is also the order of the seat
          // lines below.
          nodes.push(barcodeBlock(app, group.map((entry) => ({ price_name: text(entry.price_name), barcode: text(entry.barcode) }))));
        }
        const lines = element(d, 'ul', 'ticket_lines');
        for (const entry of group) {
          lines.append(element(d, 'li', 'ticket_line', `Rij ${text(entry.row)}, stoel ${text(entry.seat)}, ${text(entry.price_name)}`));
        }
        nodes.push(lines);
        // Replacing rather than appending keeps a second call from showing the codes twice.
        codes.replaceChildren(...nodes);
      }

      const glasses = glassesText(group);
      const glassesLine = d.getElementById('ticket_3d_line');
      // The whole line is hidden when there is no 3D, while a 3D group without any glasses still
      // shows "0".
      if (glassesLine) glassesLine.hidden = glasses === null;
      setText('ticket_num_3d_glasses', glasses ?? '');

      const extras = d.getElementById('ticket_extras');
      if (extras) {
        // When no calendar link can be made, the brightness button stands alone.
        const calendar = calendarLink(app, {
          title: first.movie?.title,
          cinema: first.cinema_name,
          start: first.start,
          end: first.end,
        });
        extras.replaceChildren(...(calendar ? [calendar] : []), brightnessButton(app));
      }
      app.Functions.Scroll.refresh();
    },
  };
}
