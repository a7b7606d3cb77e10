import { CLOSED_TO_OUTSIDE } from '../shell/commands/outside';

/** The pages a notification may open: every page of the app except those in the middle of a booking. */
export const PAGE_IDS: readonly string[] = [
  '404', 'aanmelden', 'agenda_1', 'agenda_2', 'agenda_3', 'agenda_4', 'agenda_5', 'agenda_6', 'agenda_7', 'belevingen',
  'betaalstatus', 'bioscoop_info', 'bioscopen', 'bioscopen_fav', 'film_info', 'films_az', 'films_nieuw', 'films_specials',
  'films_top10', 'films_verwacht', 'home', 'inloggen', 'kalender', 'kalender_tijden', 'kopen', 'kopen_ideal',
  'kopen_reserveren', 'mijn_nebro', 'mijn_ratings', 'profiel', 'profiel_facebook', 'profiel_wijzig', 'reserveren',
  'specials', 'start', 'stoelen', 'ticket', 'ticket_historie', 'tickets', 'tijden', 'tijden_alternatief',
  'wachtwoord_vergeten', 'zarbo', 'zarbo_aanvragen',
];

const KNOWN = new Set(PAGE_IDS);

/** The page a notification's route opens: a known page id outside a booking, else `404`. */
export function notificationRoute(route: unknown): string {
  return typeof route === 'string' && KNOWN.has(route) && !CLOSED_TO_OUTSIDE.has(route) ? route : '404';
}
