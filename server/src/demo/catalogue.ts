/** Fixed material the demo programme is drawn from: the chain's cinemas and its movie titles. */

export interface CinemaSource {
  /**
   * Auditorium ids are built as id * 100 + position, so the second auditorium of cinema 3 is 302.
   * Ids must be unique, and changing one renumbers its auditoriums.
   */
  id: number;
  /**
   * Source of the cinema's display name, its city and its slug; the slug loses accents and turns
   * spaces into hyphens, as in `alphen-aan-den-rijn`.
   */
  town: string;
  street: string;
  /**
   * Text rather than a number, because additions such as `35a` occur.
   */
  doornumber: string;
  postalcode: string;
  latitude: number;
  longitude: number;
  /**
   * Kept as text for its leading zeros. Both the international form with 0031 and the national
   * form with a single 0 occur, so readers must not count on one of them.
   */
  phonenumber: string;
  /**
   * When false, the generated cinema gets an empty `oid`, and so do all its performances. When
   * true, the `oid` is 1000 plus the id, such as 1003 for cinema 3.
   */
  compesoEnabled: boolean;
  /**
   * May be plain text, an HTML fragment or empty, and is copied to the generated cinema unchanged.
   */
  comments: string;
  /** Auditoriums: seat plan kind and the projection experiences of each. */
  auditoriums: AuditoriumSource[];
}

/**
 * The kind decides two things in the generator that must stay in step: which seating areas the
 * plan contains and which price categories are made for them. A new kind needs both, or its
 * special seats have no price.
 */
export type PlanKind = 'standard' | 'vip' | 'dbox' | 'deluxe' | 'curved';

/**
 * The position in the cinema's list matters as well: it gives the auditorium its name (`Zaal 1`
 * for the first) and the last digits of its id.
 */
export interface AuditoriumSource {
  kind: PlanKind;
  /**
   * All but `3d` are copied as flags onto every performance in the auditorium. `3d` only makes it
   * possible: the movie must have a 3D version too, and then a draw decides.
   */
  experiences: Array<'3d' | 'dbox' | 'xd' | 'atmos' | 'dolbycinema'>;
}

/**
 * Shorthand for the commonest auditorium. The default array is created anew on each call, so two
 * auditoriums never share one.
 */
const std = (experiences: AuditoriumSource['experiences'] = []): AuditoriumSource => ({ kind: 'standard', experiences });

/**
 * The order is part of the data. The generator draws opening hours and seat plans from one random
 * stream while walking this list, so inserting, removing or moving a cinema changes what later
 * ones get for the same seed. Auditoriums per cinema must stay at ten or fewer, because the slots
 * for specials are keyed by day * 10 + auditorium index.
 */
