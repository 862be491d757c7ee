import { describe, expect, it } from 'vitest';
import { CostingClient, clientOperations, RepoClient, type Rpc, WorkClient } from '../src/client';
import type { Party, Product, Voucher, Worker } from '../src/models';

interface Call {
  method: string;
  args: Record<string, unknown>;
}

/** Clients over a fake remote call that records each call and answers with `answer`. */
function clients(answer: unknown = null) {
  const calls: Call[] = [];
  const rpc: Rpc = async (method, args) => {
    calls.push({ method, args });
    return answer;
  };
  return { calls, repo: new RepoClient(rpc), work: new WorkClient(rpc), costing: new CostingClient(rpc) };
}

type Clients = ReturnType<typeof clients>;

const april1 = new Date(2025, 3, 1);
const april30 = new Date(2025, 3, 30);

const product: Product = {
  id: null,
  name: 'Hessian',
  category: 'Bags',
  condition: 'used',
  marka: '',
  unit: 'pcs',
  needsSorting: true,
  saleRate: 0,
  active: true,
  bundleSize: 0,
};

const productWire = { ...product, id: 9, needs_sorting: 1, sale_rate: 0, active: 1 };

const party: Party = {
  id: null,
  name: 'Bharat Traders',
  phone: '',
  address: '',
  gstin: '',
  type: 'supplier',
  whatsapp: 0,
  openingBalance: 0,
};

const partyWire = { id: 4, name: 'Bharat Traders', type: 'supplier', whatsapp: 0, opening_balance: 0 };

const worker: Worker = { id: null, name: 'Rafiq', phone: '', type: 'rafu', rate: 2.5, active: true };

const voucher: Voucher = {
  id: null,
  date: april1,
  partyId: 4,
  number: 'INV-7',
  paymentMode: 'credit',
  transport: 200,
  transportShare: 'half',
  labour: 0,
  labourShare: 'us',
  notes: '',
  items: [{ productId: 9, qty: 100, rate: 20 }],
};

const voucherArgs = {
  voucher: {
    id: null,
    date: '2025-04-01T00:00:00.000',
    partyId: 4,
    number: 'INV-7',
    paymentMode: 'credit',
    transport: 200,
    transportShare: 'half',
    labour: 0,
    labourShare: 'us',
    notes: '',
    items: [{ productId: 9, qty: 100, rate: 20 }],
  },
};

