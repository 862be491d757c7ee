// Numbers and dates as the firm writes them: Indian digit grouping (12,34,567.50), day-month-year dates.
import { format } from 'date-fns';

// Written out rather than through Intl: a phone's first Intl.NumberFormat loads the locale's data,
// which a slow phone pays for in the first frame of Home. Rounded as Intl rounds: the number's
// shortest decimal form, a tie away from zero. Past 1e21, or for no finite number, Intl still speaks.
const wide = new Map<number, Intl.NumberFormat>();

/** The digits of a whole number grouped the Indian way: "12,34,567". */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const pairs = head.length % 2 === 1 ? [head[0]!] : [];
  for (let at = head.length % 2; at < head.length; at += 2) pairs.push(head.slice(at, at + 2));
  return `${pairs.join(',')},${whole.slice(-3)}`;
}

/** `value` (not negative) with `decimals` places, its whole part grouped the Indian way. */
function indianFixed(value: number, decimals: number): string {
  if (!(value < 1e21)) {
    let format = wide.get(decimals);
    if (format === undefined) {
      format = new Intl.NumberFormat('en-IN', {
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
      });
      wide.set(decimals, format);
    }
    return format.format(value);
  }
  const [mantissa, exponent] = value.toExponential().split('e');
  const digits = mantissa!.replace('.', '');
  // How many of the digits stand before the point, and after it up to the last place kept.
  const kept = Number(exponent) + 1 + decimals;
  let scaled = kept > 0 ? BigInt(digits.slice(0, kept).padEnd(kept, '0')) : 0n;
  if (kept >= 0 && (digits[kept] ?? '0') >= '5') scaled += 1n;
  const text = scaled.toString().padStart(decimals + 1, '0');
  return `${groupIndian(text.slice(0, -decimals))}.${text.slice(-decimals)}`;
}

function withSymbol(symbol: string, amount: number): string {
  const digits = indianFixed(Math.abs(amount), 2);
  // An amount that rounds to zero is shown without a sign.
  return `${amount < 0 && digits !== '0.00' ? '-' : ''}${symbol}${digits}`;
}

/** An amount in rupees: "₹12,34,567.50", "-₹250.00". */
export function money(amount: number): string {
  return withSymbol('₹', amount);
}

/** An amount for PDF documents, whose standard fonts have no "₹": "Rs. 1,500.00". */
export function moneyPdf(amount: number): string {
  return withSymbol('Rs. ', amount);
}

/** A quantity with at most three decimals and no trailing zeros: "1,500", "12.5". */
export function qty(value: number): string {
  const digits = indianFixed(Math.abs(value), 3).replace(/\.?0+$/, '');
  // A quantity that rounds to zero is shown without a sign.
  return `${value < 0 && digits !== '0' ? '-' : ''}${digits}`;
}

/** A date for display: "31-03-2025". */
export function date(value: Date): string {
  return format(value, 'dd-MM-yyyy');
}

/** A moment for display, on the 12-hour clock: "31-03-2025 5:04 PM". */
export function dateTime(value: Date): string {
  return format(value, 'dd-MM-yyyy h:mm a');
}

/** A date for file names: "2025-03-31". */
export function dbDate(value: Date): string {
  return format(value, 'yyyy-MM-dd');
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number typed in a field: blanks and commas ignored, 0 when blank or not a number. */
export function toNum(textValue: string): number {
  const plain = textValue.trim().replaceAll(',', '');
  if (!decimal.test(plain)) return 0;
  const n = Number(plain);
  return Number.isFinite(n) ? n : 0;
}

/** A balance with its side: "₹1,500.00 Dr" (the party owes the firm), "₹80.25 Cr"; settled shows "₹0.00". */
export function drCr(balance: number): string {
  if (Math.abs(balance) < 0.005) return money(0);
  return `${money(Math.abs(balance))} ${balance > 0 ? 'Dr' : 'Cr'}`;
}

/** The digits of a phone number for a WhatsApp link (India's 91 added to ten digits), or null when unusable. */
export function waNumber(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) digits = `91${digits}`;
  return digits.length < 11 || digits.length > 13 ? null : digits;
}

const ones = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function twoDigits(k: number): string {
  if (k < 20) return ones[k]!;
  return `${tens[Math.floor(k / 10)]} ${ones[k % 10]}`.trimEnd();
}

function threeDigits(m: number): string {
  const hundreds = Math.floor(m / 100);
  const rest = m % 100;
  const parts = hundreds > 0 ? [`${ones[hundreds]} Hundred`] : [];
  if (rest > 0) parts.push(twoDigits(rest));
  return parts.join(' ');
}

function words(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1_000);
  const rest = n % 1_000;
  // Counts above 99 crore are spelled out in full by the same rule.
  if (crore > 0) parts.push(`${words(crore)} Crore`);
  if (lakh > 0) parts.push(`${twoDigits(lakh)} Lakh`);
  if (thousand > 0) parts.push(`${twoDigits(thousand)} Thousand`);
  if (rest > 0) parts.push(threeDigits(rest));
  return parts.join(' ');
}

/** An amount in words on the Indian scale: "Rupees One Lakh Five Thousand and Fifty Paise Only". */
export function amountInWords(amount: number): string {
  if (amount < 0) return `Minus ${amountInWords(-amount)}`;
  let rupees = Math.floor(amount);
  let paise = Math.round((amount - rupees) * 100);
  // A fraction of 0.995 or more rounds to a whole rupee.
  if (paise === 100) {
    rupees += 1;
    paise = 0;
  }
  const paiseWords = paise > 0 ? ` and ${twoDigits(paise)} Paise` : '';
  return `Rupees ${words(rupees)}${paiseWords} Only`;
}
