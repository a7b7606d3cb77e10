/**
 * Accessibility scan of the running app: axe-core is put into the page (through the debugging
 * protocol, so the app's content security policy stays on) and run over the whole document.
 * `SCANNED_PAGES` lists how a visitor reaches each page; pages built later join by adding a row.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { onPage } from './phone';
import { storedUserScript } from './stored-user';
import { signInByForm, testMember } from './account';
import { openApplicationForm, openCardPage } from './zarbo';

/**
 * `reach` and `filled` run in that order: the first ends when the page element is in place, which
 * can be before its data has arrived, and the second covers that gap. An `id` may occur in more
 * than one row: `bioscopen` is scanned once as the cinema list and once with the date picker open,
 * and `via` tells the two apart.
 */
export interface ScannedPage {
  /** The page id on screen when the scan runs. */
  id: string;
  /** How the page is reached: a few words for the test's name. */
  via: string;
  /** The stored user record the visit starts with (signed in, a preferred cinema, ...). */
  user?: Record<string, unknown>;
  /** Taps from `home` to the page; it runs once `home` is on screen and ends with `id` on screen. */
  reach(page: Page): Promise<void>;
  /** Waits until the page shows what it fetched, so the scan sees the filled page. */
  filled(page: Page): Promise<void>;
}

const AMSTERDAM = { id: 3, oid: '1003', name: 'Nebro Cinema Amsterdam' };
/**
 * The record holds the cinema twice, as a bare id and as the whole object, both from the same
 * constant so they cannot disagree. It decides where some taps lead: `#film_info_times` ends on
 * `tijden` in the row that starts with this record and on `tijden_alternatief` in the row that
 * starts without it.
 */
const withCinema = { prefered_cinema_id: AMSTERDAM.id, prefered_cinema: AMSTERDAM };

/**
 * Stands in for the template of `bioscopen`, so the outer element has to keep the id
 * `page_bioscopen` and the class `page`. `onPage` looks for exactly these, and the tap on the
 * footer button would time out without them.
 */
const DATE_FIELD_PAGE = `<div class="page" id="page_bioscopen" data-header-title="Informatie" data-footer="true" data-header-menu="true">
  <div class="scroll"><div class="scroll_content"><form class="box">
    <label for="birthdate">Geboortedatum</label>
    <input id="birthdate" type="text" data-datepicker data-datepicker-default="01-01-1990" data-datepicker-labels="DATE" data-datepicker-cancel-button="true" />
  </form></div></div>
</div>`;

/**
 * `id` is the page expected after the tap, without the `page_` prefix. `first()` lets the selector
 * match a whole list, where a tap on several matches would throw. Waiting for the page before
 * returning is what lets callers chain taps without pauses of their own.
 */
async function tap(page: Page, selector: string, id: string): Promise<void> {
  await page.locator(selector).first().tap();
  await onPage(page, id);
}

/**
 * Builds a `filled` function from a selector. `waitFor` without options waits for visibility,
 * which is stricter than the attached state `onPage` asks for. Only the first match counts, so the
 * selector must name something that appears with the data, such as a list row or a `:not(:empty)`
 * name.
 */
const shown = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().waitFor();
};

const nothing = async () => {};

/** Signs a fresh member in through `inloggen`, from home. */
async function signedIn(page: Page): Promise<void> {
  // The password has to be the same in both calls: the member is made with it and the form is then
  // filled with it.
  const member = await testMember({ password: 'Geheim-123' });
  await signInByForm(page, member.email, 'Geheim-123');
}

async function fromStart(page: Page, id: string): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await tap(page, '#menu .menu_item[data-load="start"]', 'start');
  // `wachtwoord_vergeten` is reached through the sign-in page, so it takes one tap more. For
  // `aanmelden` this line taps `aanmelden` and the route ends; for `wachtwoord_vergeten` it taps
  // `inloggen`, waits for that page, and the next line taps the link there.
  await tap(page, `#page_start [data-load="${id === 'wachtwoord_vergeten' ? 'inloggen' : id}"]`, id === 'wachtwoord_vergeten' ? 'inloggen' : id);
  if (id === 'wachtwoord_vergeten') await tap(page, '#page_inloggen [data-load="wachtwoord_vergeten"]', id);
}