// [method, call, arguments as the server must see them (key order matters), an answer the call accepts]
const wire: [string, (c: Clients) => Promise<unknown>, Record<string, unknown>, unknown][] = [
  ['parties', (c) => c.repo.parties(), { role: null }, []],
  ['parties', (c) => c.repo.parties('customer'), { role: 'customer' }, []],
  [
    'saveParty',
    (c) => c.repo.saveParty(party),
    {
      party: {
        name: 'Bharat Traders',
        phone: '',
        address: '',
        gstin: '',
        type: 'supplier',
        whatsapp: 0,
        opening_balance: 0,
        id: null,
      },
    },
    5,
  ],
  ['balances', (c) => c.repo.balances(), {}, {}],
  ['products', (c) => c.repo.products(), { includeInactive: false }, []],
  [
    'saveProduct',
    (c) => c.repo.saveProduct(product, 12.5, 300),
    {
      product: {
        name: 'Hessian',
        category: 'Bags',
        condition: 'used',
        marka: '',
        unit: 'pcs',
        needs_sorting: 1,
        sale_rate: 0,
        active: 1,
        bundle_size: 0,
        id: null,
      },
      openingStock: 300,
      openingRate: 12.5,
    },
    9,
  ],
  ['setBundleSize', (c) => c.repo.setBundleSize(9, 50), { productId: 9, size: 50 }, null],
  [
    'adjustStock',
    (c) => c.repo.adjustStock(9, 'ready', 'Damaged in rain', -5),
    { productId: 9, pool: 'ready', qty: -5, reason: 'Damaged in rain' },
    null,
  ],
  [
    'updateAdjustment',
    (c) => c.repo.updateAdjustment(3, 'pending', 'Recount', 2.5),
    { id: 3, pool: 'pending', qty: 2.5, reason: 'Recount' },
    null,
  ],
  ['saveSale', (c) => c.repo.saveSale(voucher), voucherArgs, 11],
  ['savePurchase', (c) => c.repo.savePurchase(voucher), voucherArgs, 12],
  [
    'saleList',
    (c) => c.repo.saleList(april1, april30),
    { from: '2025-04-01T00:00:00.000', to: '2025-04-30T00:00:00.000', partyId: null },
    [],
  ],
  [
    'purchaseList',
    (c) => c.repo.purchaseList(april1, april30),
    { from: '2025-04-01T00:00:00.000', to: '2025-04-30T00:00:00.000', partyId: null },
    [],
  ],
  [
    'savePayment',
    (c) =>
      // Keys deliberately out of order: the wire order must not follow the caller's object.
      c.repo.savePayment({
        notes: '',
        reference: 'UTR 1234',
        mode: 'UPI',
        amount: 1500,
        direction: 'in',
        partyId: 4,
        date: april1,
        id: null,
      }),
    {
      id: null,
      date: '2025-04-01T00:00:00.000',
      partyId: 4,
      direction: 'in',
      amount: 1500,
      mode: 'UPI',
      reference: 'UTR 1234',
      notes: '',
    },
    21,
  ],
  ['paymentList', (c) => c.repo.paymentList(), { from: null, to: null }, []],
  [
    'paymentList',
    (c) => c.repo.paymentList(april1, april30),
    { from: '2025-04-01T00:00:00.000', to: '2025-04-30T00:00:00.000' },
    [],
  ],
  ['ledger', (c) => c.repo.ledger(4), { partyId: 4, from: null, to: null }, []],
  ['aging', (c) => c.repo.aging(false), { receivable: false, asOf: null }, []],
  [
    'expenses',
    (c) => c.repo.expenses(april1, april30),
    { from: '2025-04-01T00:00:00.000', to: '2025-04-30T00:00:00.000' },
    {},
  ],
  [
    'saveSettings',
    (c) =>
      c.repo.saveSettings(
        new Map([
          ['firm_name', 'Bornila Jute'],
          ['upi', ''],
        ]),
      ),
    { values: { firm_name: 'Bornila Jute', upi: '' } },
    null,
  ],
  ['sortingOutputs', (c) => c.repo.sortingOutputs(8), { batchId: 8 }, []],
  [
    'saveSorting',
    (c) =>
      c.repo.saveSorting({
        outputs: [{ bundleSize: 50, bundles: 4, qty: 200, productId: 12 }],
        notes: 'Lot 3',
        workerId: null,
        kharchaRate: 0.5,
        kharcha: 125,
        labourRate: 1.5,
        labour: 375,
        rawQty: 250,
        rawProductId: 9,
        date: april1,
        id: 8,
      }),
    {
      id: 8,
      date: '2025-04-01T00:00:00.000',
      rawProductId: 9,
      rawQty: 250,
      labour: 375,
      labourRate: 1.5,
      kharcha: 125,
      kharchaRate: 0.5,
      workerId: null,
      notes: 'Lot 3',
      outputs: [{ productId: 12, qty: 200, bundles: 4, bundleSize: 50 }],
    },
    null,
  ],
  ['work.workers', (c) => c.work.workers(), { type: null, includeInactive: false }, []],
  ['work.workers', (c) => c.work.workers('sorting', true), { type: 'sorting', includeInactive: true }, []],
  [
    'work.saveWorker',
    (c) => c.work.saveWorker(worker),
    { worker: { name: 'Rafiq', phone: '', type: 'rafu', rate: 2.5, active: 1, id: null } },
    2,
  ],
  [
    'work.workList',
    (c) => c.work.workList(april1, april30),
    { from: '2025-04-01T00:00:00.000', to: '2025-04-30T00:00:00.000', workerId: null },
    [],
  ],
  [
    'work.saveWork',
    (c) =>
      c.work.saveWork({ notes: '', rate: 2.5, qty: 120, productId: 9, workerId: 2, date: april1, id: null }),
    { id: null, date: '2025-04-01T00:00:00.000', workerId: 2, productId: 9, qty: 120, rate: 2.5, notes: '' },
    31,
  ],
  ['work.hisab', (c) => c.work.hisab(2), { workerId: 2 }, []],
  [
    'work.savePayment',
    (c) =>
      c.work.savePayment({ notes: 'Advance', mode: 'Cash', amount: 500, workerId: 2, date: april1, id: 4 }),
    { id: 4, date: '2025-04-01T00:00:00.000', workerId: 2, amount: 500, mode: 'Cash', notes: 'Advance' },
    4,
  ],
  ['work.rafuDone', (c) => c.work.rafuDone(), {}, {}],
  ['costing.rawCostings', (c) => c.costing.rawCostings(), {}, []],
  ['editHistory', (c) => c.repo.editHistory('sale', 7), { kind: 'sale', id: 7 }, []],
  [
    'editLog',
    (c) => c.repo.editLog({ limit: 50, before: 901, kind: null, userId: 3, to: april30, from: april1 }),
    { from: '2025-04-01', to: '2025-04-30', userId: 3, kind: null, before: 901, limit: 50 },
    { entries: [], more: false },
  ],
  ['costing.setOpeningCost', (c) => c.costing.setOpeningCost(9, 18), { productId: 9, rate: 18 }, null],
  [
    'costing.profitLoss',
    (c) => c.costing.profitLoss(april1, april30),
    { from: '2025-04-01T00:00:00.000', to: '2025-04-30T00:00:00.000' },
    { sales: 0, cogs: 0, saleExpenses: 0, rows: [], stockValue: 0 },
  ],
];

