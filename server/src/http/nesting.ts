import { badRequest } from '../errors';

// The deepest arguments (a sale's lines, inside the RPC envelope) nest five levels; anything
// far deeper is an attack on code that walks a body, and is refused before it is parsed.
export const MAX_NESTING = 64;

export const TOO_DEEP = 'This request is nested too deeply.';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Refuses a JSON text whose arrays and objects nest deeper than MAX_NESTING, counted on the text
 * in one pass (strings are skipped whole), so nothing recurses however deep the body.
 * Malformed text is left for the parser to refuse.
 */
export function checkNesting(json: string): void {
  let depth = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) i = closingQuote(json, i);
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > MAX_NESTING) throw badRequest(TOO_DEEP);
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--;
  }
}

// The index of the quote that closes the string opened at `open` (the text's end when none does).
function closingQuote(json: string, open: number): number {
  for (let at = json.indexOf('"', open + 1); at !== -1; at = json.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (json.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return json.length;
}
