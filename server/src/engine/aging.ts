import { sql, type Transaction } from 'kysely';
import { compileOnce } from '../db/compiled';
import type { Dialect } from '../db/connect';
import type { Database } from '../db/schema/index';
import { compareNames } from './collate';
import { toRupees } from './paise';
import { type PartyJson, type PartyRow, partyJson } from './parties';

// Debtors and creditors by age. Debits and credits settle each other first in, first out, so
// what stays open on the party's side is exactly its newest bills that together make up the
// balance: the walk reads postings back from the newest and stops once the balance is covered.
// An opening balance comes before every entry and is aged from the day the party was created.
// A cash voucher and its own payment settle each other and are left out.
//
// A debtors list asks about a thousand parties: what can be read for all of them at once (the
// balances after `asOf`, the last payments) comes with the parties or in one grouped query, and
// the walk, compiled once, starts with a short page: most parties' balance is two or three of
// their latest bills.

type Trx = Transaction<Database>;

export interface AgingRow {
  party: PartyJson;
  balance: number;
  oldestDays: number;
  lastPayment: string | null;
  buckets: number[];
}

const FIRST_PAGE = 4;
const PAGE = 100;
const DAY_MS = 86_400_000;

/** Whole days from one calendar day to another (0 for a day after `today`). */
export function daysBetween(day: string, today: string): number {
  return Math.max(
    0,
    Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / DAY_MS),
  );
}

/** 0–30, 31–60, 61–90, over 90 days. */
function bucketOf(days: number): number {
  return days <= 30 ? 0 : days <= 60 ? 1 : days <= 90 ? 2 : 3;
}

/**
 * Debtors (`receivable`) or creditors, oldest first. `asOf` counts ages and balances at the end
 * of that day instead of today.
 */
export async function aging(
  trx: Trx,
  dialect: Dialect,
  companyId: number,
  receivable: boolean,
  today: string,
  asOf: string | null,
): Promise<AgingRow[]> {
  const day = asOf ?? today;
  // A debtors list ages thousands of bills over far fewer days.
  const ages = new Map<string, number>();
  const ageOf = (d: string) => {
    let age = ages.get(d);
    if (age === undefined) {
      age = daysBetween(d, day);
      ages.set(d, age);
    }
    return age;
  };
  let query = trx
    .selectFrom('parties')
    .selectAll('parties')
    .select((eb) => {
      // The latest payment in the direction (received, for debtors), a cash voucher's own left out.
      let last = eb
        .selectFrom('payments')
        .select((p) => p.fn.max('payments.at').as('at'))
        .where('payments.company_id', '=', companyId)
        .where('payments.direction', '=', receivable ? 'in' : 'out')
        .whereRef('payments.party_id', '=', 'parties.id')
        .where('payments.sale_id', 'is', null)
        .where('payments.purchase_id', 'is', null);
      if (asOf) last = last.where('payments.day', '<=', asOf);
      return last.as('last_payment');
    })
    .where('parties.company_id', '=', companyId);
  // Today's balances are maintained, so only the parties on the asked side need reading.
  if (!asOf) query = query.where('parties.balance_paise', receivable ? '>' : '<', 0);
  const parties = await query.execute();
  const after = asOf ? await netAfter(trx, companyId, asOf) : new Map<number, number>();
  const aged: Aged[] = [];
  for (const { last_payment, ...p } of parties) {
    const balance = Number(p.balance_paise) - (after.get(Number(p.id)) ?? 0);
    const outstanding = receivable ? balance : -balance;
    if (outstanding <= 0) continue; // within half a paisa of zero counts as settled
    aged.push(new Aged(p, outstanding, last_payment ?? null, ageOf));
  }
  // Every debtor's first page of bills, then the next pages of those whose balance is still not
  // made up.
  const pages = billPages(trx, dialect, companyId, receivable, asOf);
  let open = aged;
  for (let size = FIRST_PAGE; open.length > 0; size = PAGE) {
    const found = await pages(open, size);
    open = open.filter((a) => a.take(found.get(a.partyId) ?? [], size));
  }
  const rows = aged.map((a) => a.row());
  rows.sort((a, b) => b.oldestDays - a.oldestDays || compareNames(a.party.name, b.party.name));
  return rows;
}