export const CINEMAS: readonly CinemaSource[] = [
  {
    id: 3,
    town: 'Amsterdam',
    street: 'Prinsengracht',
    doornumber: '212',
    postalcode: '1016 HD',
    latitude: 52.3731,
    longitude: 4.8836,
    phonenumber: '0031205550140',
    compesoEnabled: true,
    comments: '<p>Parkeren kan in de garage aan de overkant; met je bioscoopkaartje krijg je <strong>korting</strong>.</p>',
    auditoriums: [
      { kind: 'curved', experiences: ['3d', 'dolbycinema', 'atmos'] },
      { kind: 'dbox', experiences: ['3d', 'dbox'] },
      std(['3d']),
      std(),
      std(),
      { kind: 'vip', experiences: ['atmos'] },
    ],
  },
  {
    id: 6,
    town: 'Leiden',
    street: 'Stationsweg',
    doornumber: '18',
    postalcode: '2312 AV',
    latitude: 52.1636,
    longitude: 4.4833,
    phonenumber: '0031715550177',
    compesoEnabled: true,
    comments: 'Op loopafstand van het station. Rolstoeltoegankelijk in alle zalen.',
    auditoriums: [{ kind: 'vip', experiences: ['3d', 'xd'] }, std(['3d']), std(), std()],
  },
  {
    id: 9,
    town: 'Utrecht',
    street: 'Jaarbeursplein',
    doornumber: '6',
    postalcode: '3521 AL',
    latitude: 52.0894,
    longitude: 5.1077,
    phonenumber: '0031305550190',
    compesoEnabled: true,
    comments: '<p>De bioscoop ligt naast het station. Lift aanwezig op alle verdiepingen.</p>',
    auditoriums: [
      { kind: 'curved', experiences: ['3d', 'xd', 'atmos'] },
      { kind: 'deluxe', experiences: [] },
      { kind: 'dbox', experiences: ['3d', 'dbox'] },
      std(['3d']),
      std(),
    ],
  },
  {
    id: 12,
    town: 'Deventer',
    street: 'Brink',
    doornumber: '44',
    postalcode: '7411 BV',
    latitude: 52.2549,
    longitude: 6.1603,
    phonenumber: '0570555120',
    compesoEnabled: true,
    comments: 'Midden in de binnenstad, aan de Brink.',
    auditoriums: [std(['3d']), std(), std(), { kind: 'vip', experiences: [] }],
  },
  {
    id: 16,
    town: 'Purmerend',
    street: 'Koestraat',
    doornumber: '9',
    postalcode: '1441 BS',
    latitude: 52.5055,
    longitude: 4.9596,
    phonenumber: '0299555016',
    compesoEnabled: true,
    comments: 'Kaarten voor deze bioscoop koop je ook aan de kassa.',
    auditoriums: [std(['3d']), std(), std()],
  },
  {
    id: 19,
    town: 'Alphen aan den Rijn',
    street: 'Hooftstraat',
    doornumber: '101',
    postalcode: '2406 GJ',
    latitude: 52.1292,
    longitude: 4.6556,
    phonenumber: '0031172555019',
    compesoEnabled: false,
    comments: '<p>Deze bioscoop wordt verbouwd. Kaarten zijn alleen aan de kassa verkrijgbaar.</p>',
    auditoriums: [std(), std()],
  },
  {
    id: 23,
    town: 'Meppel',
    street: 'Zuideinde',
    doornumber: '35a',
    postalcode: '7941 GH',
    latitude: 52.6958,
    longitude: 6.1944,
    phonenumber: '0031522555023',
    compesoEnabled: true,
    comments: 'Bij lange films is er een <em>pauze</em> van een kwartier.',
    auditoriums: [{ kind: 'vip', experiences: ['3d'] }, std(['3d']), std()],
  },
  {
    id: 27,
    town: 'Doetinchem',
    street: 'Terborgseweg',
    doornumber: '2',
    postalcode: '7001 AA',
    latitude: 51.9656,
    longitude: 6.2886,
    phonenumber: '0314555027',
    compesoEnabled: false,
    comments: '',
    auditoriums: [std(['3d']), std()],
  },
];

/** How a movie is shown: dubbed family films also run in the original language. */
export type Language = 'dubbed' | 'original' | 'dutch';

/**
 * One movie as written by hand. Ids, dates, ratings, trailers, colours and popularity are not
 * here; the generator adds them, partly by the movie's position in `MOVIES`.
 */
export interface MovieSource {
  /**
   * The slug, and through it the page and trailer addresses, is derived from the title, so
   * renaming a movie changes those too.
   */
  title: string;
  genres: string;
  /**
   * Steers the programme as well as the display: a movie rated exactly `1` is not chosen for
   * starts from 19:00, and one whose code contains `4` is not chosen before that. Others, such as
   * `3gt`, can run at either time.
   */
  kijkwijzer: string;
  /**
   * In minutes, without the 15 minutes the generator adds to each performance or the break. A
   * movie of 112 minutes therefore occupies 127 minutes without a break.
   */
  playingtime: number;
  /**
   * A dubbed movie gets the Dutch version before 19:00 and either version later; `original` always
   * sets the original-version flag, and `dutch` sets neither flag.
   */
  language: Language;
  director: string;
  /**
   * A single line of display text, not a list: names are separated by commas, and dubbed movies
   * put `Stemmen:` in front.
   */
  cast: string;
  /**
   * Necessary but not sufficient for a 3D performance, as the auditorium must offer `3d` too.
   */
  has3d: boolean;
  /** The special category, for the opera, ladies' night and festival series. */
  special?: string;
}

