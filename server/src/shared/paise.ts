import { LARGEST } from '@bornila/core/limits';
import { badRequest } from '../errors';

// Money enters balances as integer paise and leaves as rupees only at the wire.

// A stored amount stays within what the wire allows any one amount, so BIGINT sums of them stay
// exact; a voucher's lines together could otherwise come to 500 times that.
const LIMIT_PAISE = LARGEST * 100;

function rounded(rupees: number): number {
  // toPrecision strips the binary residue of the multiplication (1.005 × 100 = 100.4999…).
  const scaled = Number((rupees * 100).toPrecision(15));
  return Math.sign(scaled) * Math.round(Math.abs(scaled)) || 0;
}

/** Rupees (or any rupee product such as qty × rate) to paise, rounded once, halves away from zero. */
export function toPaise(rupees: number): number {
  const paise = rounded(rupees);
  if (Math.abs(paise) > LIMIT_PAISE) throw badRequest('This amount is too large');
  return paise;
}

/** Paise to rupees for the wire. */
export function toRupees(paise: number): number {
  return paise / 100;
}

/** A rupee figure worked out in doubles, rounded to the paisa for the wire. */
export function roundRupees(rupees: number): number {
  return toRupees(rounded(rupees));
}
