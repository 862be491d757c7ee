import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _d,
  _dt,
  _iso,
  agingFrom,
  countsFrom,
  doubleMapFrom,
  editLogPageFrom,
  fields,
  hisabFrom,
  intMapFrom,
  ledgerFrom,
  partyFrom,
  partyJson,
  productFrom,
  productJson,
  profitLossFrom,
  rawCostingFrom,
  rowFrom,
  rowsFrom,
  sortingOutputJson,
  stockFrom,
  textMapFrom,
  voucherFrom,
  voucherJson,
  workerFrom,
  workerJson,
} from '../src/codec';

// A zone east of UTC, so a date read as UTC instead of local time lands on the wrong day or hour.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const partyWire = {
  id: 4,
  name: 'Bharat Traders',
  phone: '98300 12345',
  address: 'Burrabazar',
  gstin: '19ABCDE1234F1Z5',
  type: 'customer',
  whatsapp: 1,
  opening_balance: -1500.5,
};

const productWire = {
  id: 9,
  name: 'Hessian',
  category: 'Bags',
  condition: 'used',
  marka: 'A1',
  unit: 'pcs',
  needs_sorting: 1,
  sale_rate: 22.5,
  active: 1,
  bundle_size: 100,
};

const voucherWire = {
  id: 7,
  date: '2025-03-31T00:00:00.000',
  partyId: 4,
  number: 'BT/12',
  paymentMode: 'cash',
  transport: 300,
  transportShare: 'party',
  labour: 120,
  labourShare: 'half',
  notes: '',
  items: [
    { productId: 9, qty: 250, rate: 18.5 },
    { productId: 2, qty: 10, rate: 40 },
  ],
};

const without = (o: Record<string, unknown>, key: string) => {
  const { [key]: _, ...rest } = o;
  return rest;
};

describe('dates', () => {
  it('writes local date-time with milliseconds and no zone', () => {
    expect(_iso(new Date(2025, 2, 31))).toBe('2025-03-31T00:00:00.000');
    expect(_iso(new Date(2025, 0, 5, 9, 7, 3, 45))).toBe('2025-01-05T09:07:03.045');
    expect(_iso(null)).toBeNull();
  });

  it('reads a bare date as local midnight and a zoneless date-time as local time', () => {
    expect(_dt('2025-03-31')!.getTime()).toBe(Date.UTC(2025, 2, 30, 18, 30));
    expect(_dt('2025-03-31T10:20:30.123')).toEqual(new Date(2025, 2, 31, 10, 20, 30, 123));
    expect(_dt('2025-03-31T10:20:30.123456')).toEqual(new Date(2025, 2, 31, 10, 20, 30, 123));
  });

  it('reads a date-time with a zone as that instant', () => {
    expect(_dt('2025-03-31T10:20:30Z')!.getTime()).toBe(Date.UTC(2025, 2, 31, 10, 20, 30));
    expect(_dt('2025-03-31T10:20:30+05:30')!.getTime()).toBe(Date.UTC(2025, 2, 31, 4, 50, 30));
  });

  it('round-trips what it writes', () => {
    const d = new Date(2024, 1, 29, 23, 59, 59, 999);
    expect(_dt(_iso(d))).toEqual(d);
  });

  it('gives none for null and fails on anything that is not an ISO date text', () => {
    expect(_dt(null)).toBeNull();
    for (const bad of ['31-03-2025', 'yesterday', '2025-02-30', '2025-13-01', '', 20250331, true]) {
      expect(() => _dt(bad), String(bad)).toThrow(TypeError);
    }
  });
});

