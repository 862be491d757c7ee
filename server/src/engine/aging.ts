import { sql, type Transaction } from 'kysely';
import { compileOnce } from '../db/compiled';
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
  companyId: number,
  receivable: boolean,
  today: string,
  asOf: string | null,
): Promise<AgingRow[]> {
  const day = asOf ?? today;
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
  const walk = billWalk(trx, receivable, asOf);
  const rows: (AgingRow & { name: string })[] = [];
  for (const { last_payment, ...p } of parties) {
    const id = Number(p.id);
    const balance = Number(p.balance_paise) - (after.get(id) ?? 0);
    const outstanding = receivable ? balance : -balance;
    if (outstanding <= 0) continue; // within half a paisa of zero counts as settled
    const { buckets, ...aged } = await ageParty(companyId, walk, p, outstanding, day);
    rows.push({ ...aged, lastPayment: last_payment ?? null, buckets, name: p.name });
  }
  rows.sort((a, b) => b.oldestDays - a.oldestDays || compareNames(a.name, b.name));
  return rows.map(({ name: _, ...row }) => row);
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

type Walk = ReturnType<typeof billWalk>;

/**
 * A party's bills on the side, newest first: `first(company, party[, day])` gives the first
 * page, `next(company, party[, day], day, at, id)` the page after a bill. The constants and page
 * sizes go in as literals: bound, SQLite takes twice as long over the index.
 */
function billWalk(trx: Trx, receivable: boolean, asOf: string | null) {
  const side = receivable ? 'debit_paise' : 'credit_paise';
  const page = (size: number) => {
    let q = trx
      .selectFrom('party_postings')
      .select(['day', 'at', 'id', `${side} as paise`])
      .where('company_id', '=', 0)
      .where('party_id', '=', 0)
      .where((eb) => eb('self_settled', '=', eb.lit(0)).and(side, '>', eb.lit(0)));
    if (asOf) q = q.where('day', '<=', asOf);
    return q.orderBy('day', 'desc').orderBy('at', 'desc').orderBy('id', 'desc').limit(sql.lit(size));
  };
  const first = compileOnce(page(FIRST_PAGE));
  const next = compileOnce(
    page(PAGE).where((eb) => eb(eb.refTuple('day', 'at', 'id'), '<', eb.tuple('', '', 0))),
  );
  return {
    first: (companyId: number, partyId: number) => first(trx, [companyId, partyId, ...(asOf ? [asOf] : [])]),
    next: (companyId: number, partyId: number, after: { day: string; at: string; id: unknown }) =>
      next(trx, [companyId, partyId, ...(asOf ? [asOf] : []), after.day, after.at, after.id]),
  };
}

async function ageParty(
  companyId: number,
  walk: Walk,
  party: PartyRow,
  outstanding: number,
  today: string,
): Promise<Omit<AgingRow, 'lastPayment'>> {
  const buckets = [0, 0, 0, 0];
  let remaining = outstanding;
  let oldest = 0;
  const take = (amount: number, day: string) => {
    const part = Math.min(amount, remaining);
    const age = daysBetween(day, today);
    buckets[bucketOf(age)]! += part;
    oldest = age;
    remaining -= part;
  };
  const id = Number(party.id);
  for (let page = await walk.first(companyId, id), size = FIRST_PAGE; ; size = PAGE) {
    for (const r of page) {
      take(Number(r.paise), r.day);
      if (remaining <= 0) break;
    }
    if (remaining <= 0 || page.length < size) break;
    page = await walk.next(companyId, id, page.at(-1)!);
  }
  // Whatever the bills do not explain is the opening balance, the oldest debt of all.
  if (remaining > 0) take(remaining, party.created_day);
  return {
    party: partyJson(party),
    balance: toRupees(outstanding),
    oldestDays: oldest,
    buckets: buckets.map(toRupees),
  };
}
