import { partyJson } from '@bornila/core/codec';
import type { PartyWire } from '@bornila/core/contract/results';
import type { Party, WhatsappState } from '@bornila/core/models';
import type { Selectable, Transaction } from 'kysely';
import type { PartiesTable, PartyType } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { notFound } from '../errors';
import { compareNames } from './collate';
import { toPaise, toRupees } from './paise';
import { moveOpening } from './postings';

type Trx = Transaction<Database>;
export type PartyRow = Selectable<PartiesTable>;

/** A party to save: its texts and flags as stored, the opening balance in rupees, no id when new. */
export type PartyInput = Pick<PartyRow, 'name' | 'phone' | 'address' | 'gstin' | 'type' | 'whatsapp'> & {
  id: number | null;
  openingBalance: number;
};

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

/** A stored party as core's records hold it: the opening balance in rupees. */
export function partyOf(p: Pick<PartyRow, (typeof WIRE_COLUMNS)[number]>): Party & { id: number } {
  return {
    id: Number(p.id),
    name: p.name,
    phone: p.phone,
    address: p.address,
    gstin: p.gstin,
    type: p.type,
    // Saved only through the party's argument schema, which allows 0, 1 and 2.
    whatsapp: Number(p.whatsapp) as WhatsappState,
    openingBalance: toRupees(Number(p.opening_paise)),
  };
}

/** A stored party's wire form. */
export const partyWire = (p: Pick<PartyRow, (typeof WIRE_COLUMNS)[number]>): PartyWire =>
  partyJson(partyOf(p));

const partyRow = (db: Trx, v: { companyId: number; id: number }) =>
  db.selectFrom('parties').selectAll().where('company_id', '=', v.companyId).where('id', '=', v.id);

/** A party of this company; 404 when there is none. */
export async function requireParty(trx: Trx, companyId: number, id: number): Promise<PartyRow> {
  const row = await partyRow(trx, { companyId, id }).executeTakeFirst();
  if (!row) throw notFound('Party not found');
  return row;
}

/** Parties by name; a role lists that type and the parties that are both. */
export async function listParties(trx: Trx, companyId: number, role: PartyType | null): Promise<PartyWire[]> {
  let q = trx.selectFrom('parties').select(WIRE_COLUMNS).where('company_id', '=', companyId);
  if (role !== null) q = q.where('type', 'in', role === 'both' ? ['both'] : [role, 'both']);
  const rows = await q.execute();
  rows.sort((a, b) => compareNames(a.name, b.name) || Number(a.id) - Number(b.id));
  return rows.map(partyWire);
}

/** Saves a party; a changed opening balance moves its maintained balance by the difference. */
export async function saveParty(
  trx: Trx,
  companyId: number,
  input: PartyInput,
  today: string,
): Promise<number> {
  const values = {
    name: input.name.trim(),
    phone: input.phone.trim(),
    address: input.address.trim(),
    gstin: input.gstin.trim().toUpperCase(),
    type: input.type,
    whatsapp: input.whatsapp,
    opening_paise: toPaise(input.openingBalance),
  };
  if (input.id === null) {
    const row = await trx
      .insertInto('parties')
      .values({
        ...values,
        company_id: companyId,
        balance_paise: values.opening_paise,
        open_bills: '', // no bills yet: all of a balance is the opening balance
        created_at: `${today}T00:00:00.000`,
        created_day: today,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
  const old = await requireParty(trx, companyId, input.id);
  await trx.updateTable('parties').set(values).where('id', '=', input.id).execute();
  await moveOpening(trx, companyId, input.id, values.opening_paise - Number(old.opening_paise));
  return input.id;
}

/** Every party's current balance in rupees, keyed by id (positive: the party owes the firm). */
export async function partyBalances(trx: Trx, companyId: number): Promise<Record<string, number>> {
  const rows = await trx
    .selectFrom('parties')
    .select(['id', 'balance_paise'])
    .where('company_id', '=', companyId)
    .execute();
  return Object.fromEntries(rows.map((r) => [String(r.id), toRupees(Number(r.balance_paise))]));
}
