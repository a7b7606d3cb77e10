/**
 * The root `App` and the contracts of its module records. Every module is one record of
 * operations and state; modules reach each other only through the `App` they were created with.
 */
import type { Platform } from './platform/types';
import type {
  AlertDialogOptions,
  Answer,
  CallbackOptions,
  EndedOptions,
  ConfirmDialogOptions,
  LoadOptions,
  OverlayOptions,
  ProfileUpdateOptions,
  RequestOptions,
  RequestSlot,
} from './types';
import type { ConfigRecord } from './shell/config';
import type { CinemaRecord, MovieRecord } from './catalogue/records';

export interface OverlayModule {
  container: HTMLElement | null;
  inner: HTMLElement | null;
  options: OverlayOptions | null;
  timer: number | null;
  init(): void;
  show(options: OverlayOptions | string): void;
  hide(): void;
  resize(): void;
  /** Whether the overlay container is on screen (the back rule looks at this). */
  isVisible(): boolean;
}

export interface CoreModule {
  isOnline: boolean;
  analytics: import('./platform/types').AnalyticsPlugin | null;
  adform: import('./platform/types').AdTrackingPlugin | null;
  currentPage: string;
  pageOptions: LoadOptions;
  menuOpen: boolean;
  /** The in-app browser the app opened last (social sign-in), while it is open. */
  browser: import('./platform/types').InAppBrowserHandle | null;
  Overlay: OverlayModule;
  init(): void;
  setOnlineStatus(online: boolean): void;
  handleOpenURL(address: string): void;
  load(page: string, options?: LoadOptions): void;
  onLoadComplete(template: string): void;
  onLoadError(status: number | null): void;
  backButtonEvent(): void;
  showMenu(): void;
  hideMenu(): void;
  toggleMenu(): void;
  openExternal(address: string): void;
  alert(message: string, options?: AlertDialogOptions): void;
  confirm(message: string, options?: ConfirmDialogOptions): void;
}

/** Operations of the backend module. List operations take an options record with an optional callback. */
export interface ApiModule {
  session_id: string;
  xhr: RequestSlot | null;
  request(options: RequestOptions): void;
  // account
  register(options?: CallbackOptions & EndedOptions): void;
  login(options?: CallbackOptions): void;
  forgotPassword(options?: CallbackOptions): void;
  authenticate(options?: CallbackOptions): void;
  /** With `ownSlot`, travels in a request slot of its own and is never cancelled by a later request. */
  getUser(options?: CallbackOptions & { ownSlot?: boolean }): void;
  facebookLogin(options?: CallbackOptions): void;
  /** A load start of the sign-in browser (app) or an answer of the social sign-in service (web). */
  facebookLoginHandler(event: unknown, options?: CallbackOptions): void;
  updateUserProfile(options?: ProfileUpdateOptions): void;
  /** Sends the record's position for a signed-in member, in a request slot of its own. */
  updateUserPosition(): void;
  // catalogue
  getCinemas(options?: GetCinemasOptions): void;
  getCinema(options?: CallbackOptions): void;
  updatePreferedCinema(options?: CallbackOptions): void;
  getMovies(options?: GetMoviesOptions): void;
  getRatings(options?: CallbackOptions): void;
  // booking (src/booking/api.ts, src/booking/history.ts)
  getPerformancePrices(options?: BookingRequestOptions): void;
  getSeats(options?: BookingRequestOptions): void;
  selectPerformance(options?: BookingRequestOptions): void;
  selectSeats(options: BookingRequestOptions & { seat_number: number }): void;
  selectSeatsAuto(options?: BookingRequestOptions): void;
  selectionOff(options?: BookingRequestOptions): void;
  getTicketPrices(options?: BookingRequestOptions): void;
  getOnlinePackages(options?: { callback?: (answer: Answer | false) => void }): void;
  purchaseTickets(options?: BookingRequestOptions): void;
  reserveTickets(options?: BookingRequestOptions): void;
  getPaymentStatusByPurchaseID(options?: BookingRequestOptions): void;
  getTicketHistory(options?: CallbackOptions): void;
  getTicket(options?: CallbackOptions): void;
  // promotions
  getBanners(options?: CallbackOptions): void;
  /** Fan web sites and wallpapers into `fun_list` and `fun_wallpaper_grid`, where a page holds them. */
  getFun(options?: CallbackOptions): void;
  /**
   * Sends the Zarbo application for the signed-in member: the fields given, as read from the form
   * when "Pas aanvragen" was tapped, else those of the form on screen.
   */
  applyZarbo(options?: CallbackOptions & EndedOptions & { fields?: Record<string, string | number> }): void;
  /** Movie lookups (own request slot); the callback runs only for a successful answer with `data`. */
  getMovieById?(options: CallbackOptions & { movie_id?: unknown }): void;
  getMovieBySlug?(options: CallbackOptions & { movie_slug?: unknown }): void;
  /** Sends the member's stars for `selectedMovie`; sends nothing when signed out. */
  setMovieRating(options: CallbackOptions & { rating: number }): void;
}

