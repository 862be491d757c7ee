// Number texts of the documents and messages, beside the shared formats of fmt.
import { moneyPdf } from '../fmt';

const SETTLED = 0.005;

function roundHalfAway(value: number, places: number): number {
  const scale = 10 ** places;
  // Number.EPSILON keeps 1.005 from rounding down through its binary form.
  return (Math.sign(value) * Math.round(Math.abs(value) * scale * (1 + Number.EPSILON))) / scale;
}

/** A number with exactly two decimals, no grouping and no symbol: 12.5 gives "12.50". */
export function twoDecimals(value: number): string {
  const rounded = roundHalfAway(value, 2);
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

/** A number to the nearest whole number (halves away from zero), no grouping: 1500.4 gives "1500". */
export function whole(value: number): string {
  const rounded = roundHalfAway(value, 0);
  return String(rounded === 0 ? 0 : rounded);
}

/** A running balance for the statement table: "0.00" when settled, else "1500.00 Dr" or "80.25 Cr". */
export function ledgerBalance(balance: number): string {
  if (Math.abs(balance) < SETTLED) return '0.00';
  return `${twoDecimals(Math.abs(balance))} ${balance > 0 ? 'Dr' : 'Cr'}`;
}

/** The balance sentence of documents and messages: "Nil", "Rs. 1,500.00 payable by you" or "… payable to you". */
export function drCrPdf(balance: number): string {
  if (Math.abs(balance) < SETTLED) return 'Nil';
  return balance > 0 ? `${moneyPdf(balance)} payable by you` : `${moneyPdf(-balance)} payable to you`;
}
