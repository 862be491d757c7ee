import { badRequest } from '../errors';

// A JSON body can carry these only as escapes: U+0000 and surrogate halves.
const SUSPECT_ESCAPE = /\\u(?:0000|[dD][89a-fA-F])/;
// With the u flag a surrogate half that is not part of a pair is a code point of its own.
const LONE_SURROGATE = /\p{Cs}/u;
const unstorable = (text: string) => text.includes('\u0000') || LONE_SURROGATE.test(text);

export const UNSTORABLE_TEXT =
  'A text holds a character that cannot be saved (a null or a broken character). Remove it and try again.';

/**
 * Refuses a body whose texts hold U+0000 (PostgreSQL cannot store it) or a lone surrogate (which
 * no database stores unchanged), so both databases keep exactly what was sent.
 */
export function checkTexts(json: string, parsed: unknown): void {
  if (SUSPECT_ESCAPE.test(json) && holdsUnstorable(parsed)) throw badRequest(UNSTORABLE_TEXT);
}

function holdsUnstorable(value: unknown): boolean {
  if (typeof value === 'string') return unstorable(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsUnstorable);
  return Object.entries(value).some(([key, v]) => unstorable(key) || holdsUnstorable(v));
}
