/**
 * An answer already written as JSON, for lists that put themselves together faster than
 * JSON.stringify would (their rows are kept as text): the method layer sends it as it is.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * JSON with every character past ASCII written as \uXXXX: the same value once parsed, but
 * one-byte text, which V8 joins and encodes for the wire more cheaply than two-byte text (a
 * single "₹" makes a string two-byte).
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A JSON array put together from kept rows, most of them closed with a running balance. The
 * pieces go onto one growing text, which V8 appends to without copying and lays flat once, as
 * it is sent, rather than laying each of thousands of rows flat on its own first.
 */
export class BalancedRowsText {
  private text = '[';
  private rows = 0;

  /** A whole row's JSON, or the start of one that `add` goes on with and `closeWithBalance` ends. */
  row(json: string): void {
    this.text += this.rows++ === 0 ? json : `,${json}`;
  }

  add(piece: string): void {
    this.text += piece;
  }

  /** Ends the row begun (its JSON so far lacks the closing brace) with `balance` as its last key. */
  closeWithBalance(balance: number): void {
    this.text += `,"balance":${balance}}`;
  }

  done(): JsonText {
    return new JsonText(`${this.text}]`);
  }
}
