/**
 * The demo programme: cinemas, movies, auditoriums with seat plans, a week of performances with
 * their prices, banners and fun content. Everything follows from the seed and the day it is
 * generated for, so two runs for the same seed and day give the same data.
 */
import { createRandom, deriveSeed, type Random } from './prng';
import { CINEMAS, MOVIES, PLAYING_COUNT, EXPECTED_FROM, SPECIALS_FROM, type MovieSource, type PlanKind } from './catalogue';
import { addMinutes, atMinutes, dayStart, formatDate, formatDateTime } from './dates';

/**
 * Days in one programme: generateProgramme fills day offsets 0 to 6, and specials draw their day
 * from 1 to 6.
 */
export const DEMO_DAYS = 7;

export interface BusinessHours {
  /**
   * Runs from 1 to 7, with 6 and 7 as the weekend. A day can occur twice in one cinema's list when
   * it closes around noon.
   */
  day: number;
  start: string;
  end: string;
}

export interface DemoCinema {
  id: number;
  /**
   * Empty for a cinema without compesoEnabled; its performances then get an empty oid as well.
   */
  oid: string;
  name: string;
  slug: string;
  latitude: number;
  longitude: number;
  street: string;
  doornumber: string;
  postalcode: string;
  city: string;
  phonenumber: string;
  compesoEnabled: boolean;
  comments: string;
  business_hours: BusinessHours[];
}

/** The fields of a movie as the app reads them, shared by the demo data, the stored rows and the answers. */
export interface MovieFields {
  /**
   * In the demo data this is 201 plus the movie's position in MOVIES, and generateProgramme
   * subtracts 201 to find the source again.
   */
  id: number;
  slug: string;
  title: string;
  image: string;
  kijkwijzer: string;
  genres: string;
  special_category: string;
  release_date: string;
  /**
   * Stays 0, together with rating_count, for a movie without ratings; a rated one lies between 2
   * and 4.8.
   */
  rating_average: number;
  rating_count: number;
  director: string;
  description: string;
  playingtime: number;
  trailer_url_low: string;
  trailer_url_high: string;
  trailer_youtube_id: string;
  nebro_url: string;
}

/** What the demo adds: the poster colour and the popularity that orders the top 10. */
export interface DemoMovie extends MovieFields {
  cast: string;
  colour: string;
  /**
   * Zero for movies outside the first PLAYING_COUNT; the first four get 400 on top of their draw,
   * so they can reach 1400.
   */
  popularity: number;
}

export interface DemoSeat {
  /**
   * Counts from 1 through the whole plan, row after row. DemoPerformance.taken_seats refers to
   * this number, not to the array index or to the seat's number within its row.
   */
  number: number;
  row: string;
  seat: string;
  type: number;
  graphic: number;
  /**
   * Ties the seat to its prices: it has to equal the seating_area_oid of the prices that apply to
   * it.
   */
  area: number;
  /**
   * left, top and size are on a scale of 0 to 100 for the whole plan; left is the seat's edge, not
   * its centre.
   */
  left: number;
  top: number;
  size: number;
  angle: number;
}

export interface DemoAuditorium {
  id: number;
  cinema_id: number;
  name: string;
  kind: PlanKind;
  experiences: string[];
  seats: DemoSeat[];
}

/** The fields of a performance as the app reads them. */
export interface PerformanceFields {
  id: number;
  oid: string;
  cinema_id: number;
  start: string;
  end: string;
  auditorium_name: string;
  has_2d: boolean;
  has_3d: boolean;
  has_dbox: boolean;
  has_xd: boolean;
  has_atmos: boolean;
  has_dolbycinema: boolean;
  has_nl: boolean;
  has_ov: boolean;
  has_break: boolean;
}

export interface DemoPerformance extends PerformanceFields {
  movie_id: number;
  auditorium_id: number;
  day_offset: number;
  taken_seats: number[];
}

export interface DemoPrice {
  id: number;
  performance_id: number;
  price_name: string;
  /**
   * A decimal text with two digits after the point, such as 12.50.
   */
  price: string;
  price_oid: string;
  seating_area_oid: number;
  minimum_quantity: number;
  maximum_quantity: number;
}