describe('parties, products and workers', () => {
  it('reads a party and writes it back with id last', () => {
    const p = partyFrom(partyWire);
    expect(p).toEqual({
      id: 4,
      name: 'Bharat Traders',
      phone: '98300 12345',
      address: 'Burrabazar',
      gstin: '19ABCDE1234F1Z5',
      type: 'customer',
      whatsapp: 1,
      openingBalance: -1500.5,
    });
    expect(JSON.stringify(partyJson(p))).toBe(
      '{"name":"Bharat Traders","phone":"98300 12345","address":"Burrabazar","gstin":"19ABCDE1234F1Z5",' +
        '"type":"customer","whatsapp":1,"opening_balance":-1500.5,"id":4}',
    );
  });

  it('reads missing or null optional texts as empty and a missing id as none', () => {
    const p = partyFrom({ ...without(without(partyWire, 'phone'), 'id'), address: null });
    expect(p.phone).toBe('');
    expect(p.address).toBe('');
    expect(p.id).toBeNull();
    expect(Object.entries(partyJson(p)).at(-1)).toEqual(['id', null]);
  });

  it.each([
    ['without whatsapp', without(partyWire, 'whatsapp')],
    ['without a name', without(partyWire, 'name')],
    ['with an unknown type', { ...partyWire, type: 'dealer' }],
    ['with a fractional id', { ...partyWire, id: 4.5 }],
    ['with an id as text', { ...partyWire, id: '4' }],
    ['with a text balance', { ...partyWire, opening_balance: '0' }],
  ])('fails to read a party %s', (_, wire) => {
    expect(() => partyFrom(wire)).toThrow(TypeError);
  });

  it('fails to read something that is not an object', () => {
    for (const bad of [null, [], 'party', 3]) expect(() => partyFrom(bad)).toThrow(TypeError);
  });

  it('names the offending key', () => {
    expect(() => partyFrom(without(partyWire, 'whatsapp'))).toThrow(/"whatsapp": expected one of 0, 1, 2/);
  });

  it('reads flags as true only for the number 1', () => {
    expect(productFrom(productWire)).toMatchObject({ needsSorting: true, active: true });
    for (const v of [true, 0, null, '1', 2]) {
      expect(productFrom({ ...productWire, needs_sorting: v }).needsSorting, String(v)).toBe(false);
    }
    expect(productFrom(without(productWire, 'active')).active).toBe(false);
  });

  it('reads a missing or null bundle size as 0 and a missing marka as empty', () => {
    expect(productFrom(without(productWire, 'bundle_size')).bundleSize).toBe(0);
    expect(productFrom({ ...productWire, bundle_size: null }).bundleSize).toBe(0);
    expect(productFrom(without(productWire, 'marka')).marka).toBe('');
    expect(() => productFrom(without(productWire, 'category'))).toThrow(TypeError);
  });

  it('writes products and workers with flags as 1/0 and id last', () => {
    const p = { ...productFrom(productWire), id: null, active: false };
    expect(JSON.stringify(productJson(p))).toBe(
      '{"name":"Hessian","category":"Bags","condition":"used","marka":"A1","unit":"pcs","needs_sorting":1,' +
        '"sale_rate":22.5,"active":0,"bundle_size":100,"id":null}',
    );
    const w = workerFrom({ id: 2, name: 'Rafiq', type: 'rafu', rate: 2.5, active: 1 });
    expect(w).toEqual({ id: 2, name: 'Rafiq', phone: '', type: 'rafu', rate: 2.5, active: true });
    expect(JSON.stringify(workerJson(w))).toBe(
      '{"name":"Rafiq","phone":"","type":"rafu","rate":2.5,"active":1,"id":2}',
    );
    expect(() => workerFrom({ id: 2, name: 'Rafiq', type: 'darner', rate: 2.5, active: 1 })).toThrow(
      TypeError,
    );
  });
});

describe('vouchers', () => {
  it('reads a voucher with its lines in order and writes it back id first', () => {
    const v = voucherFrom(voucherWire);
    expect(v.date).toEqual(new Date(2025, 2, 31));
    expect(v.transportShare).toBe('party');
    expect(v.labourShare).toBe('half');
    expect(v.items.map((i) => i.productId)).toEqual([9, 2]);
    expect(JSON.stringify(voucherJson(v))).toBe(JSON.stringify(voucherWire));
    // The server writes its stored date-time as it is.
    expect(JSON.stringify(voucherJson({ ...v, id: 7, date: voucherWire.date }))).toBe(
      JSON.stringify(voucherWire),
    );
  });

  it('reads a null, missing or unknown share as us', () => {
    const v = voucherFrom({ ...without(voucherWire, 'labourShare'), transportShare: 'them' });
    expect([v.transportShare, v.labourShare]).toEqual(['us', 'us']);
    expect(voucherFrom({ ...voucherWire, transportShare: null }).transportShare).toBe('us');
  });

  it.each([
    ['a null date', { ...voucherWire, date: null }],
    ['a missing notes', without(voucherWire, 'notes')],
    ['items as an object', { ...voucherWire, items: {} }],
    ['a line without rate', { ...voucherWire, items: [{ productId: 9, qty: 1 }] }],
    ['a share that is not text', { ...voucherWire, labourShare: 1 }],
  ])('fails on %s', (_, wire) => {
    expect(() => voucherFrom(wire)).toThrow(TypeError);
  });

  it('writes sorting outputs in wire order', () => {
    expect(JSON.stringify(sortingOutputJson({ bundleSize: 50, bundles: 2, qty: 100, productId: 9 }))).toBe(
      '{"productId":9,"qty":100,"bundles":2,"bundleSize":50}',
    );
  });
});

