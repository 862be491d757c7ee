import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { type JournalRow, type JournalSource, replaceJournalRows } from './journal-rows';

// The party journal. Sales, purchases and payments write their postings here; the parties'
// maintained balances (`balance_paise` = opening + debits − credits) change in the same
// transaction, so `balances`, the dashboard and aging read one row per party.

type Trx = Transaction<Database>;

export type PartySource = 'sale' | 'purchase' | 'payment';

/** One posting as a document states it; the journal adds company, source and id. */
export type PostingRow = JournalRow<'party_postings'>;

/** Debit or credit of a signed amount: a negative amount lands on the other side, so both stay ≥ 0. */
export function sides(
  paise: number,
  side: 'debit' | 'credit',
): { debit_paise: number; credit_paise: number } {
  const debit = side === 'debit' ? paise : -paise;
  return debit >= 0 ? { debit_paise: debit, credit_paise: 0 } : { debit_paise: 0, credit_paise: -debit };
}

/** Writes the postings of one document, replacing those it had (keeping their ids, so the ledger's order of entry survives an edit). */
export async function writePostings(
  trx: Trx,
  companyId: number,
  source: JournalSource<PartySource>,
  rows: readonly PostingRow[],
): Promise<void> {
  const old = await replaceJournalRows(trx, 'party_postings', companyId, source, rows, [
    'party_id',
    'debit_paise',
    'credit_paise',
  ]);

  const delta = new Map<number, number>();
  const add = (partyId: number, paise: number) => delta.set(partyId, (delta.get(partyId) ?? 0) + paise);
  for (const o of old) add(Number(o.party_id), Number(o.credit_paise) - Number(o.debit_paise));
  for (const r of rows) add(r.party_id, r.debit_paise - r.credit_paise);
  for (const [partyId, paise] of delta) await moveBalance(trx, companyId, partyId, paise);
}

/** Removes the postings of one document and updates the balances. */
export function deletePostings(trx: Trx, companyId: number, type: PartySource, id: number): Promise<void> {
  return writePostings(trx, companyId, { type, id }, []);
}

/** Adds to a party's maintained balance (an opening balance change, or a posting). */
export async function moveBalance(
  trx: Trx,
  companyId: number,
  partyId: number,
  paise: number,
): Promise<void> {
  if (paise === 0) return;
  await trx
    .updateTable('parties')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', paise) }))
    .where('company_id', '=', companyId)
    .where('id', '=', partyId)
    .execute();
}

/** Sets every party's balance from its opening balance and the journal: after a journal rebuild. */
export async function recomputeBalances(trx: Trx, companyId: number): Promise<void> {
  await trx
    .updateTable('parties')
    .set((eb) => ({ balance_paise: eb.ref('opening_paise') }))
    .where('company_id', '=', companyId)
    .execute();
  const sums = await trx
    .selectFrom('party_postings')
    .select(['party_id', (eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net')])
    .where('company_id', '=', companyId)
    .groupBy('party_id')
    .execute();
  for (const s of sums) await moveBalance(trx, companyId, Number(s.party_id), Number(s.net));
}
