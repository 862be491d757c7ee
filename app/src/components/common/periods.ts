// Calendar days as local Dates at midnight: a picked day is sent at 00:00:00.000 local time.

/** A period of whole days, both ends included. */
export interface Period {
  readonly from: Date;
  readonly to: Date;
}

/** The period presets, in the order the menu offers them. */
export const PRESETS = ['Today', 'This month', 'Last month', 'This financial year'] as const;
export type Preset = (typeof PRESETS)[number];

/** The calendar day of `moment`, at local midnight. */
export function dayOf(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** `day` moved by `days` calendar days (local, so daylight-saving shifts do not move the time). */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The first and last day of the preset, counted from `now`. */
export function presetPeriod(preset: Preset, now: Date): Period {
  const today = dayOf(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  switch (preset) {
    case 'Today':
      return { from: today, to: today };
    case 'This month':
      return { from: new Date(y, m, 1), to: today };
    case 'Last month':
      // Day 0 of a month is the last day of the month before; month -1 is December of last year.
      return { from: new Date(y, m - 1, 1), to: new Date(y, m, 0) };
    case 'This financial year':
      // The Indian financial year starts on 1 April.
      return { from: new Date(m < 3 ? y - 1 : y, 3, 1), to: today };
  }
}

/** The earliest day the date pickers offer. */
export const FIRST_DAY = new Date(2015, 0, 1);

/** The latest day the date pickers offer: 365 days after `now`. */
export function lastDay(now: Date): Date {
  return addDays(dayOf(now), 365);
}

/** `day` brought inside the pickers' bounds, so a picker never opens on a day it cannot show. */
export function clampDay(day: Date, now: Date): Date {
  const d = dayOf(day);
  if (d < FIRST_DAY) return FIRST_DAY;
  const last = lastDay(now);
  if (d > last) return last;
  return d;
}
