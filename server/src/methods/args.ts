import { z } from 'zod';
import { parseLocalDate } from '../engine/day-time';

// Building blocks of the RPC argument schemas. They match the wire exactly: ids are
// integers, amounts finite numbers, dates local ISO date-times, texts capped.

/** A record id. */
export const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/**
 * A rupee amount or a quantity as the phone sends it: finite, within a sane range, and never
 * a vanishing fraction (a product of two such would underflow in PostgreSQL's arithmetic).
 */
export const num = z
  .number()
  .finite()
  .min(-1e12)
  .max(1e12)
  .refine((x) => x === 0 || Math.abs(x) >= 1e-6, { message: 'must be 0 or at least 0.000001' });

/** A rupee amount that may not be negative. */
export const amount = num.min(0);

/** Text with a length cap; names 200, notes 2,000. */
export const text = (max = 200) => z.string().max(max);
export const name = z.string().trim().min(1).max(200);
export const notes = z.string().max(2000);

/** A local ISO 8601 date-time without zone, as the phone writes it. */
export const date = z
  .string()
  .max(40)
  .transform((value, ctx) => {
    const parsed = parseLocalDate(value);
    if (!parsed) {
      ctx.addIssue({ code: 'custom', message: 'must be a date like 2025-03-31T00:00:00.000' });
      return z.NEVER;
    }
    return parsed;
  });

/** An object schema whose every key must be present (null where absent), and no others. */
export const args = <T extends z.ZodRawShape>(shape: T) => z.strictObject(shape);