/** Options of the booking actions; `current` answering false drops a late answer without a message. */
export interface BookingRequestOptions extends CallbackOptions {
  current?: () => boolean;
  /** Called once when the request is over, whichever way it ended (see `RequestOptions`). */
  ended?: () => void;
}

/** Options of `getMovies`; with a callback the movie list goes to it and nothing is drawn. */
export interface GetMoviesOptions {
  dayOffset?: number;
  type?: string;
  cinema_id?: number;
  includePerformances?: boolean;
  callback?: (list: MovieRecord[]) => void;
  [field: string]: unknown;
}

/** Options of `getCinemas`; with a callback the cinema list goes to it and nothing is drawn. */
export interface GetCinemasOptions {
  callback?: (list: CinemaRecord[]) => void;
}

export interface UserRecord {
  logged_in: boolean;
  token: string | null;
  id: number;
  type: string;
  facebook_id: string;
  email: string;
  gender: string;
  gender_str: string;
  first_name: string;
  last_name: string;
  full_name: string;
  birthdate: string | null;
  postcode: string | null;
  optin: number | null;
  credits: unknown;
  latitude: number | null;
  longitude: number | null;
  prefered_cinema_id: number;
  prefered_cinema: Record<string, unknown> | null;
  ratings: unknown;
  tickets: unknown;
  last_login: unknown;
  birthdate_str?: string;
  profile_link?: string;
  facebook_profile_image?: string;
  [member: string]: unknown;
}

export interface UserModule {
  data: UserRecord;
  /** Counts sign-outs and sign-ins of another member; answers to requests of an earlier count are dropped. */
  generation: number;
  /** The member's last ratings list, kept in memory only (the record's copy is cleared at every save). */
  lastRatings: unknown[] | null;
  init(): void;
  getUser(): void;
  saveUser(): void;
  logout(): void;
}

/** The page variables: named values shared between screens, in memory only. */
export type PageVariables = Record<string, unknown> & {
  todayDate: Date;
  scrollTop: number;
  restoreScrollTop: boolean;
  currentList: string;
};

export interface VariablesModule {
  data: PageVariables;
  resetDate(): void;
  parse(): void;
}

/** A module whose operations a later part of the app fills in; until then its operations do nothing. */
export type HookModule = Record<string, unknown>;

export interface ScrollModule {
  refresh(): void;
  trackPosition(area: HTMLElement, offset: number): void;
  /** The vertical offset of the area's own scroller with custom scrolling, or null when it has none. */
  scrollerY(area: HTMLElement): number | null;
  /** Scrolls an area's own scroller with custom scrolling. */
  scrollerTo(area: HTMLElement, y: number): void;
}

/** The seat page (src/booking/seating.ts). */
export interface SeatingModule {
  seating: HTMLElement | null;
  seatingPlan: HTMLElement | null;
  seatingTimer: HTMLElement | null;
  legend: HTMLElement | null;
  /** The plan's measured size and position on the page while magnified. */
  width: number;
  height: number;
  offset: number;
  left: number;
  /** The touch point remembered for the magnifier. */
  evt: { clientX: number; clientY: number } | null;
  highlighted: HTMLElement[];
  magnifyTimer: number | null;
  /** The countdown's repeating timer; null while no countdown runs. */
  timer: number | null;
  startTime: number;
  init(): void;
  startTimeout(event?: unknown): void;
  start(): void;
  move(event?: unknown): void;
  stop(): void;
  selectSeat(event?: unknown): void;
  selectSeats(start?: unknown): void;
  selectSeatsAuto(options?: { callback?: (answer: unknown) => void }): void;
  selectSeatsCallback(answer?: unknown): void;
  updateTimer(): void;
  stopTimer(): void;
}