describe('read-only records', () => {
  it('reads a stock row with its product', () => {
    const s = stockFrom({ product: productWire, pending: 40, ready: 250.5 });
    expect(s.product.id).toBe(9);
    expect([s.pending, s.ready]).toEqual([40, 250.5]);
    expect(() => stockFrom({ product: [productWire], pending: 40, ready: 0 })).toThrow(TypeError);
  });

  const ledgerWire = {
    date: '2025-04-01T00:00:00.000',
    particulars: 'Sale',
    ref: 'BT/12',
    debit: 4925,
    credit: 0,
    isPayment: false,
    selfSettled: false,
    saleId: 7,
    purchaseId: null,
    balance: 4925,
  };

  it('reads ledger rows, requiring the dropped flags to be true or false', () => {
    expect(ledgerFrom(ledgerWire)).toEqual({
      date: new Date(2025, 3, 1),
      particulars: 'Sale',
      ref: 'BT/12',
      debit: 4925,
      credit: 0,
      saleId: 7,
      purchaseId: null,
      paymentId: null,
      balance: 4925,
    });
    expect(() => ledgerFrom(without(ledgerWire, 'isPayment'))).toThrow(TypeError);
    expect(() => ledgerFrom({ ...ledgerWire, selfSettled: 0 })).toThrow(TypeError);
  });

  it('reads hisab rows', () => {
    const h = hisabFrom({
      workId: null,
      paymentId: 3,
      batchId: null,
      date: '2025-04-02',
      particulars: 'Paid (Cash)',
      earned: 0,
      paid: 500,
      balance: -20,
    });
    expect(h).toMatchObject({ workId: null, paymentId: 3, paid: 500, balance: -20 });
    expect(h.date).toEqual(new Date(2025, 3, 2));
  });

  it('reads aging rows with an optional last payment and buckets in order', () => {
    const wire = {
      party: partyWire,
      balance: 900,
      oldestDays: 75,
      lastPayment: null,
      buckets: [100, 0, 800, 0],
    };
    const a = agingFrom(wire);
    expect(a.lastPayment).toBeNull();
    expect(a.buckets).toEqual([100, 0, 800, 0]);
    expect(agingFrom({ ...wire, lastPayment: '2025-03-01T12:00:00.000' }).lastPayment).toEqual(
      new Date(2025, 2, 1, 12),
    );
    expect(() => agingFrom({ ...wire, oldestDays: 7.5 })).toThrow(TypeError);
    expect(() => agingFrom({ ...wire, buckets: [1, '2'] })).toThrow(TypeError);
  });

  it('reads raw costing with outputs keyed by product id', () => {
    const wire = {
      raw: productWire,
      boughtQty: 1000,
      rawCost: 20000,
      charges: 500,
      rafuQty: 100,
      rafuCost: 250,
      sortedQty: 800,
      goodQty: 700,
      sortingCost: 1200,
      pending: 200,
      uncostedQty: 0,
      outputs: { '12': 500, '13': 200 },
    };
    const c = rawCostingFrom(wire);
    expect(c.raw.name).toBe('Hessian');
    expect([...c.outputs]).toEqual([
      [12, 500],
      [13, 200],
    ]);
    expect(() => rawCostingFrom(without(wire, 'uncostedQty'))).toThrow(TypeError);
  });

  it('reads profit and loss with its product rows', () => {
    const pl = profitLossFrom({
      sales: 10000,
      cogs: 7000,
      saleExpenses: 300,
      stockValue: 5000,
      rows: [{ product: productWire, qty: 400, sales: 10000, cost: 7000 }],
    });
    expect(pl.rows[0]).toMatchObject({ qty: 400, sales: 10000, cost: 7000 });
    expect(() => profitLossFrom({ sales: 1, cogs: 1, saleExpenses: 0, stockValue: 0, rows: null })).toThrow(
      TypeError,
    );
  });
});

