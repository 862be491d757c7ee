import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { toRupees } from './paise';
import { type PartyJson, type PartyRow, partyJson } from './parties';

// Debtors and creditors by age. Debits and credits settle each other first in, first out, so
// what stays open on the party's side is exactly its newest bills that together make up the
// balance: the walk reads postings back from the newest and stops once the balance is covered.
// An opening balance comes before every entry and is aged from the day the party was created.
// A cash voucher and its own payment settle each other and are left out.

type Trx = Transaction<Database>;

export interface AgingRow {
  party: PartyJson;
  balance: number;
  oldestDays: number;
  lastPayment: string | null;
  buckets: number[];
}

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
  const parties = await trx.selectFrom('parties').selectAll().where('company_id', '=', companyId).execute();
  const rows: (AgingRow & { name: string })[] = [];
  for (const p of parties) {
    let balance = Number(p.balance_paise);
    if (asOf) balance -= await netAfter(trx, companyId, Number(p.id), asOf);
    const outstanding = receivable ? balance : -balance;
    if (outstanding <= 0) continue; // within half a paisa of zero counts as settled
    rows.push({ ...(await ageParty(trx, companyId, p, outstanding, receivable, day, asOf)), name: p.name });
  }
  rows.sort(
    (a, b) => b.oldestDays - a.oldestDays || a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }),
  );
  return rows.map(({ name: _, ...row }) => row);
}

async function netAfter(trx: Trx, companyId: number, partyId: number, day: string): Promise<number> {
  const row = await trx
    .selectFrom('party_postings')
    .select((eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net'))
    .where('company_id', '=', companyId)
    .where('party_id', '=', partyId)
    .where('day', '>', day)
    .executeTakeFirst();
  return Number(row?.net ?? 0);
}

async function ageParty(
  trx: Trx,
  companyId: number,
  party: PartyRow,
  outstanding: number,
  receivable: boolean,
  today: string,
  asOf: string | null,
): Promise<AgingRow> {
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
  for (let offset = 0; remaining > 0; offset += PAGE) {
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
      .limit(PAGE)
      .offset(offset)
      .execute();
    for (const r of page) {
      take(Number(receivable ? r.debit_paise : r.credit_paise), r.day);
      if (remaining <= 0) break;
    }
    if (page.length < PAGE) break;
  }
  // Whatever the bills do not explain is the opening balance, the oldest debt of all.
  if (remaining > 0) take(remaining, party.created_day);

  let last = trx
    .selectFrom('payments')
    .select((eb) => eb.fn.max('at').as('at'))
    .where('company_id', '=', companyId)
    .where('party_id', '=', Number(party.id))
    .where('direction', '=', receivable ? 'in' : 'out')
    .where('sale_id', 'is', null)
    .where('purchase_id', 'is', null);
  if (asOf) last = last.where('day', '<=', asOf);
  const lastPayment = (await last.executeTakeFirst())?.at ?? null;

  return {
    party: partyJson(party),
    balance: toRupees(outstanding),
    oldestDays: oldest,
    lastPayment,
    buckets: buckets.map(toRupees),
  };
}
