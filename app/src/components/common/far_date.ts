import { confirm } from './feedback';
import { dayOf, sameDay } from './periods';

// A date typed or picked far from today is more often a slip (a wrong month or year) than an entry
// made that far ahead or that late, and it would sit unseen in the wrong period: it is asked about.
const AHEAD_DAYS = 30;
const BACK_DAYS = 365;
const DAY_MS = 86_400_000;

/** The question a date far from `now` asks before saving, or null when it needs none. */
export function farDateQuestion(date: Date, now: Date): string | null {
  const days = Math.round((dayOf(date).getTime() - dayOf(now).getTime()) / DAY_MS);
  if (days > AHEAD_DAYS) return `This date is ${days} days ahead. Save anyway?`;
  if (-days > BACK_DAYS) return `This date is ${-days} days back. Save anyway?`;
  return null;
}

/**
 * Whether an entry with `date` may be saved: a far date asks first, unless it is the day the entry
 * already had (`kept`, for an entry being edited), which was agreed to when it was saved.
 */
export async function dateAgreed(date: Date, kept: Date | null): Promise<boolean> {
  if (kept !== null && sameDay(date, kept)) return true;
  const question = farDateQuestion(date, new Date());
  return question === null || (await confirm(question, 'Save'));
}