describe('edit log', () => {
  const entry = {
    id: 12,
    at: '2026-12-20T17:04:05.123Z',
    userId: 3,
    userName: 'Asha',
    method: 'saveSale',
    kind: 'sale',
    recordId: 7,
    action: 'changed',
    before: { id: 7, notes: '' },
    after: { id: 7, notes: 'Truck' },
    restored: false,
  };

  it('reads a page of entries with their records before and after', () => {
    const created = { ...entry, id: 13, action: 'created', before: null, recordId: null };
    const page = editLogPageFrom({ entries: [entry, created], more: true });
    expect(page.more).toBe(true);
    expect(page.entries[0]).toEqual(entry);
    expect(page.entries[1]).toMatchObject({ before: null, recordId: null, action: 'created' });
  });

  it.each([
    ['kind', { ...entry, kind: 'invoice' }],
    ['action', { ...entry, action: 'edited' }],
    ['before', { ...entry, before: [1] }],
    ['restored', { ...entry, restored: 1 }],
    ['more', { entries: [], more: 1 }],
  ])('refuses an unknown or mistyped %s', (_, value) => {
    const page = 'entries' in value ? value : { entries: [value], more: false };
    expect(() => editLogPageFrom(page)).toThrow(TypeError);
  });
});

describe('plain answers', () => {
  it('hands rows on unchanged and in order', () => {
    const rows = [{ id: 2, party_name: 'B' }, { id: 1 }];
    expect(rowsFrom(rows)).toEqual(rows);
    expect(rowFrom(rows[0])).toBe(rows[0]);
    expect(() => rowFrom(rows)).toThrow(TypeError);
    expect(() => rowsFrom(rows[0])).toThrow(TypeError);
    expect(() => rowsFrom([1])).toThrow(TypeError);
  });

  it('reads typed keys of a row', () => {
    const f = fields({ id: 3, reference: null, amount: 12.5, date: '2025-04-01' });
    expect([f.int('id'), f.optText('reference'), f.num('amount')]).toEqual([3, '', 12.5]);
    expect(f.date('date')).toEqual(new Date(2025, 3, 1));
    expect(f.intOrNull('sale_id')).toBeNull();
    expect(() => f.text('mode')).toThrow(/"mode": expected a text, got nothing/);
  });

  it('reads amounts by id from decimal keys', () => {
    expect(intMapFrom({ '12': 5, '7': 2.5 })).toEqual(
      new Map([
        [12, 5],
        [7, 2.5],
      ]),
    );
    for (const bad of [{ '': 1 }, { abc: 1 }, { '1.5': 1 }, { '12': '5' }, [1]]) {
      expect(() => intMapFrom(bad), JSON.stringify(bad)).toThrow(TypeError);
    }
  });

  it('reads amounts, counts and settings by name, refusing values of another type', () => {
    expect(doubleMapFrom({ 'Labour on sales': 120.5, pending: 0 })).toEqual(
      new Map([
        ['Labour on sales', 120.5],
        ['pending', 0],
      ]),
    );
    expect(countsFrom({ sales: 3 })).toEqual(new Map([['sales', 3]]));
    expect(textMapFrom({ firm_name: 'Bornila Jute', upi: '' })).toEqual(
      new Map([
        ['firm_name', 'Bornila Jute'],
        ['upi', ''],
      ]),
    );
    expect(() => doubleMapFrom({ pending: null })).toThrow(TypeError);
    expect(() => countsFrom({ sales: 2.5 })).toThrow(TypeError);
    expect(() => textMapFrom({ next_invoice: 12 })).toThrow(TypeError);
  });

  it('reads a required number', () => {
    expect(_d(3)).toBe(3);
    expect(() => _d('3')).toThrow(TypeError);
    expect(() => _d(null)).toThrow(TypeError);
  });
});