/** What each party's postings after the day add to its balance. */
async function netAfter(trx: Trx, companyId: number, day: string): Promise<Map<number, number>> {
  const rows = await trx
    .selectFrom('party_postings')
    .select(['party_id', (eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net')])
    .where('company_id', '=', companyId)
    .where('day', '>', day)
    .groupBy('party_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.party_id), Number(r.net)]));
}

interface Bill {
  party_id: number;
  day: string;
  at: string;
  id: number;
  paise: number;
}

/** One debtor's walk back through its bills, newest first, until its balance is made up. */
class Aged {
  readonly partyId: number;
  /** The last bill read, where the next page starts. */
  last: Bill | null = null;
  private remaining: number;
  private oldest = 0;
  private readonly buckets = [0, 0, 0, 0];

  constructor(
    private readonly party: PartyRow,
    private readonly outstanding: number,
    private readonly lastPayment: string | null,
    private readonly ageOf: (day: string) => number,
  ) {
    this.partyId = Number(party.id);
    this.remaining = outstanding;
  }

  /** Takes a page of bills; answers whether the balance still needs another page. */
  take(page: readonly Bill[], size: number): boolean {
    for (const bill of page) {
      this.age(Number(bill.paise), bill.day);
      if (this.remaining <= 0) return false;
    }
    this.last = page.at(-1) ?? null;
    return page.length === size;
  }

  private age(amount: number, day: string): void {
    const part = Math.min(amount, this.remaining);
    const age = this.ageOf(day);
    this.buckets[bucketOf(age)]! += part;
    this.oldest = age;
    this.remaining -= part;
  }

  row(): AgingRow {
    // Whatever the bills do not explain is the opening balance, the oldest debt of all.
    if (this.remaining > 0) this.age(this.remaining, this.party.created_day);
    return {
      party: partyJson(this.party),
      balance: toRupees(this.outstanding),
      oldestDays: this.oldest,
      lastPayment: this.lastPayment,
      buckets: this.buckets.map(toRupees),
    };
  }
}

/**
 * Parties to a statement: on PostgreSQL each statement is a round trip, so a hundred; SQLite
 * answers in process and walks a compound statement of many arms slower than its arms alone.
 */
const PARTIES_PER_STATEMENT: Record<Dialect, number> = { postgres: 100, sqlite: 1 };

/**
 * Pages of bills on the side for many parties at once: one arm per party, each the party's
 * newest bills (after the last one read, when there is one), joined with UNION ALL. Each shape
 * is compiled once; constants and page sizes go in as literals, which SQLite walks twice as fast
 * as bound values.
 */
function billPages(trx: Trx, dialect: Dialect, companyId: number, receivable: boolean, asOf: string | null) {
  const side = receivable ? 'debit_paise' : 'credit_paise';
  const arm = (i: number, size: number, after: boolean) => {
    let q = trx
      .selectFrom('party_postings')
      .select(['party_id', 'day', 'at', 'id', `${side} as paise`])
      .where('company_id', '=', 0)
      .where('party_id', '=', 0)
      .where((eb) => eb('self_settled', '=', eb.lit(0)).and(side, '>', eb.lit(0)));
    if (asOf) q = q.where('day', '<=', asOf);
    if (after) q = q.where((eb) => eb(eb.refTuple('day', 'at', 'id'), '<', eb.tuple('', '', 0)));
    const page = q.orderBy('day', 'desc').orderBy('at', 'desc').orderBy('id', 'desc').limit(sql.lit(size));
    return trx.selectFrom(page.as(`b${i}`)).selectAll();
  };
  const shapes = new Map<string, ReturnType<typeof compileOnce<Bill>>>();
  const shape = (n: number, size: number, after: boolean) => {
    const key = `${n} ${size} ${after}`;
    let run = shapes.get(key);
    if (!run) {
      let union = arm(0, size, after);
      for (let i = 1; i < n; i++) union = union.unionAll(arm(i, size, after));
      run = compileOnce<Bill>(union);
      shapes.set(key, run);
    }
    return run;
  };
  return async (parties: readonly Aged[], size: number): Promise<Map<number, Bill[]>> => {
    const found = new Map<number, Bill[]>();
    const perStatement = PARTIES_PER_STATEMENT[dialect];
    for (let i = 0; i < parties.length; i += perStatement) {
      const chunk = parties.slice(i, i + perStatement);
      const after = chunk[0]!.last !== null;
      const values = chunk.flatMap((a) => [
        companyId,
        a.partyId,
        ...(asOf ? [asOf] : []),
        ...(after ? [a.last!.day, a.last!.at, a.last!.id] : []),
      ]);
      for (const bill of await shape(chunk.length, size, after)(trx, values)) {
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
