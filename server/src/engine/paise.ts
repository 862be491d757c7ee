// Money enters balances as integer paise and leaves as rupees only at the wire.

/** Rupees (or any rupee product such as qty × rate) to paise, rounded once, halves away from zero. */
export function toPaise(rupees: number): number {
  // toPrecision strips the binary residue of the multiplication (1.005 × 100 = 100.4999…).
  const scaled = Number((rupees * 100).toPrecision(15));
  return Math.sign(scaled) * Math.round(Math.abs(scaled)) || 0;
}

/** Paise to rupees for the wire. */
export function toRupees(paise: number): number {
  return paise / 100;
}

/** A rupee figure worked out in doubles, rounded to the paisa for the wire. */
export function roundRupees(rupees: number): number {
  return toRupees(toPaise(rupees));
}