/**
 * The menu has to be opened first, because a tap waits until its target is visible. Callers sign
 * in before this, and the tiles they tap next are those of a member.
 */
async function toMijnNebro(page: Page): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await tap(page, '#menu .menu_item[data-load="mijn_nebro"]', 'mijn_nebro');
}

/** The account pages: the forms for visitors, the member's pages after a sign-in. */
function accountPages(): ScannedPage[] {
  // One id drives the whole row: the route through `fromStart` and the selector of the form to
  // wait for. For `inloggen` that selector is `#page_inloggen form`.
  const forms = ['aanmelden', 'inloggen', 'wachtwoord_vergeten'].map(
    (id): ScannedPage => ({ id, via: 'welcome page', reach: (page) => fromStart(page, id), filled: shown(`#page_${id} form`) }),
  );
  return [
    ...forms,
    {
      id: 'mijn_nebro',
      via: 'menu, signed in',
      // The comma expression waits for the sign-in and then returns the promise of `toMijnNebro`.
      // The async function adopts that promise, so `reach` settles only once the member page is on
      // screen.
      reach: async (page) => (await signedIn(page), toMijnNebro(page)),
      filled: async (page) => {
        await shown('#page_mijn_nebro .tile')(page);
        await shown('#page_mijn_nebro .banner_dot')(page);
      },
    },
    {
      id: 'profiel_wijzig',
      via: 'profile, signed in',
      // The edit form is opened from the profile page, so this route contains the whole route of
      // the `profiel` row plus one tap.
      reach: async (page) => {
        await signedIn(page);
        await toMijnNebro(page);
        await tap(page, '.tile[data-variable="profile_link"]', 'profiel');
        await tap(page, '#page_profiel [data-load="profiel_wijzig"]', 'profiel_wijzig');
      },
      filled: shown('#page_profiel_wijzig [name="first_name"]'),
    },
    {
      id: 'profiel',
      via: 'Mijn Nebro tile, signed in',
      reach: async (page) => {
        await signedIn(page);
        await toMijnNebro(page);
        await tap(page, '.tile[data-variable="profile_link"]', 'profiel');
      },
      filled: shown('#page_profiel .profile_lines li'),
    },
    {
      id: 'mijn_ratings',
      via: 'Mijn Nebro tile, signed in',
      reach: async (page) => {
        await signedIn(page);
        await toMijnNebro(page);
        await tap(page, '.tile[data-load="mijn_ratings"]', 'mijn_ratings');
      },
      filled: shown('#ratings_list > li'),
    },
    {
      id: 'profiel_facebook',
      via: 'social sign-in',
      // The profile tile is found by `data-variable` and not by its target page, since the same
      // tile leads to `profiel` after a sign-in by form and to `profiel_facebook` after this one.
      reach: async (page) => {
        await fromStart(page, 'inloggen');
        // Listening starts before the tap, so a popup that opens at once is not missed. The
        // promise is not awaited here, as nothing opens the popup until the next line.
        const popup = page.context().waitForEvent('page');
        await page.locator('#page_inloggen [data-command="App.API.facebookLogin()"]').tap();
        await (await popup).locator('button.account').first().tap();
        // The account is chosen in the popup while the app's own page goes on by itself. Waiting
        // for `home` keeps the menu tap from running before the sign-in has come through.
        await onPage(page, 'home');
        await toMijnNebro(page);
        await tap(page, '.tile[data-variable="profile_link"]', 'profiel_facebook');
      },
      filled: shown('#page_profiel_facebook .social_name:not(:empty)'),
    },
  ];
}

/** Signs a fresh member in (with a Zarbo card and its bank account), ending on `home`. */
async function signedInMember(page: Page): Promise<void> {
  // `cards` is passed as JSON text, not as an array. The `zarbo` row uses this member and waits
  // for `#zarbo_bank` without its `hidden` attribute.
  const member = await testMember({
    password: 'geheim1',
    cards: JSON.stringify([{ status: 'ACTIVE', status_reason: 'Per maand via incasso' }]),
    account_holder: 'T. Lid',
    iban: 'NL91ABNA0417164300',
    bic: 'ABNANL2A',
  });
  await signInByForm(page, member.email, 'geheim1');
}

