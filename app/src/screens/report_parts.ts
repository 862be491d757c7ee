// Pieces the report screens share: the period they open on, signed figures and their colours, sums.
import { money } from '@bornila/core/fmt';
import { useCallback, useRef, useState } from 'react';
import type { Period } from '../components/common';

/** From the first day of this month at 00:00 to the moment the screen opened. */
export function monthSoFar(now: Date): Period {
  return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
}

/** Green for 0 or more, red below. */
export type Tone = 'good' | 'bad';

export function toneOf(value: number): Tone {
  return value >= 0 ? 'good' : 'bad';
}

/** A figure with exactly one decimal, as percentages are written ("5.0", "-20.0"). */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A gain written with "+" when it is 0 or more and with its own minus otherwise, in its colour. */
export function signedMoney(value: number): { text: string; tone: Tone } {
  return { text: `${value >= 0 ? '+' : ''}${money(value)}`, tone: toneOf(value) };
}

/** A sum of rupee amounts counted in whole paise, so thousands of rows leave no floating-point residue. */
export function sumRupees(amounts: Iterable<number>): number {
  let paise = 0;
  for (const a of amounts) paise += Math.round(a * 100);
  return paise / 100;
}

/** To the nearest whole number, halves away from zero (12,345.5 is 12,346; -2.5 is -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The period of a report screen, starting afresh on this month so far at every opening. */
export function usePeriod(): [Period, (from: Date, to: Date) => void] {
  const [period, setPeriod] = useState<Period>(() => monthSoFar(new Date()));
  return [period, useCallback((from: Date, to: Date) => setPeriod({ from, to }), [])];
}

/**
 * For screens whose period can change while a load is under way: `begin` starts a load and gives
 * the test "is this still the latest load", so an answer for a period left behind never replaces
 * the one asked for since.
 */
export function useLatestLoad(): () => () => boolean {
  const loads = useRef(0);
  return useCallback(() => {
    const mine = ++loads.current;
    return () => mine === loads.current;
  }, []);
}
