import type { z } from 'zod';
import { badRequest } from '../errors';

/**
 * Reads an account or company request body. Each schema carries its own sentences, written
 * for the person at the phone; the first problem found is the answer.
 */
export function readBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The request must be a JSON object');
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw badRequest(parsed.error.issues[0]?.message ?? 'The request is not valid');
  return parsed.data;
}

/** A positive whole number from a path or header, or null. */
export function idFrom(text: string | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return id > 0 ? id : null;
}
