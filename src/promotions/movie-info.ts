/**
 * The movie detail screen (`film_info`) with trailer, sharing and rating, the lookups that open a
 * movie or a cinema from an identifier, and the experience and special-category filters.
 */
import '../../css/movie.css';
import type { App, FunctionsModule } from '../app';
import type { Answer, CallbackOptions } from '../types';
import type { CinemaRecord, MovieRecord } from '../catalogue/records';
import { POSTER_PLACEHOLDER } from '../catalogue/poster';
import { pictureAddress } from '../util/picture-address';
import { kijkwijzerIcons } from '../catalogue/kijkwijzer';
import { renderStars } from './stars';

export { renderStars } from './stars';
import { createFilters, wireFilterChanges } from './filters';
import { splitDescription } from './description';
import { startIntent, type IntentRequest } from './intents';
import {
  DESCRIPTION_PREVIEW,
  chooseTrailer,
  emailText,
  experienceLabel,
  hasTrailer,
  messageText,
  ownRating,
} from './movie-rules';

/**
 * Milliseconds between the last star tap and sending the rating.
 */
const RATING_DELAY = 500;

export interface MovieLookupOptions extends CallbackOptions {
  movie_id?: unknown;
  movie_slug?: unknown;
  /** Called when the answer holds no movie (not found, or no answer at all). */
  missing?: () => void;
}

/** The backend lookups of one movie; each travels in a request slot of its own. */
export function movieLookupOperations(app: App) {
  // Calls exactly one of the two handlers per answer: callback when it succeeded with an object as
  // data, missing otherwise. An undefined or null identifier travels as an empty string, while 0
  // travels as "0".
  function lookup(action: 'getMovieById' | 'getMovieBySlug', field: 'movie_id' | 'movie_slug', options: MovieLookupOptions): void {
    const value = options[field];
    app.API.request({
      data: { action, token: app.User.data.token ?? '', [field]: value === undefined || value === null ? '' : String(value) },
      xhr: {},
      callback: (answer: Answer) => {
        if (answer.success && answer.data && typeof answer.data === 'object') options.callback?.(answer);
        else options.missing?.();
      },
    });
  }
  return {
    getMovieById(options: MovieLookupOptions = {}): void {
      lookup('getMovieById', 'movie_id', options);
    },
    getMovieBySlug(options: MovieLookupOptions = {}): void {
      lookup('getMovieBySlug', 'movie_slug', options);
    },
  };
}

/** Any record counts: a movie that lacks a field only loses that field's section. */
function isMovie(value: unknown): value is MovieRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes a bare array or an answer with an array in data. Null means neither, which lets a caller
 * fall back with ??; an empty array is a valid list and does not trigger that fallback.
 */
function cinemaList(value: unknown): CinemaRecord[] | null {
  if (Array.isArray(value)) return value as CinemaRecord[];
  if (typeof value === 'object' && value !== null && Array.isArray((value as Answer).data)) {
    return (value as Answer).data as CinemaRecord[];
  }
  return null;
}

