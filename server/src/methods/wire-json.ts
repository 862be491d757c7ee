// Each character's escape made once: an answer's names and "₹" signs repeat across its rows.
const escapes = new Map<string, string>();

function escaped(c: string): string {
  let text = escapes.get(c);
  if (text === undefined) {
    text = `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    escapes.set(c, text);
  }
  return text;
}

/**
 * An answer's JSON, as every RPC answer is written: once, at the edge, from the method's values.
 * Every character past ASCII is written as \uXXXX: the same value once parsed, a body of one-byte
 * text however many names in Bengali or "₹" signs it carries.
 */
export function wireJson(value: unknown): string {
  return JSON.stringify(value ?? null).replace(/[\u007f-\uffff]/g, escaped);
}