export interface DemoBanner {
  id: number;
  page: string;
  visible_for: number;
  is_message: boolean;
  html: string;
  image: string;
  movie_id: number | null;
  link: string;
}

export interface DemoFun {
  websites: Array<{ title: string; url: string }>;
  wallpapers: Array<{ image: string; thumbnail: string }>;
}

export interface DemoCatalogue {
  cinemas: DemoCinema[];
  movies: DemoMovie[];
  auditoriums: DemoAuditorium[];
  banners: DemoBanner[];
  fun: DemoFun;
}

export interface DemoProgramme {
  /** The day the programme starts, YYYY-MM-DD. */
  day0: string;
  performances: DemoPerformance[];
  prices: DemoPrice[];
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the mark is then
 * dropped. Without that step an é would become a hyphen instead of an e. "Crème Brûlée 2!" gives
 * "creme-brulee-2".
 */
function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * Converts a drawn hue with fixed saturation and lightness from HSL to hex; f(0), f(8) and f(4)
 * are the red, green and blue channels. Hue 0 gives 0.496 for red and 0.144 for the other two, so
 * #7e2525. It takes one draw.
 */
function colourOf(random: Random): string {
  const hue = random.int(0, 359);
  const s = 0.55;
  const l = 0.32;
  const f = (n: number): string => {
    const k = (n + hue / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

const VIDEO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(random: Random): string {
  let id = '';
  for (let i = 0; i < 11; i++) id += VIDEO_ID_CHARS.charAt(random.int(0, VIDEO_ID_CHARS.length - 1));
  return id;
}

const OPENINGS = [
  'Een meeslepend verhaal over vriendschap, verlies en nieuwe kansen.',
  'Wanneer een onverwachte brief op de mat valt, verandert alles.',
  'Een zinderende rit van begin tot eind, met spectaculaire beelden.',
  'Hartverwarmend, grappig en ontroerend tegelijk.',
  'Gebaseerd op het bekende boek dat duizenden lezers wist te raken.',
  'Een gezin wordt op de proef gesteld in de mooiste zomer van hun leven.',
];

const MIDDLES = [
  'Samen moeten ze op zoek naar de waarheid, ook als die pijn doet.',
  'Onderweg ontdekken ze dat niets is wat het lijkt.',
  'Terwijl de tijd dringt, groeit de spanning tot het kookpunt.',
  'Met prachtige muziek en een sterrencast die de rollen met verve speelt.',
];

function describe(random: Random, source: MovieSource, slug: string, index: number): string {
  // A short synopsis for some, from the movie's own facts (drawing nothing, so the rest of the programme stays as it was).
  if (index % 7 === 3) return `${OPENINGS[index % OPENINGS.length]} Een film van ${source.director}, met ${source.cast}.`;
  // One draw here and a second for an even index, so the number of draws depends on the movie's
  // position. Links are added only at odd positions (1, 5, 9 and so on), which makes those
  // descriptions HTML rather than plain text.
  let text = random.pick(OPENINGS);
  if (index % 2 === 0) text += ` ${random.pick(MIDDLES)} ${source.title} is een film die je niet snel vergeet.`;
  if (index % 4 === 1) {
    text += ` Lees de recensies op <a href="https://www.nebro.nl/films/${slug}">de filmpagina</a> of bekijk <a href="https://www.nebro.nl/agenda">de agenda</a>.`;
  }
  return text;
}

function businessHours(random: Random): BusinessHours[] {
  const hours: BusinessHours[] = [];
  for (let day = 1; day <= 7; day++) {
    const weekend = day >= 6;
    // The chance is drawn for day 1 only, because the test on the day comes first. When it
    // succeeds, the day becomes two entries with a gap from 12:30 to 13:30, and the list has eight
    // entries instead of seven.
    if (day === 1 && random.chance(0.6)) {
      hours.push({ day, start: '10:30:00', end: '12:30:00' }, { day, start: '13:30:00', end: '22:30:00' });
      continue;
    }
    hours.push({ day, start: weekend ? '10:00:00' : `${random.pick(['11', '12', '13'])}:00:00`, end: weekend ? '23:30:00' : '22:30:00' });
  }
  return hours;
}

// ---- seat plans ----

interface RowPlan {
  seats: number;
  /**
   * A function of the position in the row, because a dbox row mixes two areas.
   */
  area: (seatIndex: number, seats: number) => number;
  love?: boolean;
  wheelchairs?: number;
}

/**
 * Describes the rows from front to back; buildSeatPlan turns them into seats. A deluxe plan is
 * fixed and returns before anything is drawn, so it has no wheelchair or love seats. The area
 * numbers used here must match those in priceDrafts, or seats would have no price.
 */
function rowsFor(kind: PlanKind, random: Random): RowPlan[] {
  const normal = (): number => 1;
  if (kind === 'deluxe') {
    return Array.from({ length: 6 }, () => ({ seats: 8, area: () => 6 }));
  }
  const count = kind === 'curved' ? random.int(10, 12) : random.int(8, 11);
  const widest = random.int(14, 18);
  const rows: RowPlan[] = [];
  for (let r = 0; r < count; r++) {
    const seats = r < 2 ? widest - 2 : widest;
    let area: RowPlan['area'] = normal;
    if (kind === 'vip' && r >= count - 3) area = () => 2;
    if (kind === 'dbox' && (r === Math.floor(count / 2) || r === Math.floor(count / 2) + 1)) {
      // Marks the middle of the row: with 16 seats the centre is 7.5, so indices 4 to 11 get area
      // 3. An odd row of 15 gets seven such seats, 4 to 10.
      area = (i, n) => (Math.abs(i - (n - 1) / 2) < 4 ? 3 : 1);
    }
    rows.push({ seats, area });
  }
  // Done after the loop, on copies of the rows, so that the seat count and area already chosen
  // stay as they are.
  rows[0] = { ...(rows[0] as RowPlan), wheelchairs: 2 };
  if (kind !== 'dbox') rows[rows.length - 1] = { ...(rows[rows.length - 1] as RowPlan), love: true };
  return rows;
}

export function buildSeatPlan(kind: PlanKind, random: Random): DemoSeat[] {
  const rows = rowsFor(kind, random);
  const widest = Math.max(...rows.map((row) => row.seats));
  const curved = kind === 'curved';
  // A curved plan uses less height for its rows, since the bend adds up to 6 at the outer ends.
  const pitchY = (curved ? 86 : 92) / rows.length;
  const pitchX = 94 / widest;
  // The tighter of the two pitches decides, so neighbours do not overlap. With 16 seats in the
  // widest row the column pitch is 5.875, and ten straight rows leave more room than that, so the
  // size is 5.29.
  const size = round2(Math.min(pitchX * 0.9, (pitchY * 0.85) / 0.75));
  const seats: DemoSeat[] = [];
  // The fifth row, or the last but one in a plan too short for that. A six-row deluxe plan gives 4
  // either way.
  const houseRow = Math.min(4, rows.length - 2);
  rows.forEach((row, r) => {
    // Centres a shorter row: 14 seats where the widest row has 16 start one column pitch further
    // in than the margin of 3.
    const offset = 3 + ((widest - row.seats) / 2) * pitchX;
    for (let i = 0; i < row.seats; i++) {
      const centre = offset + i * pitchX + pitchX / 2;
      // Runs from about -1 at the left to 1 at the right; squared, it pushes both ends of a curved
      // row down equally, and its sign sets the direction in which a seat is turned.
      const spread = (centre - 50) / 50;
      let type = 1;
      let graphic = 0;
      if (row.love) {
        type = 2;
        // Alternates 1 and 2 so that two neighbours form a pair. In a row with an odd count the
        // last seat has no partner and goes back to an ordinary seat.
        graphic = (i % 2) + 1;
        if (row.seats % 2 === 1 && i === row.seats - 1) {
          type = 1;
          graphic = 0;
        }
      }
      // These three tests come after the love seat choice and overwrite the type, so a later one
      // wins where they meet.
      if (row.wheelchairs && i >= row.seats - row.wheelchairs) type = 3;
      if (r === houseRow && (i === 0 || i === 1)) type = 4;
      if (r === rows.length - 2 && i === row.seats - 1) type = 5;
      seats.push({
        number: seats.length + 1,
        row: String(r + 1),
        seat: String(i + 1),
        type,
        graphic,
        area: row.area(i, row.seats),
        left: round2(centre - size / 2),
        top: round2(4 + r * pitchY + (curved ? 6 * spread * spread : 0)),
        size,
        angle: curved ? Math.round(spread * 12) : 0,
      });
    }
  });
  return seats;
}

// ---- catalogue ----

export function generateCatalogue(seed: number, today: Date): DemoCatalogue {
  // One random stream serves the cinemas, then the movies, then the seat plans. An extra draw
  // anywhere changes everything drawn after it, so the order of these blocks is part of the
  // result.
  const random = createRandom(deriveSeed(seed, 'catalogue'));
  const day0 = dayStart(today);
  const cinemas: DemoCinema[] = CINEMAS.map((source) => ({
    id: source.id,
    oid: source.compesoEnabled ? String(1000 + source.id) : '',
    name: `Nebro Cinema ${source.town}`,
    slug: slugify(source.town),
    latitude: source.latitude,
    longitude: source.longitude,
    street: source.street,
    doornumber: source.doornumber,
    postalcode: source.postalcode,
    city: source.town,
    phonenumber: source.phonenumber,
    compesoEnabled: source.compesoEnabled,
    comments: source.comments,
    business_hours: businessHours(random),
  }));

  // A movie's position in MOVIES decides its role: playing, expected or special. Reordering that
  // list changes both roles and ids.
  const movies: DemoMovie[] = MOVIES.map((source, index) => {
    const id = 201 + index;
    const slug = slugify(source.title);
    let release: Date;
    if (index < 4) release = dayStart(day0, -[0, 2, 5, 9][index]!);
    else if (index < PLAYING_COUNT) release = dayStart(day0, -random.int(16, 160));
    else if (index < SPECIALS_FROM) release = dayStart(day0, [3, 9, 16, 30, 45][index - EXPECTED_FROM]!);
    else release = dayStart(day0, -random.int(20, 60));
    const expected = index >= EXPECTED_FROM && index < SPECIALS_FROM;
    const rated = !expected && random.chance(0.8);
    // One draw settles which trailers exist: 0 to 4 give YouTube only, 5 and 6 YouTube and both
    // files, 7 both files, 8 the high file alone, 9 nothing. An expected movie is fixed at 0 and
    // so has a YouTube trailer.
    const trailer = expected ? 0 : random.int(0, 9);
    const youtube = trailer < 7;
    const files = trailer >= 5 && trailer < 9;
    return {
      id,
      slug,
      title: source.title,
      image: `/backend/img/poster/${id}.svg`,
      kijkwijzer: source.kijkwijzer,
      genres: source.genres,
      special_category: source.special ?? '',
      release_date: formatDateTime(release),
      rating_average: rated ? round2(2 + random.next() * 2.8) : 0,
      rating_count: rated ? random.int(3, 900) : 0,
      cast: source.cast,
      director: source.director,
      description: describe(random, source, slug, index),
      playingtime: source.playingtime,
      trailer_url_low: files && trailer !== 8 ? `https://media.nebro.nl/trailers/${slug}-360.mp4` : '',
      trailer_url_high: files ? `https://media.nebro.nl/trailers/${slug}-720.mp4` : '',
      trailer_youtube_id: youtube ? videoId(random) : '',
      // The site's own address of the movie: films/<release year>/<slug>.
      nebro_url: `https://www.nebro.nl/films/${formatDateTime(release).slice(0, 4)}/${slug}`,
      colour: colourOf(random),
      popularity: index < PLAYING_COUNT ? random.int(1, 1000) + (index < 4 ? 400 : 0) : 0,
    };
  });

  const auditoriums: DemoAuditorium[] = [];
  for (const source of CINEMAS) {
    source.auditoriums.forEach((auditorium, index) => {
      // The id joins cinema and position: the second auditorium of cinema 6 is 602. This stays
      // unique up to 99 auditoriums per cinema.
      auditoriums.push({
        id: source.id * 100 + index + 1,
        cinema_id: source.id,
        name: `Zaal ${index + 1}`,
        kind: auditorium.kind,
        experiences: [...auditorium.experiences],
        seats: buildSeatPlan(auditorium.kind, random),
      });
    });
  }

  // slice copies before the sort. Sorting catalogue.movies itself would break generateProgramme,
  // which finds playing movies and specials by position.
  const top = movies.slice(0, PLAYING_COUNT).sort((a, b) => b.popularity - a.popularity);
  const [first, second, third] = [top[0]!, top[1]!, top[2]!];
  const banners: DemoBanner[] = [
    { id: 1, page: 'home', visible_for: 0, is_message: false, html: '', image: `img/banner/${first.id}.svg`, movie_id: first.id, link: '' },
    { id: 2, page: 'home', visible_for: 0, is_message: false, html: '', image: `img/banner/${second.id}.svg`, movie_id: second.id, link: 'https://www.nebro.nl/acties' },
    { id: 3, page: 'home', visible_for: 2, is_message: false, html: '', image: 'img/banner/mijn-nebro.svg', movie_id: null, link: "App.Core.load('aanmelden')" },
    { id: 4, page: 'home', visible_for: 0, is_message: false, html: '', image: 'img/banner/acties.svg', movie_id: null, link: 'https://www.nebro.nl/acties' },
    {
      id: 5,
      page: 'mijn_nebro',
      visible_for: 1,
      is_message: true,
      html: '<div class="banner_message"><strong>Welkom terug!</strong> Bekijk je tickets onder <em>Tickethistorie</em>.</div>',
      image: '',
      movie_id: null,
      link: '',
    },
    { id: 6, page: 'mijn_nebro', visible_for: 1, is_message: false, html: '', image: `img/banner/${third.id}.svg`, movie_id: third.id, link: '' },
    { id: 7, page: 'mijn_nebro', visible_for: 1, is_message: false, html: '', image: 'img/banner/verwacht.svg', movie_id: null, link: "App.Core.load('films_verwacht')" },
  ];

  const fun: DemoFun = {
    websites: [
      { title: 'Nebro Cinemas', url: 'https://www.nebro.nl/' },
      { title: 'Filmnieuws en recensies', url: 'https://www.filmkrant-demo.nl/recensies' },
      { title: 'Kijkwijzer', url: 'https://www.kijkwijzer.nl/' },
    ],
    wallpapers: top.slice(0, 6).map((movie) => ({
      image: `img/wallpaper/${movie.id}.svg`,
      thumbnail: `img/wallpaper/${movie.id}_thumb.svg`,
    })),
  };

  return { cinemas, movies, auditoriums, banners, fun };
}

// ---- programme ----

interface PriceDraft {
  name: string;
  /**
   * The seat area this price is for, as set in rowsFor.
   */
  area: number;
  /**
   * Added to the performance's base price; negative for a discount.
   */
  extra: number;
}

/**
 * Deluxe has prices for area 6 only, since its plan has no other seats. Other kinds begin with the
 * three area 1 prices and add those of their special area.
 */
function priceDrafts(auditorium: DemoAuditorium, cinemaId: number): PriceDraft[] {
  if (auditorium.kind === 'deluxe') {
    return [
      { name: 'DeLuxe', area: 6, extra: 7 },
      { name: 'DeLuxe Kids', area: 6, extra: 5 },
    ];
  }
  const drafts: PriceDraft[] = [
    { name: 'Normaal', area: 1, extra: 0 },
    { name: 'Kids', area: 1, extra: -2 },
    { name: '65+', area: 1, extra: -1.5 },
  ];
  if (auditorium.kind === 'vip') {
    drafts.push({ name: 'Normaal', area: 2, extra: 3.5 });
    drafts.push({ name: cinemaId === 6 || cinemaId === 23 ? 'Comfort' : 'VIP', area: 2, extra: 3.5 });
  }
  if (auditorium.kind === 'dbox') {
    drafts.push({ name: 'Normaal', area: 3, extra: 6 });
    drafts.push({ name: 'Kids', area: 3, extra: 4 });
  }
  return drafts;
}

/** Days since 1970 of a local day; performance and price ids carry it, so no two days' ids meet. */
function dayNumber(day: Date): number {
  // Date.UTC on the local calendar parts gives a whole number of days, so an hour gained or lost
  // when the clocks change cannot shift the result.
  return Math.round(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
}

/**
 * Expects the catalogue of generateCatalogue, with its order and ids intact. It has a random
 * stream of its own per seed and day, so extra draws here leave the catalogue unchanged.
 */
export function generateProgramme(seed: number, today: Date, catalogue: DemoCatalogue): DemoProgramme {
  const day0 = dayStart(today);
  // Performances with sales outlive the day they were generated on, so ids must not be reused.
  const performanceBase = dayNumber(day0) * 10_000;
  // Each day has room for 10,000 performance ids and 100,000 price ids; beyond that they would run
  // into the next day's range.
  const priceBase = dayNumber(day0) * 100_000;
  const random = createRandom(deriveSeed(seed, `programme ${formatDate(day0)}`));
  const playing = catalogue.movies.slice(0, PLAYING_COUNT);
  const specials = catalogue.movies.slice(SPECIALS_FROM);
  const performances: DemoPerformance[] = [];
  const prices: DemoPrice[] = [];

  // Appends one performance with its prices and returns the end time, from which the caller plans
  // the next start. Ids come from the array lengths, so nothing may be removed from either array
  // along the way.
  const add = (movie: DemoMovie, auditorium: DemoAuditorium, dayOffset: number, start: Date, special: boolean): Date => {
    const cinema = catalogue.cinemas.find((c) => c.id === auditorium.cinema_id) as DemoCinema;
    const source = MOVIES[movie.id - 201] as MovieSource;
    const withBreak = special ? source.playingtime > 120 : cinema.id === 23 && source.playingtime >= 110;
    // The 15 minutes come on top of the playing time, and a break adds 15 more: a movie of 110
    // minutes with a break takes 140.
    const end = addMinutes(start, source.playingtime + 15 + (withBreak ? 15 : 0));
    const has3d = source.has3d && auditorium.experiences.includes('3d') && random.chance(0.6);
    const hour = start.getHours();
    let hasNl = false;
    let hasOv = source.language === 'original';
    // A dubbed movie gets exactly one of the two flags: Dutch before 19:00, and an even chance of
    // either from then on.
    if (source.language === 'dubbed') {
      hasNl = hour < 19 || random.chance(0.5);
      hasOv = !hasNl;
    }
    const id = performanceBase + performances.length + 1;
    const seats = auditorium.seats;
    // The share of seats taken lies between 0.1 and 0.5, or up to 0.8 for today's performances
    // from 19:00. Each seat is then drawn on its own, so the real count varies around it.
    const busy = 0.1 + random.next() * (dayOffset === 0 && hour >= 19 ? 0.7 : 0.4);
    // Seats of type 4 and 5 are never marked as taken, and no draw is spent on them.
    const taken = seats.filter((seat) => seat.type !== 4 && seat.type !== 5 && random.chance(busy)).map((seat) => seat.number);
    performances.push({
      id,
      oid: cinema.oid === '' ? '' : `P${id}`,
      movie_id: movie.id,
      cinema_id: cinema.id,
      auditorium_id: auditorium.id,
      auditorium_name: auditorium.name,
      day_offset: dayOffset,
      start: formatDateTime(start),
      end: formatDateTime(end),
      has_2d: !has3d,
      has_3d: has3d,
      has_dbox: auditorium.experiences.includes('dbox'),
      has_xd: auditorium.experiences.includes('xd'),
      has_atmos: auditorium.experiences.includes('atmos'),
      has_dolbycinema: auditorium.experiences.includes('dolbycinema'),
      has_nl: hasNl,
      has_ov: hasOv,
      has_break: withBreak,
      taken_seats: taken,
    });
    const weekend = start.getDay() === 0 || start.getDay() === 6;
    // The evening price starts at 18:00, an hour before the evening rules for movies. A 3D
    // performance on Saturday at 20:00 has a base of 12.5 + 2.5 = 15, which makes Kids 13.00.
    const base = (hour < 18 ? 9.5 : weekend ? 12.5 : 11) + (has3d ? 2.5 : 0) + (special ? 8 : 0);
    const maximum = special ? 6 : random.chance(0.2) ? 8 : 10;
    for (const draft of priceDrafts(auditorium, cinema.id)) {
      const priceId = priceBase + prices.length + 1;
      prices.push({
        id: priceId,
        performance_id: id,
        price_name: draft.name,
        price: (base + draft.extra).toFixed(2),
        price_oid: `PR${priceId}`,
        seating_area_oid: draft.area,
        minimum_quantity: 1,
        maximum_quantity: maximum,
      });
    }
    return end;
  };

  for (const cinema of catalogue.cinemas) {
    const auditoriums = catalogue.auditoriums.filter((a) => a.cinema_id === cinema.id);
    const ranked = playing.slice().sort((a, b) => b.popularity - a.popularity);
    // The six most popular movies play at every cinema; the rest is a random choice that grows
    // with the number of auditoriums. Four auditoriums give at most 6 + 9 = 15 movies.
    const repertoire = [...ranked.slice(0, 6), ...random.shuffle(ranked.slice(6)).slice(0, auditoriums.length + 5)];
    // Specials run once, on one evening, at a few cinemas.
    const specialSlots = new Map<number, DemoMovie>();
    for (const special of specials) {
      // The key packs day and auditorium index as day * 10 + index, so day 3 in the third
      // auditorium is 32; that holds for up to ten auditoriums. Days start at 1, so no special
      // runs today. If two specials draw the same slot, the later one replaces the earlier.
      if (random.chance(0.5)) specialSlots.set(random.int(1, DEMO_DAYS - 1) * 10 + random.int(0, auditoriums.length - 1), special);
    }
    for (let dayOffset = 0; dayOffset < DEMO_DAYS; dayOffset++) {
      const day = dayStart(day0, dayOffset);
      // Weekends and Wednesdays, when children are free in the afternoon, start two hours earlier.
      const earlyDay = day.getDay() === 0 || day.getDay() === 6 || day.getDay() === 3;
      auditoriums.forEach((auditorium, index) => {
        // The first start falls on a quarter of an hour, from 10:00 to 12:30 on early days and
        // from 12:00 to 14:30 on others.
        let start = atMinutes(day, (earlyDay ? 10 * 60 : 12 * 60) + random.int(0, 10) * 15);
        const special = specialSlots.get(dayOffset * 10 + index);
        let specialDone = !special;
        // The date test is needed besides the hour: a start after midnight has a small hour again
        // and would otherwise keep the loop going into the next day.
        while (start.getHours() < 23 && start.getDate() === day.getDate()) {
          // The special takes the first start from 19:00 on and closes the evening in this
          // auditorium.
          if (!specialDone && special && start.getHours() >= 19) {
            start = add(special, auditorium, dayOffset, start, true);
            specialDone = true;
            break;
          }
          const evening = start.getHours() >= 19;
          const choices = repertoire.filter((movie) => {
            const source = MOVIES[movie.id - 201] as MovieSource;
            return evening ? source.kijkwijzer !== '1' : !source.kijkwijzer.includes('4');
          });
          // Falls back to the whole repertoire when the filter leaves nothing, so there is
          // something to pick from.
          const movie = random.pick(choices.length > 0 ? choices : repertoire);
          const end = add(movie, auditorium, dayOffset, start, false);
          // At least 15 minutes between performances, rounded up to a multiple of five: an end at
          // 20:42 gives 15 + 3, so 21:00, while an end at 20:40 gives 20:55.
          start = addMinutes(end, 15 + ((5 - (end.getMinutes() % 5)) % 5));
        }
      });
    }
  }
  return { day0: formatDate(day0), performances, prices };
}
