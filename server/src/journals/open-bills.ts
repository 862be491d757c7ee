import { SqliteAdapter, type Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { JournalRow } from './journal-rows';
import { type Bill, billPage, partyBillRows, setOpenBills } from './repository';

// A party's open bills. Debits and credits settle each other first in, first out, so what stays
// open on the side of the balance is exactly the party's newest bills there that together make
// up the balance: a walk back from the newest posting that stops once the balance is covered.
// Whatever the bills do not explain is the opening balance. A cash voucher and its own payment
// settle each other and are left out.
//
// Each party keeps the result of its walk (`parties.open_bills`), redone whenever its postings
// or its balance change, so a debtors list reads one row per debtor. A party that owes across
// more than OPEN_BILLS_KEPT bills keeps none (NULL), as do parties not walked since the column
// came: aging walks those when it asks.

type Trx = Transaction<Database>;

/** What is still open of one bill, and the bill's day. */
export interface OpenPiece {
  day: string;
  paise: number;
}

/** The most open bills a party keeps; beyond that its walk is done when asked. */
export const OPEN_BILLS_KEPT = 32;

const FIRST_PAGE = 4;
const LONGEST_PAGE = 128;

/**
 * Parties to a walk's statement: on PostgreSQL each statement is a round trip, so a hundred;
 * SQLite answers in process and walks a compound statement of many arms slower than its arms alone.
 */
function partiesPerStatement(trx: Trx): number {
  return trx.getExecutor().adapter instanceof SqliteAdapter ? 1 : 100;
}

/** One party's walk back through its bills on one side, newest first, until `outstanding` is made up. */
export class BillWalk {
  readonly pieces: OpenPiece[] = [];
  /** The last bill read, where the next page starts. */
  last: Bill | null = null;
  private remaining: number;

  constructor(
    readonly partyId: number,
    outstanding: number,
  ) {
    this.remaining = outstanding;
  }

  /** What the bills have not explained so far: at the end of the walk, the opening balance's part. */
  get unexplained(): number {
    return this.remaining;
  }

  /** Takes a page of bills; answers whether the balance still needs another page. */
  take(page: readonly Bill[], size: number): boolean {
    for (const bill of page) {
      const part = Math.min(Number(bill.paise), this.remaining);
      this.pieces.push({ day: bill.day, paise: part });
      this.remaining -= part;
      if (this.remaining <= 0) return false;
    }
    this.last = page.at(-1) ?? null;
    return page.length === size;
  }
}

/**
 * Walks every party's bills to the end, or, with `limit`, until that many bills are read (the
 * walks still open are answered). Pages double from a short first one: most balances are two or
 * three of the party's latest bills, and every row read costs.
 */
export async function walkBills(
  trx: Trx,
  companyId: number,
  walks: readonly BillWalk[],
  how: { receivable: boolean; asOf: string | null; limit?: number },
): Promise<BillWalk[]> {
  const pages = billPages(trx, companyId, how.receivable, how.asOf, partiesPerStatement(trx));
  const limit = how.limit ?? Number.POSITIVE_INFINITY;
  let open = walks.filter((w) => w.unexplained > 0);
  let read = 0;
  for (let page = FIRST_PAGE; open.length > 0 && read < limit; page = Math.min(page * 2, LONGEST_PAGE)) {
    const size = Math.min(page, limit - read);
    const found = await pages(open, size);
    open = open.filter((w) => w.take(found.get(w.partyId) ?? [], size));
    read += size;
  }
  return open;
}

/** Pages of many parties' bills, `perStatement` parties to a statement, each party's newest first. */
function billPages(
  trx: Trx,
  companyId: number,
  receivable: boolean,
  asOf: string | null,
  perStatement: number,
) {
  return async (walks: readonly BillWalk[], size: number): Promise<Map<number, Bill[]>> => {
    const found = new Map<number, Bill[]>();
    for (let i = 0; i < walks.length; i += perStatement) {
      const chunk = walks.slice(i, i + perStatement);
      const after = chunk[0]!.last !== null;
      const shape = { receivable, dated: asOf !== null, size, after };
      for (const bill of await billPage(trx, { companyId, asOf, walks: chunk }, shape)) {
        const list = found.get(Number(bill.party_id)) ?? [];
        list.push(bill);
        found.set(Number(bill.party_id), list);
      }
    }
    // UNION ALL keeps no promised order: each party's bills newest first again.
    for (const list of found.values())
      list.sort((x, y) => compare(y.day, x.day) || compare(y.at, x.at) || Number(y.id) - Number(x.id));
    return found;
  };
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** `day paise` pieces, newest first, joined with commas; '' when no bill is open. */
export function encodeOpenBills(pieces: readonly OpenPiece[]): string {
  return pieces.map((p) => `${p.day} ${p.paise}`).join(',');
}

/** Visits each piece of kept open bills, newest first; a debtors list reads thousands, so no objects. */
export function eachOpenPiece(text: string, visit: (day: string, paise: number) => void): void {
  for (let at = 0; at < text.length; ) {
    const comma = text.indexOf(',', at);
    const end = comma < 0 ? text.length : comma;
    visit(text.slice(at, at + 10), Number(text.slice(at + 11, end)));
    at = end + 1;
  }
}

/** A party's balance, and the open bills it keeps (NULL: too many, or not walked yet). */
export interface PartyBills {
  id: number;
  balance_paise: number;
  open_bills: string | null;
}

/** What each party's open bills are, given its balance: NULL when more than OPEN_BILLS_KEPT are open. */
async function walkedOpenBills(
  trx: Trx,
  companyId: number,
  parties: readonly Omit<PartyBills, 'open_bills'>[],
): Promise<Map<number, string | null>> {
  const answer = new Map<number, string | null>();
  for (const p of parties) answer.set(p.id, '');
  for (const receivable of [true, false]) {
    const walks = parties
      .filter((p) => (receivable ? p.balance_paise > 0 : p.balance_paise < 0))
      .map((p) => new BillWalk(p.id, Math.abs(p.balance_paise)));
    if (walks.length === 0) continue;
    // One bill more than is kept tells a long walk from one that ends exactly there.
    const unfinished = await walkBills(trx, companyId, walks, {
      receivable,
      asOf: null,
      limit: OPEN_BILLS_KEPT + 1,
    });
    const long = new Set(unfinished.map((w) => w.partyId));
    for (const w of walks)
      answer.set(
        w.partyId,
        long.has(w.partyId) || w.pieces.length > OPEN_BILLS_KEPT ? null : encodeOpenBills(w.pieces),
      );
  }
  return answer;
}

/**
 * Whether a party that kept no open bills before `added` (its only new postings, replacing none)
 * still has too many to keep. More bills on the side of the balance only add to what is open,
 * wherever they are dated; a cash voucher's pair settles itself. A party that kept none because
 * it was never walked stays so too: NULL is never wrong.
 */
export function stillTooManyOpen(
  party: PartyBills,
  moved: number,
  added: readonly Pick<JournalRow<'party_postings'>, 'self_settled' | 'debit_paise' | 'credit_paise'>[],
): boolean {
  if (party.open_bills !== null) return false;
  const before = party.balance_paise - moved;
  const debtor = party.balance_paise > 0 && before > 0;
  const creditor = party.balance_paise < 0 && before < 0;
  return (
    (debtor || creditor) &&
    added.every((r) => r.self_settled === 1 || (debtor ? r.credit_paise === 0 : r.debit_paise === 0))
  );
}

/** Walks the parties' bills again and keeps what changed: after their postings or balances change. */
export async function keepOpenBills(
  trx: Trx,
  companyId: number,
  parties: readonly PartyBills[],
): Promise<void> {
  const walked = await walkedOpenBills(trx, companyId, parties);
  for (const p of parties) {
    const openBills = walked.get(p.id)!;
    if (openBills === p.open_bills) continue;
    await setOpenBills(trx, { companyId, id: p.id, openBills });
  }
}

async function partyBills(trx: Trx, companyId: number, partyIds: readonly number[]): Promise<PartyBills[]> {
  if (partyIds.length === 0) return [];
  const rows = await partyBillRows(trx, companyId, partyIds);
  return rows.map((r) => ({
    id: Number(r.id),
    balance_paise: Number(r.balance_paise),
    open_bills: r.open_bills,
  }));
}

/** What each party's open bills should be now, for the consistency check. */
export async function currentOpenBills(
  trx: Trx,
  companyId: number,
  partyIds: readonly number[],
): Promise<Map<number, string | null>> {
  return walkedOpenBills(trx, companyId, await partyBills(trx, companyId, partyIds));
}

/** Walks the parties' bills again and keeps the result (a rebuild, books written outside the engine). */
export async function refreshOpenBills(
  trx: Trx,
  companyId: number,
  partyIds: readonly number[],
): Promise<void> {
  await keepOpenBills(trx, companyId, await partyBills(trx, companyId, partyIds));
}
