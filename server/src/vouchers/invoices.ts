import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { conflict } from '../errors';
import { highestSeq, numberKeysOfStem, numberSettingRows, setNextInvoice } from './repository';

// Invoice numbers: unique per company (trimmed, case-insensitive), and proposed as the
// `invoice_prefix` setting followed by the larger of the `next_invoice` setting and one more
// than the highest number already used with that prefix.

type Trx = Transaction<Database>;

/** How a sale number is stored for the uniqueness check and the next proposal. */
export interface NumberKey {
  number_key: string;
  number_stem: string;
  number_seq: number | null;
}

// Beyond this many digits a number no longer counts exactly; such numbers are never proposed from.
const MAX_DIGITS = 15;

export function numberKey(number: string): NumberKey {
  return split(number.trim().toLowerCase());
}

function split(key: string): NumberKey {
  const digits = /\d*$/.exec(key)?.[0] ?? '';
  return {
    number_key: key,
    number_stem: key.slice(0, key.length - digits.length),
    number_seq: digits !== '' && digits.length <= MAX_DIGITS ? Number(digits) : null,
  };
}

/** The number to propose for a new sale, and its counter. */
export async function proposeInvoiceNo(trx: Trx, companyId: number): Promise<{ text: string; n: number }> {
  const rows = await numberSettingRows(trx, companyId);
  const setting = (key: string) => rows.find((r) => r.key === key)?.value;
  const prefix = setting('invoice_prefix') ?? '';
  const counter = Number.parseInt(setting('next_invoice') ?? '', 10);
  const next = Number.isSafeInteger(counter) && counter > 0 ? counter : 1;
  const n = Math.max(next, (await highestUsed(trx, companyId, prefix)) + 1);
  return { text: `${prefix}${n}`, n };
}

/** The highest n for which prefix + n is already a sale number; 0 when none. */
async function highestUsed(trx: Trx, companyId: number, prefix: string): Promise<number> {
  // Only the start is trimmed: "INV " + 5 is saved as "INV 5", whose stem keeps the blank.
  const p = split(prefix.trimStart().toLowerCase());
  if (p.number_key === p.number_stem) {
    // The prefix ends in no digit: the number is exactly the stored trailing digits, one index lookup.
    return highestSeq(trx, companyId, p.number_stem);
  }
  // A prefix ending in digits ("2025/1") shares them with the numbers: read that stem's numbers.
  let highest = 0;
  for (const key of await numberKeysOfStem(trx, companyId, p.number_stem)) {
    const rest = key.slice(p.number_key.length);
    if (key.startsWith(p.number_key) && /^\d{1,15}$/.test(rest)) highest = Math.max(highest, Number(rest));
  }
  return highest;
}

/**
 * Writes a sale's header; a number another sale of the company has is refused by the unique
 * index on `number_key` (one lookup fewer than asking first, and no race between two phones).
 */
export async function withFreeNumber<T>(number: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isDuplicateNumber(error)) throw conflict(`Invoice number ${number.trim()} is already used`);
    throw error;
  }
}

function isDuplicateNumber(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown };
  // PostgreSQL names the index; SQLite names its columns.
  if (e.code === '23505') return e.constraint === 'sales_number';
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('sales.number_key');
}

/** After a new sale took the proposal n, the counter moves past it. */
export async function advanceInvoiceCounter(trx: Trx, companyId: number, n: number): Promise<void> {
  await setNextInvoice(trx, companyId, String(n + 1));
}
