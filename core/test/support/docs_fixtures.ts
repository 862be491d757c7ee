// A small firm, a buyer and their papers, shared by the document tests and the document benchmark.
import type { Settings } from '../../src/docs/parts';
import type { Payment } from '../../src/docs/receipt';
import type { AgingRow, HisabEntry, LedgerEntry, Party, Product, Voucher } from '../../src/models';

export const FULL_SETTINGS: Record<string, string> = {
  firm_name: 'Bornila Jute Traders',
  address: '12 Strand Road, Kolkata 700001',
  phone: '9830012345',
  email: 'accounts@bornila.in',
  gstin: '19ABCDE1234F1Z5',
  account_name: 'Bornila Jute Traders',
  bank_name: 'State Bank of India',
  branch: 'Burrabazar',
  account_no: '12345678901',
  ifsc: 'SBIN0001234',
  upi: 'bornila@sbi',
  terms: 'Goods once sold will not be taken back. Interest at 18% a year after 30 days.',
};

/** The firm's settings with some keys replaced; an empty text leaves the key out, as the server may. */
export function settingsWith(changes: Record<string, string> = {}): Settings {
  const all = { ...FULL_SETTINGS, ...changes };
  return new Map(Object.entries(all).filter(([, v]) => v !== ''));
}

export function party(changes: Partial<Party> = {}): Party {
  return {
    id: 3,
    name: 'A & B Traders',
    phone: '9876543210',
    address: '5 Rajbari Lane, Howrah',
    gstin: '19XYZAB9876C1Z2',
    type: 'customer',
    whatsapp: 1,
    openingBalance: 0,
    ...changes,
  };
}

export const PRODUCTS: ReadonlyMap<number, Product> = new Map([
  [
    1,
    {
      id: 1,
      name: 'Gunny 50kg',
      category: 'bag',
      condition: 'used',
      marka: 'A1',
      unit: 'pcs',
      needsSorting: false,
      saleRate: 30,
      active: true,
      bundleSize: 100,
    },
  ],
  [
    2,
    {
      id: 2,
      name: 'Hessian cloth',
      category: 'cloth',
      condition: 'new',
      marka: '',
      unit: 'm',
      needsSorting: false,
      saleRate: 40,
      active: false,
      bundleSize: 0,
    },
  ],
]);

/** The day the documents are made on. */
export const TODAY = new Date(2025, 3, 5);

/** A payment received, as a receipt reads it. */
export function receivedPayment(changes: Partial<Payment> = {}): Payment {
  return {
    id: 7,
    partyId: 3,
    receiptNo: 'R-7',
    date: TODAY,
    amount: 1500,
    received: true,
    mode: 'upi',
    reference: 'UTR12345678',
    ...changes,
  };
}

export function voucher(changes: Partial<Voucher> = {}): Voucher {
  return {
    id: 12,
    date: new Date(2025, 2, 31),
    partyId: 3,
    number: 'INV/12',
    paymentMode: 'credit',
    transport: 0,
    transportShare: 'us',
    labour: 0,
    labourShare: 'us',
    notes: '',
    items: [
      { productId: 1, qty: 1500, rate: 28.5 },
      { productId: 2, qty: 12.5, rate: 40 },
    ],
    ...changes,
  };
}

/** A ledger of `count` entries alternating sales and receipts, with running balances. */
export function ledger(count: number): LedgerEntry[] {
  let balance = 0;
  return Array.from({ length: count }, (_, i) => {
    const sale = i % 2 === 0;
    const debit = sale ? 1000 + i : 0;
    const credit = sale ? 0 : 600;
    balance += debit - credit;
    return {
      date: new Date(2024, 3, 1 + Math.floor(i / 3)),
      particulars: sale ? 'Sale' : 'Payment received (upi)',
      ref: sale ? `INV/${i + 1}` : `R-${i + 1}`,
      debit,
      credit,
      saleId: sale ? i + 1 : null,
      purchaseId: null,
      paymentId: sale ? null : i + 1,
      balance,
    };
  });
}

export function agingRow(
  name: string,
  buckets: number[],
  oldestDays: number,
  phone = '9876500000',
): AgingRow {
  return {
    party: party({ name, phone }),
    balance: buckets.reduce((a, b) => a + b, 0),
    oldestDays,
    lastPayment: null,
    buckets,
  };
}

export function hisabEntry(day: number, earned: number, paid: number, balance: number): HisabEntry {
  return {
    workId: earned > 0 ? day : null,
    paymentId: paid > 0 ? day : null,
    batchId: null,
    date: new Date(2025, 0, day),
    particulars: earned > 0 ? 'Rafu 100 bags' : 'Paid cash',
    earned,
    paid,
    balance,
  };
}
