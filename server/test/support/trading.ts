import { expect } from 'vitest';
import type { Clock } from '../../src/clock';
import type { Db } from '../../src/db/connect';
import { checkJournals } from '../../src/rebuild/rebuild';
import { type Call, caller, seedCompany } from './books';

/** A new company with a caller, and short ways to set up the records a scenario needs. */
export async function firm(db: Db, clock?: Clock) {
  const who = await seedCompany(db);
  const call = caller(db, who, clock);
  const party = (name: string, type = 'both', opening = 0): Promise<number> =>
    call('saveParty', { party: partyRecord(name, type, opening) });
  const product = (
    name: string,
    o: { marka?: string; raw?: boolean; stock?: number; rate?: number; saleRate?: number } = {},
  ): Promise<number> =>
    call('saveProduct', {
      product: productRecord(name, o),
      openingStock: o.stock ?? 0,
      openingRate: o.rate ?? 0,
    });
  const stock = async (productId: number): Promise<{ pending: number; ready: number }> => {
    const row = await call('stockOf', { productId });
    return { pending: row.pending, ready: row.ready };
  };
  const balance = async (partyId: number): Promise<number> => (await call('balances'))[String(partyId)];
  /** The journals rebuilt from the documents must equal the stored ones. */
  const sound = async () => {
    expect(await db.kysely.transaction().execute((trx) => checkJournals(trx, who.companyId))).toEqual([]);
  };
  return { ...who, call, party, product, stock, balance, sound };
}

export type Firm = Awaited<ReturnType<typeof firm>>;

/** A new party as the phone writes it, with every key present. */
export function partyRecord(name: string, type: string, opening = 0) {
  return {
    name,
    phone: '',
    address: '',
    gstin: '',
    type,
    whatsapp: 0,
    opening_balance: opening,
    id: null,
  };
}

/** A new product as the phone writes it, with every key present. */
export function productRecord(name: string, o: { marka?: string; raw?: boolean; saleRate?: number } = {}) {
  return {
    name,
    category: 'Jute Bag',
    condition: 'Used',
    marka: o.marka ?? '',
    unit: 'pcs',
    needs_sorting: o.raw ? 1 : 0,
    sale_rate: o.saleRate ?? 0,
    active: 1,
    bundle_size: 0,
    id: null,
  };
}

/** A voucher as the phone writes it, with every key present. */
export function voucher(o: {
  id?: number | null;
  date?: string;
  partyId: number;
  number?: string;
  cash?: boolean;
  transport?: number;
  transportShare?: 'us' | 'party' | 'half';
  labour?: number;
  labourShare?: 'us' | 'party' | 'half';
  notes?: string;
  items: [number, number, number][];
}) {
  return {
    id: o.id ?? null,
    date: o.date ?? '2025-03-15T10:00:00.000',
    partyId: o.partyId,
    number: o.number ?? '',
    paymentMode: o.cash ? 'cash' : 'credit',
    transport: o.transport ?? 0,
    transportShare: o.transportShare ?? 'us',
    labour: o.labour ?? 0,
    labourShare: o.labourShare ?? 'us',
    notes: o.notes ?? '',
    items: o.items.map(([productId, qty, rate]) => ({ productId, qty, rate })),
  };
}

/** A payment as the phone writes it. */
export function payment(o: {
  id?: number | null;
  date?: string;
  partyId: number;
  direction: 'in' | 'out';
  amount: number;
  mode?: string;
  reference?: string;
  notes?: string;
}) {
  return {
    id: o.id ?? null,
    date: o.date ?? '2025-03-15T12:00:00.000',
    partyId: o.partyId,
    direction: o.direction,
    amount: o.amount,
    mode: o.mode ?? 'Cash',
    reference: o.reference ?? '',
    notes: o.notes ?? '',
  };
}

export type { Call };
