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

/** A row kept as JSON text without its running balance, with it: `balance` comes last. */
export function withBalance(rowJson: string, balance: number): string {
  return `${rowJson.slice(0, -1)},"balance":${balance}}`;
}
