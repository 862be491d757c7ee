// The bounds of every number and date the books take, in one place: the method contract's
// schemas, the server's sums and the phone's fields all read them, so what one refuses the
// others refuse too.

/**
 * The largest amount, rate or quantity one field takes, and the most that one line's quantity ×
 * rate may come to (a sale line, an opening stock, a work entry). In paise it is 1e14, far inside
 * what a double and a BIGINT hold exactly.
 */
export const LARGEST = 1e12;

/** The smallest amount or quantity other than 0: a product of two smaller ones underflows PostgreSQL's arithmetic. */
export const SMALLEST = 1e-6;

/** The first and last calendar day a date may fall on. */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2099-12-31';

/** Whether a calendar day (`YYYY-MM-DD`) lies between the first and the last day, both included. */
export function withinDays(day: string): boolean {
  return day >= FIRST_DAY && day <= LAST_DAY;
}

const shown = (day: string) => day.split('-').reverse().join('-');

/** What a date outside the bounds is told, after the field's name ("The date …"). */
export const DAYS_ALLOWED = `must be between ${shown(FIRST_DAY)} and ${shown(LAST_DAY)}`;