export function createMovieInfo(app: App): FunctionsModule['MovieInfo'] {
  const doc = (): Document => app.win.document;
  const byId = (id: string): HTMLElement | null => doc().getElementById(id);
  const lookups = movieLookupOperations(app);
  const filters = createFilters(app);
  // Set by the first init, so that later calls do not add the document listeners again.
  let wired = false;

  // A given record wins; anything else, such as undefined from a call without arguments, falls
  // back to the selected movie. Null means there is nothing to act on.
  function movieOf(given: unknown): MovieRecord | null {
    if (isMovie(given)) return given;
    const selected = app.Variables.data.selectedMovie;
    return isMovie(selected) ? selected : null;
  }

  // Does nothing without analytics. The value argument is left out when there is none, instead of
  // being passed as undefined.
  function track(category: string, action: string, label: string, value?: number): void {
    const analytics = app.Core.analytics;
    if (!analytics) return;
    if (value === undefined) analytics.trackEvent(category, action, label);
    else analytics.trackEvent(category, action, label, value);
  }

  // The number 0 counts as absent, so a playing time of 0 shows no section, but the string "0"
  // counts as present. Blank text is absent too.
  function present(value: unknown): boolean {
    return value !== undefined && value !== null && String(value).trim() !== '' && value !== 0;
  }

  /** A label line, the value below it in grey, then a blank line; emptied without a value. */
  function fillSection(id: string, label: string, value: unknown, suffix = '', blankLine = true): void {
    const element = byId(id);
    if (!element) return;
    // Emptying the element keeps the value of a movie shown earlier from staying on the page.
    if (!present(value)) {
      element.replaceChildren();
      return;
    }
    const heading = doc().createElement('strong');
    heading.textContent = label;
    const text = doc().createElement('span');
    text.className = 'grey';
    text.textContent = `${String(value)}${suffix}`;
    const parts: Node[] = [heading, doc().createElement('br'), text];
    if (blankLine) parts.push(doc().createElement('br'), doc().createElement('br'));
    element.replaceChildren(...parts);
  }

  function fillDescription(description: unknown): void {
    const element = byId('film_info_text');
    const container = element?.parentElement ?? null;
    const more = container?.querySelector<HTMLElement>('.readmore') ?? null;
    const less = container?.querySelector<HTMLElement>('.readless') ?? null;
    // Both links start hidden, and "readmore" comes back only when splitDescription leaves a tail
    // beyond the preview.
    if (less) less.hidden = true;
    if (more) more.hidden = true;
    if (!element || !present(description)) return;
    const { head, tail } = splitDescription(doc(), description, DESCRIPTION_PREVIEW);
    element.replaceChildren(head);
    if (tail) {
      const rest = doc().createElement('span');
      rest.className = 'collapsed';
      rest.append(tail);
      element.append(rest);
      if (more) more.hidden = false;
    }
  }

  function fillPoster(image: unknown): void {
    const poster = byId('film_info_poster');
    // The class is taken from the app's own window, because an element is an instance of the
    // classes of the window it belongs to.
    if (!(poster instanceof app.win.HTMLImageElement)) return;
    const address = present(image) ? pictureAddress(String(image)) : undefined;
    if (!address) {
      poster.hidden = true;
      return;
    }
    // Counts load errors for this address. The first error tries the address again with "?retry",
    // the second shows the placeholder, and the third removes the handler, so a failing
    // placeholder cannot loop. The handler is set before src so that no error is missed.
    let failures = 0;
    poster.onerror = () => {
      failures += 1;
      if (failures === 1) poster.src = `${address}?retry`;
      else if (failures === 2) poster.src = POSTER_PLACEHOLDER;
      else poster.onerror = null;
    };
    poster.hidden = false;
    poster.src = address;
  }

  // Page order gives the stars their number: the first element is star 1.
  function stars(): HTMLElement[] {
    return [...doc().querySelectorAll<HTMLElement>('.rating_star')];
  }

  // A count of 3 marks indexes 0, 1 and 2 and clears the rest; 0 clears them all.
  function markStars(count: number): void {
    stars().forEach((star, index) => star.classList.toggle('active', index < count));
  }

  function fillKijkwijzer(rating: unknown): void {
    const element = byId('film_info_kijkwijzer');
    if (!element) return;
    const pictograms = kijkwijzerIcons(doc(), rating);
    if (pictograms.length === 0) {
      element.replaceChildren();
      return;
    }
    element.replaceChildren(...pictograms, doc().createElement('br'));
  }

  function wireTimesBar(): void {
    const bar = byId('film_info_times');
    if (!bar) return;
    // Assigning onclick replaces the earlier handler, so showing the screen repeatedly does not
    // load the times page several times per tap.
    bar.onclick = (event) => {
      event.preventDefault();
      const all = Number(app.User.data.prefered_cinema_id) === -1;
      // A list name containing "films" leads to the alternative times page. With "agenda_1" and a
      // preferred cinema other than -1, the tap opens "tijden".
      const fromMovieList = String(app.Variables.data.currentList ?? '').includes('films');
      app.Core.load(all || fromMovieList ? 'tijden_alternatief' : 'tijden');
    };
  }

  function onStarTap(event: Event): void {
    const target = event.target;
    // closest also finds the star when the tap lands on an element inside it.
    const star = target instanceof app.win.Element ? target.closest<HTMLElement>('.rating_star') : null;
    if (!star) return;
    const index = stars().indexOf(star);
    if (index < 0) return;
    markStars(index + 1);
    // Each tap cancels the pending send, so tapping star 2 and then star 4 within the delay sends
    // one rating, 4.
    if (module.ratingTimer !== null) app.win.clearTimeout(module.ratingTimer);
    module.ratingTimer = app.win.setTimeout(() => {
      module.ratingTimer = null;
      module.rate();
    }, RATING_DELAY);
  }

  // Leaves out error from the request type because it supplies that handler itself, showing the
  // failure text as an alert. The share is tracked when the request starts, whatever its outcome.
  function share(movieArg: unknown, request: Omit<IntentRequest, 'error'>, failure: string, action: string): void {
    const movie = movieOf(movieArg);
    if (!movie) return;
    startIntent(app, { ...request, error: () => app.Core.alert(failure) });
    track('share', action, movie.title ?? '');
  }

  /** Opens `film_info` for a movie that has performances; answers whether it did. */
  function openMovie(movie: unknown, asAgenda: boolean): boolean {
    // This test comes before any change, so a refused movie leaves the selected movie, the current
    // list and the page as they were.
    if (!isMovie(movie) || !Array.isArray(movie.all_performances) || movie.all_performances.length === 0) return false;
    const vars = app.Variables.data;
    // This list name does not contain "films", which affects where the times bar leads.
    if (asAgenda) vars.currentList = 'agenda_1';
    // Set before the page loads, since showMovieInfo without an argument reads the selected movie.
    vars.selectedMovie = movie;
    // The page being left becomes the way back; when no page is open yet, no back option is
    // passed.
    const back = app.Core.currentPage;
    app.Core.load('film_info', back ? { back } : {});
    return true;
  }

  /** A start address naming a movie that cannot be shown opens `home` rather than an empty frame. */
  function homeWhenNothingShown(): void {
    // An empty currentPage means no page has been opened yet; otherwise the user stays where they
    // are.
    if (app.Core.currentPage === '') app.Core.load('home');
  }

  // Held in a constant so that onStarTap can reach ratingTimer and rate without relying on this.
  // The tap handler is attached in init, by which time the constant exists.
  const module = {
    ...filters,
    /** The pending delayed rating send. */
    ratingTimer: null as number | null,

    init(): void {
      if (wired) return;
      wired = true;
      // Listening on the document covers stars that are drawn after init.
      doc().addEventListener('click', onStarTap);
      wireFilterChanges(app);
    },

    // Fills the page from the given or selected movie. Elements the page lacks are skipped one by
    // one, so a partial page still gets the rest.
    showMovieInfo(movieArg?: unknown): void {
      const movie = movieOf(movieArg);
      if (!movie) return;
      const title = byId('film_info_title');
      if (title) title.textContent = movie.title ?? '';
      fillSection('film_info_cast', 'Cast:', movie.cast, '', false);
      fillDescription(movie.description);
      fillPoster(movie.image);
      const average = byId('film_info_ratings');
      if (average) renderStars(doc(), average, movie.rating_average);
      // The fallback applies only when the member's ratings are null or undefined; an empty list
      // is used as it is and gives 0, which clears the stars.
      markStars(ownRating(app.User.data.ratings ?? app.User.lastRatings, movie.id));
      fillKijkwijzer(movie.kijkwijzer);
      fillSection('film_info_playingtime', 'Speelduur:', movie.playingtime, ' minuten');
      fillSection('film_info_genres', 'Genre:', movie.genres);
      fillSection('film_info_director', 'Regisseur:', movie.director);
      const label = byId('experience_filters');
      if (label) label.textContent = experienceLabel(app.Variables.data.experience_filters, app.Config.EXPERIENCES);
      const trailer = byId('film_info_trailer');
      if (trailer) trailer.hidden = !hasTrailer(movie);
      if (app.win.navigator.userAgent.toLowerCase().includes('ipad')) {
        const whatsapp = byId('film_info_share_whatsapp');
        if (whatsapp) {
          whatsapp.hidden = true;
          // With this button hidden, the one before it closes the row and takes over the "last"
          // class.
          whatsapp.previousElementSibling?.classList.add('last');
        }
      }
      wireTimesBar();
      app.Functions.Scroll.refresh();
      track('view', 'movie-info', movie.title ?? '');
    },

    showTrailer(movieArg?: unknown): void {
      const movie = movieOf(movieArg);
      if (!movie) return;
      // Outside the app there is no connection object, so wifi becomes false. On Android with both
      // video addresses, chooseTrailer then takes the low one; Wi-Fi would give the high one.
      const connection = app.platform.kind === 'app' ? app.platform.connection : null;
      const choice = chooseTrailer(movie, {
        android: app.Config.platform === 'Android',
        wifi: connection?.type() === 'wifi',
        videoSiteUrl: app.Config.VIDEO_SITE_URL,
      });
      // Without any trailer source the choice is null and no intent starts.
      if (choice) startIntent(app, { type: choice.type, url: choice.url });
      track('view', 'movie-trailer', movie.title ?? '');
    },

    shareOnFacebook(movieArg?: unknown): void {
      const movie = movieOf(movieArg);
      share(movie, { type: 'Facebook', subject: movie?.title ?? '', text: movie?.nebro_url ?? '' }, 'Facebook is niet geïnstalleerd.', 'facebook');
    },

    shareByEmail(movieArg?: unknown): void {
      const movie = movieOf(movieArg);
      if (!movie) return;
      // The current time decides the wording: from the release date on, the text speaks of a film
      // already seen, before it of one that is showing.
      share(movie, { type: 'Email', subject: movie.title ?? '', text: emailText(movie, new Date()) }, 'Er kon geen e-mail app worden gestart.', 'email');
    },

    shareOnWhatsApp(movieArg?: unknown): void {
      const movie = movieOf(movieArg);
      if (!movie) return;
      share(movie, { type: 'WhatsApp', subject: '', text: messageText(movie, new Date()) }, 'WhatsApp is niet geïnstalleerd.', 'whatsapp');
    },

    rate(): void {
      // The rating is read back from the marked stars, so markStars has to run before this. With
      // none marked, nothing is sent.
      const count = stars().filter((star) => star.classList.contains('active')).length;
      if (count < 1) return;
      const movie = movieOf(undefined);
      app.API.setMovieRating({ rating: count });
      track('rate', 'movie', movie?.title ?? '', count);
    },

    showMovieById(id?: unknown): void {
      // An operation registered on the API takes precedence over the local lookup.
      const getMovieById = app.API.getMovieById ?? lookups.getMovieById;
      // Opens the movie as an agenda entry. No missing handler is passed, so with the local lookup
      // a movie that is not found leaves the page unchanged.
      getMovieById({ movie_id: id, callback: (answer) => openMovie(answer.data, true) });
    },

    showMovieBySlug(slug?: unknown): void {
      const getMovieBySlug = app.API.getMovieBySlug ?? lookups.getMovieBySlug;
      const options: MovieLookupOptions = {
        movie_slug: slug,
        callback: (answer) => {
          // A movie without performances is treated like one not found: home opens, but only if no
          // page is open.
          if (!openMovie(answer.data, false)) homeWhenNothingShown();
        },
        missing: homeWhenNothingShown,
      };
      getMovieBySlug(options);
    },

    showCinemaBySlug(slug?: unknown): void {
      app.API.getCinemas({
        callback: (answer) => {
          // When the answer carries no list, the cinemas already held in the page variables are
          // searched; with neither, nothing happens.
          const list = cinemaList(answer) ?? cinemaList(app.Variables.data.cinemas);
          if (!list) return;
          // Entries without a slug are skipped first: as text they would read "undefined" and
          // match a call made without a slug.
          const cinema = list.find((entry) => entry.slug !== undefined && String(entry.slug) === String(slug));
          if (!cinema) {
            // An unknown cinema loads home even when another page is open, unlike an unknown
            // movie.
            app.Core.load('home');
            return;
          }
          app.Variables.data.selectedCinema = cinema;
          app.Core.load('bioscoop_info', { title: cinema.name });
        },
      });
    },
  };

  return module;
}