/**
 * `accountPages()` is called while this array is being built, so the constants it uses, such as
 * `shown`, must be initialised above this point. `toBooking` may stand below because function
 * declarations are hoisted.
 */
export const SCANNED_PAGES: ScannedPage[] = [
  {
    id: 'home',
    via: 'start',
    reach: nothing,
    // The cinema name and the banner are awaited one after the other; the scan needs both,
    // whichever comes first.
    filled: async (page) => {
      await shown('#page_home .cinema_bar_name:not(:empty)')(page);
      await shown('#page_home .banner_dot')(page);
    },
  },
  {
    id: 'agenda_2',
    via: 'footer, tomorrow',
    user: withCinema,
    reach: async (page) => {
      await tap(page, '#footer_button_agenda', 'agenda_1');
      await tap(page, '.day_tabs .tab[data-load="agenda_2"]', 'agenda_2');
    },
    filled: shown('#agenda_list .performance_bubble'),
  },
  {
    id: 'films_az',
    via: 'footer',
    reach: (page) => tap(page, '#footer_button_films', 'films_az'),
    filled: shown('#films_list .movie_item .kijkwijzer'),
  },
  {
    id: 'films_top10',
    via: 'home tile',
    reach: (page) => tap(page, '.tile[data-load="films_top10"]', 'films_top10'),
    filled: shown('#films_list .movie_item'),
  },
  {
    id: 'film_info',
    via: 'a movie list',
    reach: async (page) => {
      await tap(page, '#footer_button_films', 'films_az');
      // The list page counts as on screen before its rows need to be there. A movie without
      // pictograms would not do for this row, because `filled` waits for a child of
      // `#film_info_kijkwijzer`.
      await page.locator('#films_list .movie_item .kijkwijzer').first().waitFor();
      // A movie with pictograms, so the scan sees them.
      await page.locator('#films_list .movie_item:has(.kijkwijzer) .movie_title').first().tap();
      await onPage(page, 'film_info');
    },
    filled: shown('#film_info_kijkwijzer > *'),
  },
  {
    id: 'tijden',
    via: 'agenda, movie',
    user: withCinema,
    reach: async (page) => {
      await tap(page, '#footer_button_agenda', 'agenda_1');
      await tap(page, '.day_tabs .tab[data-load="agenda_2"]', 'agenda_2');
      await tap(page, '#agenda_list .movie_item .movie_title', 'film_info');
      await tap(page, '#film_info_times', 'tijden');
    },
    filled: shown('#tijden_list .time_row'),
  },
  {
    id: 'tijden_alternatief',
    via: 'movie list, movie',
    reach: async (page) => {
      await tap(page, '#footer_button_films', 'films_az');
      await tap(page, '#films_list .movie_item .movie_title', 'film_info');
      await tap(page, '#film_info_times', 'tijden_alternatief');
    },
    filled: shown('#alternatief_list .cinema_row'),
  },
  {
    id: 'bioscopen',
    via: 'footer',
    reach: (page) => tap(page, '#footer_button_bioscopen', 'bioscopen'),
    filled: shown('#cinema_list .cinema_item'),
  },
  {
    id: 'bioscoop_info',
    via: 'cinema list',
    reach: async (page) => {
      await tap(page, '#footer_button_bioscopen', 'bioscopen');
      await tap(page, '#cinema_list .cinema_item', 'bioscoop_info');
    },
    filled: shown('#cinema_hours_rows tr'),
  },
  {
    id: 'start',
    via: 'menu',
    reach: async (page) => {
      await page.locator('#header_button_menu').tap();
      await tap(page, '#menu .menu_item[data-load="start"]', 'start');
    },
    filled: shown('#page_start .welcome_box'),
  },
  {
    id: 'aanmelden',
    via: 'welcome page',
    reach: async (page) => {
      await page.locator('#header_button_menu').tap();
      await tap(page, '#menu .menu_item[data-load="start"]', 'start');
      await tap(page, '.welcome_box [data-load="aanmelden"]', 'aanmelden');
    },
    filled: shown('#page_aanmelden form'),
  },
  {
    id: 'inloggen',
    via: 'welcome page',
    reach: async (page) => {
      await page.locator('#header_button_menu').tap();
      await tap(page, '#menu .menu_item[data-load="start"]', 'start');
      await tap(page, '.welcome_box [data-load="inloggen"]', 'inloggen');
    },
    filled: shown('#page_inloggen form'),
  },
  {
    id: 'wachtwoord_vergeten',
    via: 'sign-in page',
    reach: async (page) => {
      await page.locator('#header_button_menu').tap();
      await tap(page, '#menu .menu_item[data-load="start"]', 'start');
      await tap(page, '.welcome_box [data-load="inloggen"]', 'inloggen');
      await tap(page, '#page_inloggen [data-load="wachtwoord_vergeten"]', 'wachtwoord_vergeten');
    },
    filled: shown('#page_wachtwoord_vergeten form'),
  },
  {
    id: '404',
    via: 'an unknown address',
    // This is a full page load, with the path resolved against the context's `baseURL`. `goto`
    // does not throw on a 404 status, and the selector in `filled` includes `#page_404`, so it
    // also waits for the page itself.
    reach: async (page) => {
      await page.goto('/onbekend');
    },
    filled: shown('#page_404 .error_box'),
  },
  {
    id: 'belevingen',
    via: 'movie screen',
    reach: async (page) => {
      await tap(page, '#footer_button_films', 'films_az');
      await tap(page, '#films_list .movie_item .movie_title', 'film_info');
      await tap(page, '.film_bar_experience', 'belevingen');
    },
    filled: shown('#experiences_list .filter_row'),
  },
  {
    id: 'specials',
    via: 'specials list',
    reach: async (page) => {
      await tap(page, '.tile[data-load="films_specials"]', 'films_specials');
      await tap(page, '.specials_bar', 'specials');
    },
    filled: shown('#specials_list .filter_row'),
  },
  {
    id: 'kalender',
    via: 'movie screen, reminder',
    // The reminder cell changes no page, it only gives access to the bar with the calendar link.
    // That is why it is tapped directly and not through `tap`, which would wait for a page id.
    reach: async (page) => {
      await tap(page, '#footer_button_films', 'films_az');
      await tap(page, '#films_list .movie_item .movie_title', 'film_info');
      await page.locator('#film_info_bar_main .bar_cell', { hasText: 'Herinner mij' }).tap();
      await tap(page, '#film_info_bar_remind a[data-load="kalender"]', 'kalender');
    },
    filled: shown('#kalender_list > *'),
  },
  {
    // No page has a date field yet, so the cinema list's template is answered with one.
    id: 'bioscopen',
    via: 'date picker open',
    // The route must be in place before the footer tap, which is what makes the app load the
    // template. The trailing `*` in the pattern also matches an address with a query string. The
    // picker opens in `#overlay`, so `filled` looks there and not inside the page.
    reach: async (page) => {
      await page.route('**/pages/bioscopen.html*', (route) => route.fulfill({ contentType: 'text/html', body: DATE_FIELD_PAGE }));
      await tap(page, '#footer_button_bioscopen', 'bioscopen');
      await page.locator('#birthdate').tap();
    },
    filled: shown('#overlay .datepicker'),
  },
  {
    id: 'zarbo',
    via: 'member page tile',
    reach: async (page) => {
      await signedInMember(page);
      await openCardPage(page);
    },
    filled: shown('#zarbo_bank:not([hidden])'),
  },
  {
    id: 'zarbo_aanvragen',
    via: 'a control that loads it, nickname list open',
    // The nickname list is opened here because `filled` asks for an option under the `open` class.
    reach: async (page) => {
      await openApplicationForm(page);
      await page.locator('.zarbo_nickname .select').tap();
    },
    filled: shown('.zarbo_nickname.open .select_option'),
  },
  {
    id: 'bioscopen_fav',
    via: 'home bar',
    reach: (page) => tap(page, '#page_home .cinema_bar', 'bioscopen_fav'),
    filled: shown('#cinema_fav_list .cinema_item'),
  },
  ...accountPages(),
  {
    id: 'tickets',
    via: 'agenda time',
    user: withCinema,
    reach: (page) => toBooking(page, 'tickets'),
    filled: shown('#frm .ticket_row'),
  },
  {
    id: 'stoelen',
    via: 'ticket screen',
    user: withCinema,
    // No seat is tapped on this route: the plan is expected to come up with seats already
    // selected.
    reach: (page) => toBooking(page, 'stoelen'),
    filled: shown('#seating_plan .seat.selected'),
  },
  {
    id: 'kopen_reserveren',
    via: 'seat page',
    user: withCinema,
    reach: (page) => toBooking(page, 'kopen_reserveren'),
    filled: shown('#order_lines li'),
  },
  {
    id: 'betaalstatus',
    via: 'a payment status address',
    reach: async (page) => {
      await page.goto('/betaalstatus/ONBEKEND7_1');
    },
    filled: shown('#payment_status h2'),
  },
];

