/**
 * A mobile number as the user's identity: its ten national digits, however it was typed
 * ("+91 98765 43210", "098765-43210"), or null when it is not a ten-digit number.
 */
export function normalisePhone(typed: string): string | null {
  let digits = typed.replace(/\D/g, '');
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? digits : null;
}
