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

// Walks the parsed body with a list of its own, not the call stack: no body is too deep for it.
function holdsUnstorable(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (unstorable(value)) return true;
    } else if (Array.isArray(value)) {
      for (const v of value) pending.push(v);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, v] of Object.entries(value)) {
        if (unstorable(key)) return true;
        pending.push(v);
      }
    }
  }
  return false;
}