/**
 * Position carries meaning: indexes 0 to 21 are playing, 22 to 26 are expected and 27 to 29 are
 * specials. The generator also makes the id from it (201 + index) and goes back from id to entry
 * the same way. Adding a movie in the middle therefore renumbers all later ones and requires the
 * three constants below to move along.
 */
export const MOVIES: readonly MovieSource[] = [
  { title: 'De Laatste Zomer', genres: 'Drama', kijkwijzer: '3gt', playingtime: 112, language: 'dutch', director: 'Marieke van Dalen', cast: 'Sanne Hoekstra, Joris de Wit, Ilse Brouwer', has3d: false },
  { title: 'Storm over de Wadden', genres: 'Avontuur, Familie', kijkwijzer: '2a', playingtime: 98, language: 'dutch', director: 'Pieter Jansma', cast: 'Lotte Visser, Bram Kuipers', has3d: false },
  { title: 'Het Geheim van de Molen', genres: 'Familie, Mysterie', kijkwijzer: '1', playingtime: 86, language: 'dubbed', director: 'Anouk Veenstra', cast: 'Stemmen: Fenna Dekker, Thijs Mulder', has3d: true },
  { title: 'Midnight Harbour', genres: 'Thriller', kijkwijzer: '4gt', playingtime: 124, language: 'original', director: 'Elliot Marsh', cast: 'Nora Quinn, Daniel Okafor, Rhea Lindqvist', has3d: false },
  { title: 'The Glass Garden', genres: 'Drama, Romantiek', kijkwijzer: '3s', playingtime: 131, language: 'original', director: 'Amelia Crane', cast: 'Theo Barrington, Lucia Ferro', has3d: false },
  { title: 'Ridders van de Ronde Kaas', genres: 'Animatie, Komedie', kijkwijzer: '1', playingtime: 92, language: 'dubbed', director: 'Kees Hofman', cast: 'Stemmen: Ruud Smit, Evi Bakker', has3d: true },
  { title: 'Orbit Zero', genres: 'Sciencefiction, Actie', kijkwijzer: '3g', playingtime: 141, language: 'original', director: 'Marcus Heller', cast: 'Ava Rensford, Kenji Morita, Samuel Drake', has3d: true },
  { title: 'Koud Bloed', genres: 'Misdaad, Thriller', kijkwijzer: '4gdt', playingtime: 118, language: 'dutch', director: 'Hanneke Bos', cast: 'Daan Verhoeven, Mila Jacobs', has3d: false },
  { title: 'Pip en de Pinguïns', genres: 'Animatie, Familie', kijkwijzer: '1', playingtime: 81, language: 'dubbed', director: 'Sophie Laurent', cast: 'Stemmen: Noor de Graaf, Tim Peters', has3d: true },
  { title: 'The Last Lighthouse', genres: 'Avontuur, Drama', kijkwijzer: '2a', playingtime: 109, language: 'original', director: 'Grace Whitfield', cast: 'Owen Mercer, Hana Sato', has3d: false },
  { title: 'Schaduwjagers', genres: 'Horror', kijkwijzer: '4ag', playingtime: 97, language: 'original', director: 'Victor Lang', cast: 'Esmee Rood, Lars Quint', has3d: false },
  { title: 'Feest in het Dorp', genres: 'Komedie', kijkwijzer: '2t', playingtime: 104, language: 'dutch', director: 'Bart Wolters', cast: 'Gijs Hendriks, Roos van Leeuwen, Henk Prins', has3d: false },
  { title: 'Iron Tide', genres: 'Actie', kijkwijzer: '3g', playingtime: 133, language: 'original', director: 'Rafael Ortega', cast: 'Jack Holloway, Mira Castell', has3d: true },
  { title: 'De Tuin van Opa', genres: 'Familie, Drama', kijkwijzer: '1', playingtime: 90, language: 'dutch', director: 'Femke Kramer', cast: 'Jan Dijkstra, Yara Meijer', has3d: false },
  { title: 'Beyond the Dunes', genres: 'Avontuur', kijkwijzer: '2g', playingtime: 126, language: 'original', director: 'Selma Haddad', cast: 'Idris Keller, Fleur Antonelli', has3d: true },
  { title: 'Verloren in Venetië', genres: 'Romantiek, Komedie', kijkwijzer: '2', playingtime: 101, language: 'dutch', director: 'Lieke Smits', cast: 'Eva Bosman, Marco Rinaldi', has3d: false },
  { title: 'Draken van het Noorden', genres: 'Animatie, Avontuur', kijkwijzer: '2a', playingtime: 95, language: 'dubbed', director: 'Erik Lund', cast: 'Stemmen: Sem de Boer, Julia Koster', has3d: true },
  { title: 'Silent Frequency', genres: 'Sciencefiction, Thriller', kijkwijzer: '3at', playingtime: 115, language: 'original', director: 'Hannah Price', cast: 'Leo Sandberg, Naomi Ashford', has3d: false },
  { title: 'Het Verhoor', genres: 'Drama, Misdaad', kijkwijzer: '3gt', playingtime: 107, language: 'dutch', director: 'Tom Bakker', cast: 'Wouter Kok, Anna Vos', has3d: false },
  { title: 'Wild Hearts', genres: 'Muziek, Drama', kijkwijzer: '2t', playingtime: 119, language: 'original', director: 'Chloe Benson', cast: 'Ruby Vance, Marcus Cole', has3d: false },
  { title: 'Super Sam', genres: 'Familie, Komedie', kijkwijzer: '1', playingtime: 88, language: 'dubbed', director: 'Lisa Hoogland', cast: 'Stemmen: Max Willems, Lieke Hermans', has3d: false },
  { title: 'The Cartographer', genres: 'Historisch, Drama', kijkwijzer: '3g', playingtime: 148, language: 'original', director: 'Isabel Moreau', cast: 'Henry Voss, Clara Lindt', has3d: false },
  // expected
  { title: 'Nachtvlinders', genres: 'Thriller', kijkwijzer: '4gt', playingtime: 111, language: 'dutch', director: 'Mirjam Post', cast: 'Stijn Bosch, Iris Molenaar', has3d: false },
  { title: 'Galaxy Runners', genres: 'Sciencefiction, Familie', kijkwijzer: '2g', playingtime: 122, language: 'dubbed', director: 'Kevin Ashdown', cast: 'Stemmen: Luuk Vermeer, Sara Polak', has3d: true },
  { title: 'Een Huis aan Zee', genres: 'Drama', kijkwijzer: '2', playingtime: 103, language: 'dutch', director: 'Annemiek Roos', cast: 'Karin Dekker, Ties van Vliet', has3d: false },
  { title: 'Thunder Road Reunion', genres: 'Komedie', kijkwijzer: '3t', playingtime: 99, language: 'original', director: 'Dean Carter', cast: 'Rob Marlow, Janet Kirby', has3d: false },
  { title: 'De Uitvinders', genres: 'Animatie, Familie', kijkwijzer: '1', playingtime: 84, language: 'dubbed', director: 'Joost Verbeek', cast: 'Stemmen: Nina Hol, Dirk Westra', has3d: true },
  // specials
  { title: 'La Traviata - Live vanuit Verona', genres: 'Opera', kijkwijzer: '1', playingtime: 175, language: 'original', director: 'Giulia Bertoni', cast: 'Arena di Verona', has3d: false, special: 'Opera in de bioscoop' },
  { title: 'Ladies Night: Dans tot de Dag', genres: 'Romantiek, Muziek', kijkwijzer: '2t', playingtime: 106, language: 'original', director: 'Sofia Marin', cast: 'Lena Hart, Carlos Reyes', has3d: false, special: 'Ladies Night' },
  { title: 'De Notenkraker - Balletavond', genres: 'Ballet', kijkwijzer: '1', playingtime: 128, language: 'original', director: 'Irina Volkova', cast: 'Het Nationale Danstheater', has3d: false, special: 'Klassiek in de bioscoop' },
];

/** Number of entries of MOVIES, counted from the first, that are playing now. */
export const PLAYING_COUNT = 22;
/**
 * Equals `PLAYING_COUNT`, because the expected movies follow the playing ones directly. The five
 * entries from here up to `SPECIALS_FROM` match the generator's list of five release offsets; a
 * sixth would need a sixth offset.
 */
export const EXPECTED_FROM = 22;
/**
 * Everything from here to the end of the list counts as a special, so new specials can be appended
 * without changing a constant.
 */
export const SPECIALS_FROM = 27;
