// Entries written straight through the API, as fixtures for the phone to find.
import type { Firm } from './server';

let invoices = 0;

/** Today at the server, which counts days in India, at midnight. */
export function today(): string {
  return `${new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' })}T00:00:00.000`;
}

/** A day of the wire ("2026-12-20T00:00:00.000") as the app writes it. */
export function shown(day: string): string {
  const [y, m, d] = day.slice(0, 10).split('-');
  return `${d}-${m}-${y}`;
}

/** Today in India as the app writes it. */
export const shownToday = () => shown(today());

/**
 * The days the app may have called today since a step began on `since`: one, or two when the run
 * crossed midnight (a "today" taken after the app chose its own could be the next day).
 */
export function daysSince(since: string): string[] {
  return [...new Set([since, shownToday()])];
}

/** A party as the API takes it, with plain defaults. */
export const party = (fields: Record<string, unknown>) => ({
  phone: '',
  address: '',
  gstin: '',
  type: 'customer',
  whatsapp: 0,
  opening_balance: 0,
  id: null,
  ...fields,
});

/** A product as the API takes it, with plain defaults. */
export const product = (fields: Record<string, unknown>) => ({
  category: 'Jute Bag',
  condition: 'Used',
  marka: '',
  unit: 'pcs',
  needs_sorting: 0,
  sale_rate: 0,
  active: 1,
  bundle_size: 0,
  id: null,
  ...fields,
});

export async function addParty(firm: Firm, name: string, type: string, phone = ''): Promise<number> {
  return firm.rpc('saveParty', { party: party({ name, type, phone }) });
}

/** A product, used and in pcs unless told, with its opening stock. */
export async function addProduct(
  firm: Firm,
  fields: {
    name: string;
    marka?: string;
    needsSorting?: boolean;
    category?: string;
    condition?: string;
    bundleSize?: number;
    saleRate?: number;
    active?: boolean;
  },
  opening: { qty: number; rate: number } = { qty: 0, rate: 0 },
): Promise<number> {
  const { needsSorting, bundleSize, saleRate, active, ...texts } = fields;
  return firm.rpc('saveProduct', {
    product: product({
      ...texts,
      ...(needsSorting === undefined ? {} : { needs_sorting: needsSorting ? 1 : 0 }),
      ...(saleRate === undefined ? {} : { sale_rate: saleRate }),
      ...(active === undefined ? {} : { active: active ? 1 : 0 }),
      ...(bundleSize === undefined ? {} : { bundle_size: bundleSize }),
    }),
    openingStock: opening.qty,
    openingRate: opening.rate,
  });
}

/** A sale or purchase of today, on credit unless told. */
export async function addVoucher(
  firm: Firm,
  kind: 'Sale' | 'Purchase',
  partyId: number,
  items: { productId: number; qty: number; rate: number }[],
  paymentMode: 'cash' | 'credit' = 'credit',
): Promise<number> {
  return firm.rpc(`save${kind}`, {
    voucher: {
      id: null,
      date: today(),
      partyId,
      number: kind === 'Sale' ? `S-${++invoices}` : '',
      paymentMode,
      transport: 0,
      transportShare: 'us',
      labour: 0,
      labourShare: 'us',
      notes: '',
      items,
    },
  });
}

/** A sorting batch through the API: no charges, no team, no notes and loose pieces unless told. */
export function addSorting(
  firm: Firm,
  batch: { rawProductId: number; rawQty: number; outputs: { productId: number; qty: number }[] } & Record<
    string,
    unknown
  >,
): Promise<number> {
  return firm.rpc('saveSorting', {
    id: null,
    date: today(),
    labour: 0,
    labourRate: 0,
    kharcha: 0,
    kharchaRate: 0,
    workerId: null,
    notes: '',
    ...batch,
    outputs: batch.outputs.map((o) => ({ bundles: 0, bundleSize: 0, ...o })),
  });
}
