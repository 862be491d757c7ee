import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { type JournalRow, type JournalSource, replaceJournalRows } from './journal-rows';
import { keepOpenBills, type PartyBills, stillTooManyOpen } from './open-bills';
import { moveBalanceRow, netPerParty, resetBalances } from './repository';

// The party journal. Sales, purchases and payments write their postings here; the parties'
// maintained balances (`balance_paise` = opening + debits − credits) and open bills change in
// the same transaction, so `balances`, the dashboard and aging read one row per party.

type Trx = Transaction<Database>;

export type PartySource = 'sale' | 'purchase' | 'payment';

/** One posting as a document states it; the journal adds company, source, id and its ledger row. */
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
  // Every party touched walks again (a bill moved to another day changes no balance but may
  // change what is open), except one that already had too many open bills to keep and only
  // gained bills: it still has.
  const replaced = new Set(old.map((o) => Number(o.party_id)));
  const walk: PartyBills[] = [];
  for (const [partyId, paise] of delta) {
    const party = await moveBalance(trx, companyId, partyId, paise);
    const added = rows.filter((r) => r.party_id === partyId);
    if (replaced.has(partyId) || !stillTooManyOpen(party, paise, added)) walk.push(party);
  }
  await keepOpenBills(trx, companyId, walk);
}

/** Removes the postings of one document and updates the balances. */
export function deletePostings(trx: Trx, companyId: number, type: PartySource, id: number): Promise<void> {
  return writePostings(trx, companyId, { type, id }, []);
}

/** Adds to a party's maintained balance; answers the balance, and the open bills it kept so far. */
async function moveBalance(trx: Trx, companyId: number, partyId: number, paise: number): Promise<PartyBills> {
  const row = await moveBalanceRow(trx, companyId, partyId, paise);
  if (!row) throw new Error(`Party ${partyId} has no row`);
  return { id: partyId, balance_paise: Number(row.balance_paise), open_bills: row.open_bills };
}

/** Moves a party's balance by a change of its opening balance. */
export async function moveOpening(
  trx: Trx,
  companyId: number,
  partyId: number,
  paise: number,
): Promise<void> {
  if (paise === 0) return;
  await keepOpenBills(trx, companyId, [await moveBalance(trx, companyId, partyId, paise)]);
}

/** Sets every party's balance and open bills from its opening balance and the journal: after a journal rebuild. */
export async function recomputeBalances(trx: Trx, companyId: number): Promise<void> {
  await resetBalances(trx, companyId);
  const sums = await netPerParty(trx, companyId);
  const moved: PartyBills[] = [];
  for (const s of sums) moved.push(await moveBalance(trx, companyId, Number(s.party_id), Number(s.net)));
  await keepOpenBills(trx, companyId, moved);
}
