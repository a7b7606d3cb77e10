/**
 * The operations a command string may call, by exact qualified name. Each entry hands the literal
 * arguments to the module operation in the shape that operation takes; the operation is looked up
 * on `app` when the call runs.
 */
import type { App } from '../../app';
import type { AlertDialogOptions, Json, JsonRecord, LoadOptions } from '../../types';

/**
 * Operations return nothing to the command runner; work that an operation continues later is
 * outside its try block.
 */
export type Operation = (app: App, args: readonly Json[]) => void;

/**
 * Null and arrays also have the type "object", so both are excluded explicitly before a value is
 * read by key.
 */
function isRecord(value: Json | undefined): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text argument; numbers and flags are written out, anything else is not given. */
function textArg(value: Json | undefined): string | undefined {
  // An empty string is returned as it is, not as undefined, so a `??` fallback in the table does
  // not replace it.
  if (typeof value === 'string') return value;
  // The number 12 becomes "12" and false becomes "false". A caller that needs text can therefore
  // take an unquoted id from the command string.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Null, records and a missing argument all end here, and the table entry decides what stands in
  // for them.
  return undefined;
}

/** A copy of a record argument without `callback`, which only app code may pass. */
function optionsArg(value: Json | undefined): Record<string, Json> | undefined {
  // Without a record the operation receives undefined, which differs from the empty record that
  // `{}` produces.
  if (!isRecord(value)) return undefined;
  // Filling this by plain assignment relies on the parser having refused `__proto__` as a key:
  // assigning that name would set the prototype instead of adding a field.
  const copy: Record<string, Json> = {};
  for (const [key, member] of Object.entries(value)) {
    // Only the record's own top level is filtered and copied; nested records are the same objects
    // as in the parsed arguments. `{genre: 'x', callback: 'y'}` comes out as `{genre: 'x'}`.
    if (key !== 'callback') copy[key] = member;
  }
  return copy;
}

/**
 * Builds the load options from a fixed list of keys, each with its required type. Unknown keys and
 * values of the wrong type are dropped without an error: `{title: 'Films', menu: 'false'}` gives
 * just `title`, because the quoted flag is a string. A new load option has to be added to one of
 * the two lists before command strings can set it.
 */
function loadOptionsArg(value: Json | undefined): LoadOptions | undefined {
  if (!isRecord(value)) return undefined;
  const options: LoadOptions = {};
  // The text options; a number is not converted here, unlike in `textArg`, so `title: 5` is left
  // out.
  for (const key of ['back', 'title', 'init'] as const) {
    const member = value[key];
    if (typeof member === 'string') options[key] = member;
  }
  // The flags are copied when false as well as when true, so an explicit `footer: false` reaches
  // the loader and stays distinct from a flag that was not given.
  for (const key of ['footer', 'logo', 'menu'] as const) {
    const member = value[key];
    if (typeof member === 'boolean') options[key] = member;
  }
  return options;
}

/**
 * Same approach as the load options: two known text fields are kept, anything else in the record
 * is dropped, and a value that is no record gives undefined.
 */
function alertOptionsArg(value: Json | undefined): AlertDialogOptions | undefined {
  if (!isRecord(value)) return undefined;
  const options: AlertDialogOptions = {};
  if (typeof value.title === 'string') options.title = value.title;
  if (typeof value.buttonName === 'string') options.buttonName = value.buttonName;
  return options;
}

/**
 * The table behind both exports below. Each function reaches through `app` when it runs, so an
 * operation replaced or loaded after this module is still found. Arguments an entry does not read
 * are ignored without an error, and entries that pass `args[0]` directly hand on the raw literal,
 * or undefined when none was given. Keep the names unique: a later duplicate would replace the
 * earlier operation in the map.
 */
