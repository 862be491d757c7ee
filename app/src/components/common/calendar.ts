// The month grid and the tap rules of the date and date-range dialogs.
import { addDays, dayOf } from './periods';

/** A month of a year; month counts from 0 like Date's. */
export interface Month {
  readonly year: number;
  readonly month: number;
}

/** The month holding `day`. */
export function monthOf(day: Date): Month {
  return { year: day.getFullYear(), month: day.getMonth() };
}

/** The month `delta` months after `m`. */
export function shiftMonth(m: Month, delta: number): Month {
  return monthOf(new Date(m.year, m.month + delta, 1));
}

/** Whether month `m` holds any day from `first` to `last`. */
export function monthInRange(m: Month, first: Date, last: Date): boolean {
  return new Date(m.year, m.month + 1, 0) >= first && new Date(m.year, m.month, 1) <= last;
}

/** The weeks of a month, Sunday first, with null for the blanks before the 1st and after the last day. */
export function monthWeeks(m: Month): (Date | null)[][] {
  const first = new Date(m.year, m.month, 1);
  const days = new Date(m.year, m.month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 0; d < days; d++) cells.push(addDays(first, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** A range being picked: the first tap sets its start, the next one its end; none before the first tap. */
export interface RangeDraft {
  readonly from: Date | null;
  readonly to: Date | null;
}

/** The draft after tapping `day`: it ends the range unless that would run backwards or a range is complete. */
export function tapDay(draft: RangeDraft, day: Date): RangeDraft {
  const d = dayOf(day);
  if (draft.from !== null && draft.to === null && d >= draft.from) return { from: draft.from, to: d };
  return { from: d, to: null };
}

/** The range a draft stands for; a lone start is a range of one day; nothing before a day is tapped. */
export function draftRange(draft: RangeDraft): { from: Date; to: Date } | null {
  return draft.from === null ? null : { from: draft.from, to: draft.to ?? draft.from };
}
