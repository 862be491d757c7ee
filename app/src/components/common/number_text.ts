// Numbers as they are typed into, and written back into, text fields.

/** The text with every character other than a digit, a point or a minus dropped. */
export function numericOnly(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}

/** A number written back into a field: the shortest decimal text, always with a fractional part (120.0, 12.5). */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