const entries: [string, Operation][] = [
  ['App.Core.load', (app, args) => app.Core.load(textArg(args[0]) ?? '', loadOptionsArg(args[1]))],
  [
    'App.Core.openExternal',
    (app, args) => {
      // Unlike `load` and `alert`, which fall back to an empty text, this entry does nothing when
      // the address is missing or empty.
      const address = textArg(args[0]);
      if (address) app.Core.openExternal(address);
    },
  ],
  ['App.Core.alert', (app, args) => app.Core.alert(textArg(args[0]) ?? '', alertOptionsArg(args[1]))],
  ['App.Core.Overlay.hide', (app) => app.Core.Overlay.hide()],
  ['App.User.logout', (app) => app.User.logout()],
  ['App.API.register', (app) => app.API.register()],
  ['App.API.login', (app) => app.API.login()],
  ['App.API.forgotPassword', (app) => app.API.forgotPassword()],
  ['App.API.facebookLogin', (app) => app.API.facebookLogin()],
  ['App.API.updateUserProfile', (app) => app.API.updateUserProfile()],
  ['App.API.getCinemas', (app) => app.API.getCinemas()],
  ['App.API.getCinema', (app) => app.API.getCinema()],
  ['App.API.updatePreferedCinema', (app) => app.API.updatePreferedCinema()],
  ['App.API.getMovies', (app, args) => app.API.getMovies(optionsArg(args[0]))],
  ['App.API.getRatings', (app) => app.API.getRatings()],
  ['App.API.getTicketHistory', (app) => app.API.getTicketHistory()],
  ['App.API.getTicket', (app) => app.API.getTicket()],
  ['App.API.getBanners', (app) => app.API.getBanners()],
  ['App.API.getFun', (app) => app.API.getFun()],
  ['App.Functions.Performances.getPerformanceTimes', (app) => app.Functions.Performances.getPerformanceTimes()],
  ['App.Functions.Performances.getAlternativeCinemas', (app) => app.Functions.Performances.getAlternativeCinemas()],
  ['App.Functions.Performances.getCinemasForCalendar', (app) => app.Functions.Performances.getCinemasForCalendar()],
  [
    'App.Functions.Performances.getPerformanceTimesForCalendar',
    (app) => app.Functions.Performances.getPerformanceTimesForCalendar(),
  ],
  ['App.Functions.Performances.getTicketInfo', (app) => app.Functions.Performances.getTicketInfo()],
  ['App.Functions.Performances.setTicketOptions', (app) => app.Functions.Performances.setTicketOptions()],
  ['App.Functions.Performances.getTicketPrices', (app) => app.Functions.Performances.getTicketPrices()],
  ['App.Functions.Performances.setTickets', (app) => app.Functions.Performances.setTickets()],
  ['App.Functions.Performances.preparePayment', (app) => app.Functions.Performances.preparePayment()],
  ['App.Functions.Performances.purchaseTickets', (app) => app.Functions.Performances.purchaseTickets()],
  ['App.Functions.Performances.reserveTickets', (app) => app.Functions.Performances.reserveTickets()],
  ['App.Functions.Performances.getPaymentStatus', (app) => app.Functions.Performances.getPaymentStatus()],
  ['App.Functions.Seating.init', (app) => app.Functions.Seating.init()],
  ['App.Functions.MovieInfo.showMovieInfo', (app) => app.Functions.MovieInfo.showMovieInfo()],
  ['App.Functions.MovieInfo.showTrailer', (app) => app.Functions.MovieInfo.showTrailer()],
  ['App.Functions.MovieInfo.shareOnFacebook', (app) => app.Functions.MovieInfo.shareOnFacebook()],
  ['App.Functions.MovieInfo.shareOnWhatsApp', (app) => app.Functions.MovieInfo.shareOnWhatsApp()],
  ['App.Functions.MovieInfo.shareByEmail', (app) => app.Functions.MovieInfo.shareByEmail()],
  ['App.Functions.MovieInfo.showMovieById', (app, args) => app.Functions.MovieInfo.showMovieById(args[0])],
  ['App.Functions.MovieInfo.showMovieBySlug', (app, args) => app.Functions.MovieInfo.showMovieBySlug(args[0])],
  ['App.Functions.MovieInfo.showCinemaBySlug', (app, args) => app.Functions.MovieInfo.showCinemaBySlug(args[0])],
  ['App.Functions.MovieInfo.getExperiences', (app) => app.Functions.MovieInfo.getExperiences()],
  ['App.Functions.MovieInfo.getSpecialCategories', (app) => app.Functions.MovieInfo.getSpecialCategories()],
  ['App.Functions.MovieInfo.setExperiencesFilters', (app) => app.Functions.MovieInfo.setExperiencesFilters()],
  ['App.Functions.MovieInfo.setSpecialFilters', (app) => app.Functions.MovieInfo.setSpecialFilters()],
  ['App.Functions.Zarbo.init', (app) => app.Functions.Zarbo.init()],
  ['App.Functions.Zarbo.apply', (app) => app.Functions.Zarbo.apply()],
  ['App.Functions.Zarbo.openWebsite', (app) => app.Functions.Zarbo.openWebsite()],
  ['App.Functions.Zarbo.openTerms', (app) => app.Functions.Zarbo.openTerms()],
  ['App.Functions.Zarbo.mailService', (app) => app.Functions.Zarbo.mailService()],
  ['App.Functions.Bars.show', (app, args) => app.Functions.Bars.show(args[0])],
  ['App.Functions.Geo.getLocation', (app, args) => app.Functions.Geo.getLocation(optionsArg(args[0]))],
];

/** Registered operations by exact qualified name; fixed once the module is loaded. */
export const REGISTRY: ReadonlyMap<string, Operation> = new Map(entries);

/**
 * Names in table order. They come from the same list as the map, so an entry added above appears
 * in both.
 */
export const REGISTERED_NAMES: readonly string[] = entries.map(([name]) => name);
