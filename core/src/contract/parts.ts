import { z } from 'zod';
import { DAYS_ALLOWED, LARGEST, SMALLEST, withinDays } from '../limits';

// Building blocks of the RPC schemas. They match the wire exactly: ids are integers, amounts
// finite numbers, dates local ISO date-times, texts capped.

/** A record id. */
export const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/**
 * A rupee amount or a quantity as the phone sends it: finite, within a sane range, and never
 * a vanishing fraction (a product of two such would underflow in PostgreSQL's arithmetic).
 */
export const num = z
  .number()
  .finite()
  .min(-LARGEST)
  .max(LARGEST)
  .refine((x) => x === 0 || Math.abs(x) >= SMALLEST, {
    message: `must be 0 or at least ${SMALLEST.toFixed(6)}`,
  });

/** A rupee amount that may not be negative. */
export const amount = num.min(0);

/** Text with a length cap; names 200, notes 2,000. */
export const text = (max = 200) => z.string().max(max);
export const name = z.string().trim().min(1).max(200);
export const notes = z.string().max(2000);

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A date as stored: the normalised local date-time text and its calendar day. */
export interface DayTime {
  readonly at: string;
  readonly day: string;
}

/** Parses a local ISO date or date-time (no zone) into its stored form, or null when invalid. */
export function parseLocalDate(value: string): DayTime | null {
  const m = LOCAL_DATE_TIME.exec(value);
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = ''] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = frac.padEnd(3, '0').slice(0, 3);
  return { at: `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}`, day: `${y}-${mo}-${d}` };
}

/** A local ISO 8601 date-time without zone, as the phone writes it, between the first and last day. */
export const date = z
  .string()
  .max(40)
  .transform((value, ctx) => {
    const parsed = parseLocalDate(value);
    if (!parsed) {
      ctx.addIssue({ code: 'custom', message: 'must be a date like 2025-03-31T00:00:00.000' });
      return z.NEVER;
    }
    if (!withinDays(parsed.day)) {
      ctx.addIssue({ code: 'custom', message: DAYS_ALLOWED });
      return z.NEVER;
    }
    return parsed;
  });

/**
 * A record's check that one of its products (a line's qty × rate) stays within LARGEST, refused
 * as the field `key` ("the amount of line 2 cannot be more than …"), as a field of its own would be.
 */
export const productWithin =
  <T>(key: string, product: (value: T) => number) =>
  (value: T, ctx: z.RefinementCtx) => {
    const input = product(value);
    if (Math.abs(input) > LARGEST)
      ctx.addIssue({
        code: 'too_big',
        origin: 'number',
        maximum: LARGEST,
        inclusive: true,
        path: [key],
        input,
      });
  };

/** An object schema whose every key must be present (null where absent), and no others. */
export const args = <T extends z.ZodRawShape>(shape: T) => z.strictObject(shape);

/** A flag as the records write it. */
export const flag = z.union([z.literal(0), z.literal(1)]);
