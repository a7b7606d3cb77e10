/**
 * The heading that names the day an agenda page shows ("vandaag, zondag 3 januari", "maandag
 * 4 januari"), so a short name on a tab is never the only clue. It counts from the page
 * variables' `todayDate`, the day the tabs' names were made for.
 */
import type { App } from '../app';
import { getFullDay, getFullMonth, incDate } from '../util/date';

export function agendaDayHeading(today: Date, dayOffset: number, dayName?: unknown): string {
  const day = incDate(new Date(today.getTime()), dayOffset);
  const name = typeof dayName === 'string' && dayName !== '' ? dayName : getFullDay(day, true);
  const date = `${name} ${day.getDate()} ${getFullMonth(day, true)}`;
  return dayOffset === 0 ? `vandaag, ${date}` : date;
}

export function showAgendaDay(app: App, dayOffset: number): void {
  const heading = app.win.document.getElementById('agenda_day');
  if (!heading) return;
  const vars = app.Variables.data;
  const today = vars.todayDate instanceof Date && !Number.isNaN(vars.todayDate.getTime()) ? vars.todayDate : new Date();
  heading.textContent = agendaDayHeading(today, dayOffset, vars[`DAY_LONG_${dayOffset + 1}`]);
}