export interface FunctionsModule {
  Brightness: HookModule & { init(): void; restoreBrightness(): void };
  Swipe: HookModule & { init(): void };
  Banner: HookModule & {
    /** Starts the carousel of the page's strip; absent until the banner code has loaded. */
    init?(): void;
    destroy(): void;
    next(): void;
    interval: number;
    slideTimer: number | null;
    itemCount(): number;
  };
  MovieInfo: HookModule & {
    init(): void;
    showMovieInfo(): void;
    showTrailer(): void;
    shareOnFacebook(): void;
    shareOnWhatsApp(): void;
    shareByEmail(): void;
    showMovieById(id?: unknown): void;
    showMovieBySlug(slug?: unknown): void;
    showCinemaBySlug(slug?: unknown): void;
    getExperiences(): void;
    getSpecialCategories(): void;
    setExperiencesFilters(): void;
    setSpecialFilters(): void;
  };
  Performances: HookModule & {
    getPerformanceTimes(): void;
    getAlternativeCinemas(): void;
    getCinemasForCalendar(): void;
    getPerformanceTimesForCalendar(): void;
    getTicketInfo(): void;
    setTicketOptions(): void;
    getTicketPrices(): void;
    setTickets(): void;
    addTicket(after?: unknown): void;
    removeTicket(row?: unknown): void;
    preparePayment(): void;
    purchaseTickets(): void;
    reserveTicketsConfirm(): void;
    reserveTickets(): void;
    getPaymentStatus(): void;
  };
  Seating: SeatingModule;
  Zarbo: HookModule & {
    init(): void;
    /** The card's status text; there once the Zarbo code has loaded. */
    formatCardStatus?(status?: unknown, endDate?: unknown): string;
    apply(): void;
    openWebsite(): void;
    openTerms(): void;
    mailService(): void;
  };
  Bars: HookModule & { show(bar?: unknown): void };
  Scroll: ScrollModule;
  FormValidator: HookModule & {
    init(): void;
    /** Validates a form (the element or its id) and shows its error elements; answers whether it passes. */
    validate(form: HTMLFormElement | string | null | undefined): boolean;
    /** Validates like `validate`, loading the validator first if need be, and runs `passed` when the form passes. */
    check(form: HTMLFormElement | string | null | undefined, passed: () => void): void;
  };
  Intent: HookModule & { GapIntent(request: import('./promotions/intents').IntentRequest): void };
  Geo: HookModule & { getLocation(options?: unknown): void };
  Push: HookModule & { init(): void; setUserIdentifier(options: { userIdentifier: unknown }): void };
}

export interface DatepickerModule {
  init(): void;
  [member: string]: unknown;
}

export interface CommandsModule {
  /**
   * Parses and runs a command string; answers whether it was valid and ran. `vet` may narrow the
   * parsed calls for a source with fewer rights (null: run nothing).
   */
  run(text: string, vet?: (calls: readonly import('./shell/commands/parser').CommandCall[]) => import('./shell/commands/parser').CommandCall[] | null): boolean;
}

export interface App {
  Config: ConfigRecord;
  Core: CoreModule;
  API: ApiModule;
  User: UserModule;
  Variables: VariablesModule;
  Functions: FunctionsModule;
  Datepicker: DatepickerModule;
  PushService: HookModule;
  Commands: CommandsModule;
  /** The platform services (not reachable from command strings or bindings). */
  readonly platform: Platform;
  /** The window the app runs in (with its constructors); passed in so tests can hand a fake one. */
  readonly win: AppWindow;
}

export type { Answer };

/** A window together with its constructors (HTMLInputElement, Event, …). */
export type AppWindow = Window & typeof globalThis;
