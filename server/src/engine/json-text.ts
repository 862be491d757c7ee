/**
 * An answer already written as JSON, for lists that put themselves together faster than
 * JSON.stringify would (their rows are kept as text): the method layer sends it as it is.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * JSON with every character past ASCII written as \uXXXX: the same value once parsed, but
 * one-byte text, which V8 joins and encodes for the wire at a fraction of the cost of two-byte
 * text (a single "₹" makes a string two-byte).
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A kept row's JSON from `from` on, without its closing brace: where its balance goes. */
export function rowBody(text: string, from: number): string {
  return text.slice(from, -1);
}

/** A kept row's body (see `rowBody`) with its running balance, closed: `balance` comes last. */
export function withBalance(body: string, balance: number): string {
  return `${body},"balance":${balance}}`;
}