/** From tomorrow's agenda through a booking, as far as the page asked for. */
async function toBooking(page: Page, until: 'tickets' | 'stoelen' | 'kopen_reserveren'): Promise<void> {
  await tap(page, '#footer_button_agenda', 'agenda_1');
  await tap(page, '.day_tabs .tab[data-load="agenda_2"]', 'agenda_2');
  // `nth=3` counts from zero, so this is the fourth time bubble in the list. With fewer than four
  // the tap waits until it times out.
  await tap(page, '#agenda_list .performance_bubble >> nth=3', 'tickets');
  if (until === 'tickets') return;
  await page.locator('#frm .ticket_row').first().waitFor();
  await tap(page, '#ticket_choose_seats', 'stoelen');
  if (until === 'stoelen') return;
  // Buying comes after a selected seat is visible, since the page is attached before its plan has
  // to be filled.
  await page.locator('#seating_plan .seat.selected').first().waitFor();
  await tap(page, '#seating_buy', 'kopen_reserveren');
}

/** A start script that seeds the stored user record of a scanned page, if it has one. */
export function startScript(scanned: ScannedPage): string | undefined {
  // The result fits `initScript` of `openPhone`, where `undefined` means that no script is added
  // and the visit starts without a stored user.
  return scanned.user ? storedUserScript(scanned.user) : undefined;
}

