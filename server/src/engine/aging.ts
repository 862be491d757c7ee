import type { Transaction } from 'kysely';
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
// balances after `asOf`, the last payments) is read in one grouped query each, and the walk
// starts with a short page, since most parties' balance is a handful of recent bills.

type Trx = Transaction<Database>;

export interface AgingRow {
  party: PartyJson;
  balance: number;
  oldestDays: number;
  lastPayment: string | null;
  buckets: number[];
}

const FIRST_PAGE = 10;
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
  let query = trx.selectFrom('parties').selectAll().where('company_id', '=', companyId);
  // Today's balances are maintained, so only the parties on the asked side need reading.
  if (!asOf) query = query.where('balance_paise', receivable ? '>' : '<', 0);
  const parties = await query.execute();
  const after = asOf ? await netAfter(trx, companyId, asOf) : new Map<number, number>();
  const payments = await lastPayments(trx, companyId, receivable, asOf);
  const rows: (AgingRow & { name: string })[] = [];
  for (const p of parties) {
    const id = Number(p.id);
    const balance = Number(p.balance_paise) - (after.get(id) ?? 0);
    const outstanding = receivable ? balance : -balance;
    if (outstanding <= 0) continue; // within half a paisa of zero counts as settled
    const { buckets, ...aged } = await ageParty(trx, companyId, p, outstanding, receivable, day, asOf);
    rows.push({ ...aged, lastPayment: payments.get(id) ?? null, buckets, name: p.name });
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

/** Each party's latest payment in the direction (received for debtors), cash vouchers' own left out. */
async function lastPayments(
  trx: Trx,
  companyId: number,
  receivable: boolean,
  asOf: string | null,
): Promise<Map<number, string>> {
  let query = trx
    .selectFrom('payments')
    .select(['party_id', (eb) => eb.fn.max('at').as('at')])
    .where('company_id', '=', companyId)
    .where('direction', '=', receivable ? 'in' : 'out')
    .where('sale_id', 'is', null)
    .where('purchase_id', 'is', null);
  if (asOf) query = query.where('day', '<=', asOf);
  const rows = await query.groupBy('party_id').execute();
  return new Map(rows.map((r) => [Number(r.party_id), r.at]));
}

async function ageParty(
  trx: Trx,
  companyId: number,
  party: PartyRow,
  outstanding: number,
  receivable: boolean,
  today: string,
  asOf: string | null,
): Promise<Omit<AgingRow, 'lastPayment'>> {
  const side = receivable ? 'debit_paise' : 'credit_paise';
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
  for (let offset = 0; remaining > 0; ) {
    const size = offset === 0 ? FIRST_PAGE : PAGE;
    let q = trx
      .selectFrom('party_postings')
      .select(['day', side])
      .where('company_id', '=', companyId)
      .where('party_id', '=', Number(party.id))
      .where('self_settled', '=', 0)
      .where(side, '>', 0);
    if (asOf) q = q.where('day', '<=', asOf);
    const page = await q
      .orderBy('day', 'desc')
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute();
    for (const r of page) {
      take(Number(receivable ? r.debit_paise : r.credit_paise), r.day);
      if (remaining <= 0) break;
    }
    if (page.length < size) break;
    offset += size;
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
