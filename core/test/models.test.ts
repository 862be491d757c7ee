import { describe, expect, it } from 'vitest';
import {
  bundleText,
  costPerGoodPc,
  fullName,
  goodsTotal,
  isCash,
  net,
  ourPart,
  type Product,
  parseShare,
  partyCharges,
  type RawCosting,
  type Share,
  sortedTotalCost,
  type Voucher,
} from '../src/models';

const product: Product = {
  id: 1,
  name: 'Hessian 40"',
  category: 'Hessian',
  condition: 'used',
  marka: '',
  unit: 'pcs',
  needsSorting: false,
  saleRate: 20,
  active: true,
  bundleSize: 0,
};

const voucher = (over: Partial<Voucher>): Voucher => ({
  id: null,
  date: new Date(2025, 2, 31),
  partyId: 3,
  number: 'INV-1',
  paymentMode: 'credit',
  transport: 0,
  transportShare: 'us',
  labour: 0,
  labourShare: 'us',
  notes: '',
  items: [],
  ...over,
});

const costing = (over: Partial<RawCosting>): RawCosting => ({
  raw: product,
  boughtQty: 0,
  rawCost: 0,
  charges: 0,
  rafuQty: 0,
  rafuCost: 0,
  sortedQty: 0,
  goodQty: 0,
  sortingCost: 0,
  pending: 0,
  uncostedQty: 0,
  outputs: new Map(),
  ...over,
});

describe('products and vouchers', () => {
  it('shows the marka in brackets only when there is one', () => {
    expect(fullName(product)).toBe('Hessian 40"');
    expect(fullName({ ...product, marka: 'A1' })).toBe('Hessian 40" (A1)');
  });

  it('is cash only for the exact mode "cash"', () => {
    expect(isCash(voucher({ paymentMode: 'cash' }))).toBe(true);
    expect(isCash(voucher({ paymentMode: 'Cash' as never }))).toBe(false);
    expect(isCash(voucher({ paymentMode: 'credit' }))).toBe(false);
  });

  it('totals goods as qty × rate over the lines', () => {
    const items = [
      { productId: 1, qty: 250, rate: 18.5 },
      { productId: 2, qty: 0.5, rate: 3 },
    ];
    expect(goodsTotal(voucher({ items }))).toBe(4626.5);
    expect(goodsTotal(voucher({}))).toBe(0);
  });

  it.each<[Share, Share, number]>([
    ['us', 'us', 0],
    ['party', 'us', 300],
    ['us', 'party', 101],
    ['half', 'half', 200.5],
    ['party', 'half', 350.5],
  ])('charges the party its part: transport %s, labour %s', (transportShare, labourShare, expected) => {
    const v = voucher({ transport: 300, transportShare, labour: 101, labourShare });
    expect(partyCharges(v)).toBe(expected);
  });
});

describe('shares', () => {
  it('parses exact member names and falls back to us', () => {
    expect(parseShare('party')).toBe('party');
    expect(parseShare('half')).toBe('half');
    for (const other of ['Party', 'HALF', '', 'them', null, undefined]) expect(parseShare(other)).toBe('us');
  });

  it('leaves the firm the rest of a charge', () => {
    expect(ourPart('us', 75)).toBe(75);
    expect(ourPart('party', 75)).toBe(0);
    expect(ourPart('half', 75)).toBe(37.5);
  });
});

describe('costing', () => {
  it('costs sorted pieces at raw, charges and rafu per piece plus sorting', () => {
    const c = costing({
      boughtQty: 1000,
      rawCost: 20000,
      charges: 1000,
      rafuQty: 200,
      rafuCost: 400,
      sortedQty: 500,
      goodQty: 400,
      sortingCost: 1500,
    });
    // 500 × (20 + 1 + 2) + 1500
    expect(sortedTotalCost(c)).toBe(13000);
    expect(costPerGoodPc(c)).toBe(32.5);
  });

  it('does not divide by zero before anything is bought, darned or sorted out', () => {
    const c = costing({ sortedQty: 100, sortingCost: 700 });
    expect(sortedTotalCost(c)).toBe(700);
    expect(costPerGoodPc(c)).toBe(0);
  });

  it('nets sales against cost of goods and sale expenses', () => {
    expect(net({ sales: 10000, cogs: 7000, saleExpenses: 450.5, rows: [], stockValue: 0 })).toBe(2549.5);
  });
});

describe('bundleText', () => {
  it.each([
    [250, 100, '2 bundles + 50 pcs'],
    [100, 100, '1 bundle'],
    [40, 100, '0 bundles + 40 pcs'],
    [100.5, 50, '2 bundles + 0.50 pcs'],
    [150, 50, '3 bundles'],
    [100, 0, ''],
    [0, 100, ''],
    [-10, 100, ''],
  ])('%d pieces in bundles of %d', (q, b, expected) => {
    expect(bundleText(q, b)).toBe(expected);
  });
});