let axeSource: string | null = null;

function axeScript(): string {
  // The file is read at the first scan and kept for later ones in the same process.
  // `createRequire` gives this ES module a `require`, of which only `resolve` is used: it finds
  // the path without running axe-core in Node.
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Runs axe-core over the document and answers its serious and critical findings, one line per element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeScript());
  // Playwright sends this function to the page as text, so it can use nothing from the surrounding
  // module. It must run after the script above, which puts `axe` on `window`; a page load would
  // remove it again.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    const results = await axe.run(document);
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => {
          // The first line of a failure summary is a heading such as "Fix any of the following:".
          // It is dropped and the remaining lines are joined, so a summary of that heading plus
          // two reasons becomes the two reasons on one line.
          const why = (node.failureSummary ?? violation.help).split('\n').slice(1).join(' ').trim();
          return `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${why}`;
        }),
      );

    interface AxeResults {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }
  });
}

/** Widths by which content spills over: the document's and each scroll area's on the page. */
export async function sideOverflow(page: Page): Promise<{ where: string; excess: number }[]> {
  return page.evaluate(() => {
    // The document is measured against the window: a scroll width of 390 in a window of 375 gives
    // an excess of 15.
    const found = [{ where: 'document', excess: document.documentElement.scrollWidth - window.innerWidth }];
    const areas = [...document.querySelectorAll<HTMLElement>('#content > .page, #content > .page .scroll')];
    for (const area of areas) {
      // Scroll areas are measured apart from the document because an area that scrolls or clips
      // its own content does not widen the document. Content of 372 in an area of 360 gives 12.
      found.push({ where: area.className, excess: area.scrollWidth - area.clientWidth });
    }
    // Only real overflow is kept, so an empty list means that nothing spills sideways.
    return found.filter((item) => item.excess > 0);
  });
}
