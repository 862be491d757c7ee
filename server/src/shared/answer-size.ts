import { badRequest } from '../errors';

// A history or a register grows with the books, and building its answer holds the server (on
// SQLite, the whole process) for as long as its rows take. So one answer carries at most
// MOST_ROWS of them, far more than a phone can show (the busiest ledger of ten busy years holds
// about 5,000): each such read asks the database for one row more and refuses when it comes.

export const MOST_ROWS = 200_000;

/** What such a read asks the database for: one row more than an answer carries. */
export const ROWS_ASKED = MOST_ROWS + 1;

/**
 * The rows, or a refusal when there are more than an answer carries: "{holder} has more than
 * 2,00,000 {entries}, too many to show at once.", asking for a shorter period when it has one.
 */
export function withinAnswer<T>(rows: T[], holder: string, entries: string, period: boolean): T[] {
  if (rows.length <= MOST_ROWS) return rows;
  const shorter = period ? ' Choose a shorter period.' : '';
  throw badRequest(
    `${holder} has more than ${MOST_ROWS.toLocaleString('en-IN')} ${entries}, too many to show at once.${shorter}`,
  );
}
