import type { Selectable, Transaction } from 'kysely';
import type { PartiesTable, PartyPostingsTable, PartyType } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { ROWS_ASKED } from '../shared/answer-size';

// Every statement of the parties: the parties table and a party's postings as its ledger reads
// them. The postings are written by the journals.

type Trx = Transaction<Database>;
export type PartyRow = Selectable<PartiesTable>;

/** The columns a party's wire form is made of. */
export const WIRE_COLUMNS = [
  'id',
  'name',
  'phone',
  'address',
  'gstin',
  'type',
  'whatsapp',
  'opening_paise',
] as const;

export type WireRow = Pick<PartyRow, (typeof WIRE_COLUMNS)[number]>;

/** The posting columns a ledger row is built from: a row names the document it comes from. */
export const SHOWN_COLUMNS = [
  'at',
  'particulars',
  'ref',
  'debit_paise',
  'credit_paise',
  'self_settled',
  'source_type',
  'source_id',
] as const;

/** A posting with what its ledger row shows. */
export type Shown = Pick<Selectable<PartyPostingsTable>, (typeof SHOWN_COLUMNS)[number]>;

/** A party's stored texts and flags, as saved. */
export type PartyValues = Pick<
  PartyRow,
  'name' | 'phone' | 'address' | 'gstin' | 'type' | 'whatsapp' | 'opening_paise'
>;

/** A party of this company, or undefined. */
export function findParty(trx: Trx, companyId: number, id: number): Promise<PartyRow | undefined> {
  return trx
    .selectFrom('parties')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The company's parties of these types (all of them for null), in no order. */
export function partyWireRows(trx: Trx, companyId: number, types: PartyType[] | null): Promise<WireRow[]> {
  let q = trx.selectFrom('parties').select(WIRE_COLUMNS).where('company_id', '=', companyId);
  if (types !== null) q = q.where('type', 'in', types);
  return q.execute();
}

/** Adds a party with its balance, open bills and creation day; answers its id. */
export async function insertParty(
  trx: Trx,
  companyId: number,
  values: PartyValues & Pick<PartyRow, 'balance_paise' | 'open_bills' | 'created_at' | 'created_day'>,
): Promise<number> {
  const row = await trx
    .insertInto('parties')
    .values({ ...values, company_id: companyId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Replaces a party's texts, flags and opening balance. */
export async function updateParty(trx: Trx, id: number, values: PartyValues): Promise<void> {
  await trx.updateTable('parties').set(values).where('id', '=', id).execute();
}

/** Removes a party of this company (its entries gone first). */
export async function deletePartyRow(trx: Trx, companyId: number, id: number): Promise<void> {
  await trx.deleteFrom('parties').where('company_id', '=', companyId).where('id', '=', id).execute();
}

/** Every party's id and maintained balance. */
export function balanceRows(trx: Trx, companyId: number) {
  return trx
    .selectFrom('parties')
    .select(['id', 'balance_paise'])
    .where('company_id', '=', companyId)
    .execute();
}

const postingsOf = (trx: Trx, companyId: number, partyId: number) =>
  trx.selectFrom('party_postings').where('company_id', '=', companyId).where('party_id', '=', partyId);

/** Debits less credits of a party's postings on and after a day (paise). */
export async function netSince(trx: Trx, companyId: number, partyId: number, day: string): Promise<number> {
  const since = await postingsOf(trx, companyId, partyId)
    .select((eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net'))
    .where('day', '>=', day)
    .executeTakeFirst();
  return Number(since?.net ?? 0);
}

/** The day of a party's first posting, or null when it has none. */
export async function firstPostingDay(trx: Trx, companyId: number, partyId: number): Promise<string | null> {
  const first = await postingsOf(trx, companyId, partyId)
    .select('day')
    .orderBy('day')
    .limit(1)
    .executeTakeFirst();
  return first === undefined ? null : first.day;
}

/** A party's postings between two days (either open), by date and then order of entry. */
export function shownPostings(
  trx: Trx,
  companyId: number,
  partyId: number,
  fromDay: string | null,
  toDay: string | null,
): Promise<Shown[]> {
  let q = postingsOf(trx, companyId, partyId).select(SHOWN_COLUMNS);
  if (fromDay !== null) q = q.where('day', '>=', fromDay);
  if (toDay !== null) q = q.where('day', '<=', toDay);
  return q.orderBy('day').orderBy('at').orderBy('id').limit(ROWS_ASKED).execute();
}