describe('argument objects', () => {
  it.each(wire)('%s sends every key in order', async (method, call, args, answer) => {
    const c = clients(answer);
    await call(c);
    expect(c.calls).toHaveLength(1);
    expect(c.calls[0]!.method).toBe(method);
    expect(JSON.stringify(c.calls[0]!.args)).toBe(JSON.stringify(args));
  });

  it('sends the one-id methods under their own names', async () => {
    const c = clients();
    await c.repo.deleteSale(3);
    await c.repo.deletePurchase(3);
    await c.repo.deletePayment(3);
    await c.work.deleteWork(3);
    await c.work.deletePayment(3);
    await c.repo.deleteSorting(3);
    expect(c.calls.map((x) => x.method)).toEqual([
      'deleteSale',
      'deletePurchase',
      'deletePayment',
      'work.deleteWork',
      'work.deletePayment',
      'deleteSorting',
    ]);
    expect(c.calls.every((x) => JSON.stringify(x.args) === '{"id":3}')).toBe(true);
  });
});

const workInput = { id: null, date: april1, workerId: 2, productId: 9, qty: 1, rate: 1, notes: '' };

describe('answers', () => {
  it('reads ids only as integers', async () => {
    expect(await clients(7).repo.saveParty(party)).toBe(7);
    for (const bad of [7.5, '7', null, { id: 7 }]) {
      await expect(clients(bad).repo.saveParty(party), JSON.stringify(bad)).rejects.toThrow(TypeError);
      await expect(clients(bad).work.saveWork({ ...workInput }), JSON.stringify(bad)).rejects.toThrow(
        TypeError,
      );
    }
  });

  it('reads texts only as strings', async () => {
    expect(await clients('INV-12').repo.nextInvoiceNo()).toBe('INV-12');
    expect(await clients('Deleted Rafiq').work.deleteWorker(2)).toBe('Deleted Rafiq');
    await expect(clients(12).repo.nextInvoiceNo()).rejects.toThrow(TypeError);
    await expect(clients(null).repo.deleteProduct(9)).rejects.toThrow(TypeError);
  });

  it('reads usage counts, an empty object meaning unused', async () => {
    expect(await clients({ sales: 3, payments: 1 }).repo.partyUsage(4)).toEqual(
      new Map([
        ['sales', 3],
        ['payments', 1],
      ]),
    );
    expect((await clients({}).repo.productUsage(9)).size).toBe(0);
    await expect(clients({ sales: '3' }).repo.partyUsage(4)).rejects.toThrow(TypeError);
  });

  it('reads amounts by id with integer keys', async () => {
    const balances = await clients({ '12': 1500, '4': -80.25 }).repo.balances();
    expect(balances.get(12)).toBe(1500);
    expect(balances.get(4)).toBe(-80.25);
    expect((await clients({ '9': 240 }).work.rafuDone()).get(9)).toBe(240);
    await expect(clients({ x: 1 }).work.balances()).rejects.toThrow(TypeError);
  });

  it('reads amounts by name', async () => {
    const dash = await clients({ pending: 400, receivable: 1500.5 }).repo.dashboard();
    expect(dash.get('receivable')).toBe(1500.5);
    await expect(clients([]).repo.expenses(april1, april30)).rejects.toThrow(TypeError);
  });

  it('reads settings whose values are all texts', async () => {
    expect((await clients({ firm_name: 'Bornila Jute' }).repo.settings()).get('firm_name')).toBe(
      'Bornila Jute',
    );
    await expect(clients({ firm_name: 'Bornila', next_invoice: 5 }).repo.settings()).rejects.toThrow(
      TypeError,
    );
  });

  it('reads lists of records in the server order and refuses other shapes', async () => {
    const list = await clients([partyWire, { ...partyWire, id: 2, name: 'Anand' }]).repo.parties();
    expect(list.map((p) => p.id)).toEqual([4, 2]);
    await expect(clients(partyWire).repo.parties()).rejects.toThrow(TypeError);
    await expect(clients([{ ...partyWire, whatsapp: null }]).repo.parties()).rejects.toThrow(TypeError);
  });

  it('reads single records and stock rows', async () => {
    expect((await clients(partyWire).repo.party(4)).name).toBe('Bharat Traders');
    const row = await clients({ product: productWire, pending: 40, ready: 0 }).repo.stockOf(9);
    expect(row.product.needsSorting).toBe(true);
    await expect(clients([]).repo.sale(1)).rejects.toThrow(TypeError);
  });

  it('hands rows on as they came and refuses non-objects', async () => {
    const rows = [{ id: 2, invoice_no: 'INV-2' }, { id: 1 }];
    expect(await clients(rows).repo.saleList(april1, april30)).toEqual(rows);
    const payment = { amount: 500, notes: null, date: '2025-04-01' };
    expect(await clients(payment).work.payment(4)).toEqual(payment);
    await expect(clients(rows).repo.payment(1)).rejects.toThrow(TypeError);
    await expect(clients({ id: 1 }).repo.movements(9)).rejects.toThrow(TypeError);
  });

  it('does not read the answer of a call that only has to succeed', async () => {
    await expect(clients({ anything: [1, 2] }).repo.deleteSale(1)).resolves.toBeUndefined();
  });

  it('passes a refusal on unchanged', async () => {
    const refusal = new Error('Only 40 of Hessian in ready stock');
    const repo = new RepoClient(async () => {
      throw refusal;
    });
    await expect(repo.saveSale(voucher)).rejects.toBe(refusal);
  });

  it('builds the product map from every product, a later duplicate winning', async () => {
    const c = clients([
      productWire,
      { ...productWire, id: 10, name: 'Sacking' },
      { ...productWire, name: 'Hessian B' },
    ]);
    const map = await c.repo.productMap();
    expect(c.calls).toEqual([{ method: 'products', args: { includeInactive: true } }]);
    expect([...map.keys()]).toEqual([9, 10]);
    expect(map.get(9)!.name).toBe('Hessian B');
  });
});

describe('operation catalogue', () => {
  it.each([
    ['repo', RepoClient.prototype, clientOperations.repo],
    ['work', WorkClient.prototype, clientOperations.work],
    ['costing', CostingClient.prototype, clientOperations.costing],
  ] as const)('lists every operation of the %s client', (_, proto, listed) => {
    const own = Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor');
    expect([...listed].sort()).toEqual(own.sort());
  });
});
