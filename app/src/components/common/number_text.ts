// Numbers as they are typed into, and written back into, text fields.
import { LARGEST } from '@bornila/core/limits';

/** The largest amount or quantity the server accepts in one field (and one line's qty × rate). */
export { LARGEST };

/** The text with every character other than a digit, a point or a minus dropped. */
export function numericOnly(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}

/** A number written back into a field: the shortest decimal text, always with a fractional part (120.0, 12.5). */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** What a number field may hold: money to the paisa or a quantity to the thousandth; negative only when said. */
export interface NumberRule {
  readonly unit: 'money' | 'qty';
  readonly negative?: boolean;
}

export const MONEY: NumberRule = { unit: 'money' };
export const QUANTITY: NumberRule = { unit: 'qty' };

const INDIAN = new Intl.NumberFormat('en-IN');
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Why a number field's text will not do, in a shopkeeper's words, or null when it will (a blank
 * field will: it reads as 0). Checked on the phone before anything is sent.
 */
export function numberProblem(text: string, rule: NumberRule): string | null {
  const typed = text.trim().replace(/,/g, '');
  if (typed === '') return null;
  if (!DECIMAL.test(typed)) return 'Not a number';
  const value = Number(typed);
  if (value < 0 && rule.negative !== true) return 'Cannot be negative';
  if (Math.abs(value) > LARGEST) return `Cannot be more than ${INDIAN.format(LARGEST)}`;
  const decimals = (typed.split('.')[1] ?? '').replace(/0+$/, '').length;
  if (rule.unit === 'money' && decimals > 2) return 'Less than a paisa: use at most 2 digits after the point';
  if (rule.unit === 'qty' && decimals > 3)
    return 'Less than a thousandth: use at most 3 digits after the point';
  return null;
}

/** The message Save shows when a number field is marked in red. */
export const CHECK_FIELDS = 'Check the fields marked in red';
