import type { Random } from './random';

// Ten financial years of books, ending on the day the benchmark's server thinks is today.

export const FIRST_DAY = '2015-04-01';
export const TODAY = '2025-03-31';

const DAY_MS = 86_400_000;
const first = Date.parse(`${FIRST_DAY}T00:00:00Z`);

/** Days in the books, both ends included. */
export const DAYS = (Date.parse(`${TODAY}T00:00:00Z`) - first) / DAY_MS + 1;

/** The calendar day `index` days after the first. */
export function dayOf(index: number): string {
  return new Date(first + Math.min(index, DAYS - 1) * DAY_MS).toISOString().slice(0, 10);
}

/** How many days after the first a calendar day is. */
export function indexOf(day: string): number {
  return Math.round((Date.parse(`${day}T00:00:00Z`) - first) / DAY_MS);
}

/** A day of trade: the firm grew, so later years are busier (half uniform, half leaning late). */
export function busyDay(rnd: Random): number {
  const u = rnd.next();
  return Math.floor((rnd.chance(0.5) ? u : Math.sqrt(u)) * DAYS);
}

/** A local date-time within working hours, as the phone stores it. */
export function during(day: string, rnd: Random): string {
  const hh = String(rnd.int(9, 19)).padStart(2, '0');
  const mm = String(rnd.int(0, 59)).padStart(2, '0');
  const ss = String(rnd.int(0, 59)).padStart(2, '0');
  return `${day}T${hh}:${mm}:${ss}.000`;
}

/** Oldest first, by local date-time text (which sorts as it reads). */
export const byAt = (a: { at: string }, b: { at: string }) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0);
