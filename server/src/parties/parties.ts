import { partyJson } from '@bornila/core/codec';
import type { PartyWire } from '@bornila/core/contract/results';
import type { Party, WhatsappState } from '@bornila/core/models';
import type { Transaction } from 'kysely';
import type { PartyType } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { notFound } from '../errors';
import { moveOpening } from '../journals/postings';
import { compareNames } from '../shared/collate';
import { toPaise, toRupees } from '../shared/paise';
import {
  balanceRows,
  findParty,
  insertParty,
  type PartyRow,
  partyWireRows,
  updateParty,
  type WireRow,
} from './repository';

type Trx = Transaction<Database>;

/** A party to save: its texts and flags as stored, the opening balance in rupees, no id when new. */
export type PartyInput = Pick<PartyRow, 'name' | 'phone' | 'address' | 'gstin' | 'type' | 'whatsapp'> & {
  id: number | null;
  openingBalance: number;
};

/** A stored party as core's records hold it: the opening balance in rupees. */
export function partyOf(p: WireRow): Party & { id: number } {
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
export const partyWire = (p: WireRow): PartyWire => partyJson(partyOf(p));

/** A party of this company; 404 when there is none. */
export async function requireParty(trx: Trx, companyId: number, id: number): Promise<PartyRow> {
  const row = await findParty(trx, companyId, id);
  if (!row) throw notFound('Party not found');
  return row;
}

/** Parties by name; a role lists that type and the parties that are both. */
export async function listParties(trx: Trx, companyId: number, role: PartyType | null): Promise<PartyWire[]> {
  const types: PartyType[] | null = role === null ? null : role === 'both' ? ['both'] : [role, 'both'];
  const rows = await partyWireRows(trx, companyId, types);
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
  if (input.id === null)
    return insertParty(trx, companyId, {
      ...values,
      balance_paise: values.opening_paise,
      open_bills: '', // no bills yet: all of a balance is the opening balance
      created_at: `${today}T00:00:00.000`,
      created_day: today,
    });
  const old = await requireParty(trx, companyId, input.id);
  await updateParty(trx, input.id, values);
  await moveOpening(trx, companyId, input.id, values.opening_paise - Number(old.opening_paise));
  return input.id;
}

/** Every party's current balance in rupees, keyed by id (positive: the party owes the firm). */
export async function partyBalances(trx: Trx, companyId: number): Promise<Record<string, number>> {
  const rows = await balanceRows(trx, companyId);
  return Object.fromEntries(rows.map((r) => [String(r.id), toRupees(Number(r.balance_paise))]));
}
