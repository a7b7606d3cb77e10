/**
 * The request fields of every backend action, besides the common fields that the channel adds to
 * every request. The app's operations send exactly these names; the reference backend checks
 * incoming requests against the same table.
 */

/** Fields the channel adds to (and overwrites in) every request. */
export const COMMON_FIELDS = ['app_version', 'platform', 'device_version', 'session_id'] as const;

export type CommonField = (typeof COMMON_FIELDS)[number];

export interface ActionFields {
  /** Every field the action may carry, `action` and the common fields not included. */
  readonly fields: readonly string[];
  /** Fields the backend needs to answer at all; absent or empty ones are refused. */
  readonly required: readonly string[];
  /** Fields holding a list of records, sent as name[index][member], with their members. */
  readonly lists?: Readonly<Record<string, readonly string[]>>;
}

const ORDER_LINE = ['row', 'seat', 'price_name', 'price_oid', 'seating_area_oid'] as const;

export const ACTION_FIELDS = {
  register: {
    fields: ['type', 'email', 'gender', 'first_name', 'last_name', 'birthdate', 'postcode', 'password', 'optin'],
    required: ['email', 'password'],
  },
  login: { fields: ['email', 'password'], required: ['email', 'password'] },
  forgotPassword: { fields: ['email'], required: ['email'] },
  authenticate: { fields: ['token'], required: ['token'] },
  getUser: { fields: ['token'], required: ['token'] },
  facebookLogin: { fields: ['facebook_id', 'access_token'], required: ['facebook_id', 'access_token'] },
  updateUser: {
    fields: [
      'token',
      'email',
      'gender',
      'first_name',
      'last_name',
      'birthdate',
      'postcode',
      'optin',
      'latitude',
      'longitude',
      'prefered_cinema_id',
    ],
    required: ['token'],
  },
  getCinemas: { fields: ['latitude', 'longitude'], required: [] },
  getMovies: { fields: ['cinema_id', 'includePerformances', 'dayOffset', 'type', 'expected'], required: [] },
  setMovieRating: { fields: ['token', 'movie_id', 'rating'], required: ['token', 'movie_id', 'rating'] },
  getPerformancePrices: {
    fields: ['token', 'performance_id', 'cinema_id', 'movie_id', 'special_category'],
    required: ['performance_id'],
  },
  // `cinema_oid` is the preferred cinema's, which a visitor of all cinemas lacks: the backend then
  // books at the performance's own cinema, so the booking actions do not need it.
  getTicketPrices: { fields: ['token', 'cinema_oid', 'tickets'], required: [], lists: { tickets: ORDER_LINE } },
  getOnlinePackages: {
    fields: ['token', 'cinema_oid', 'tickets', 'performance_id'],
    required: ['performance_id'],
    lists: { tickets: ORDER_LINE },
  },
  getSeats: { fields: ['token', 'cinema_oid', 'performance_oid'], required: ['performance_oid'] },
  selectPerformance: { fields: ['token', 'cinema_oid', 'performance_oid'], required: ['performance_oid'] },
  selectSeats: { fields: ['token', 'cinema_oid', 'num_seats', 'seat_number'], required: ['num_seats', 'seat_number'] },
  selectSeatsAuto: {
    fields: ['token', 'cinema_oid', 'performance_oid', 'num_seats', 'seating_area'],
    required: ['performance_oid', 'num_seats'],
  },
  selectionOff: { fields: ['token', 'cinema_oid'], required: [] },
  purchaseTickets: {
    fields: ['token', 'cinema_oid', 'movie_id', 'performance_id', 'user_name', 'user_email', 'tickets', 'num_3d_glasses'],
    required: ['movie_id', 'performance_id', 'user_email'],
    lists: { tickets: ORDER_LINE },
  },
  reserveTickets: {
    fields: ['token', 'cinema_oid', 'movie_id', 'performance_id', 'user_name', 'user_email', 'tickets'],
    required: ['movie_id', 'performance_id', 'user_email'],
    lists: { tickets: ORDER_LINE },
  },
  getPaymentStatusByPurchaseID: { fields: ['token', 'purchase_id'], required: ['purchase_id'] },
  getMovieById: { fields: ['token', 'movie_id'], required: ['movie_id'] },
  getMovieBySlug: { fields: ['token', 'movie_slug'], required: ['movie_slug'] },
  getBanners: { fields: [], required: [] },
  getFun: { fields: [], required: [] },
  applyZarbo: {
    fields: ['token', 'street', 'housenumber', 'postcode', 'city', 'country_code', 'nickname', 'optin', 'chk_terms', 'chk_pass_terms', 'birthdate'],
    required: ['token', 'street', 'housenumber', 'postcode', 'city'],
  },
} as const satisfies Record<string, ActionFields>;

export type ActionName = keyof typeof ACTION_FIELDS;

export function isActionName(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(ACTION_FIELDS, name);
}
