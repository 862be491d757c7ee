import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate';
import { wholeMonths } from '../src/vouchers/sale-totals';
import { caller, seedCompany } from './support/books';
import { describeEachDb, type TestDatabase } from './support/db';
import { firm, journalProblems, rebuild } from './workshop-fixtures';

// Costing reads the purchases' running totals. Hand-worked:
// P1  500 Raw × ₹20 = ₹10,000, transport ₹1,000 ours, labour ₹400 half → charges ₹1,200.
// P2  30 Raw and 70 Raw given free (goods ₹0), transport ₹100 ours → spread by pieces: ₹30 + ₹70.
// P1 edited to 400 × ₹20 = ₹8,000, same charges ₹1,200; P2 deleted.

describeEachDb('costing: the purchases running totals', (database) => {
  it('follow saves, edits and deletes, are checked and rebuilt, and are filled for older books', async () => {
    const who = await seedCompany(database().db);
    const call = caller(database().db, who);
    const f = firm(call);
    const supplier = await f.party('Kolkata Jute Suppliers', 'supplier');
    const raw = await f.product('Jute Bag Raw', { needsSorting: true });
    const charges = { transport: 1000, transportShare: 'us', labour: 400, labourShare: 'half' } as const;
    const p1 = await f.purchase(supplier, '2025-03-01', [{ productId: raw, qty: 500, rate: 20 }], charges);
    const p2 = await f.purchase(
      supplier,
      '2025-03-02',
      [
        { productId: raw, qty: 30, rate: 0 },
        { productId: raw, qty: 70, rate: 0 },
      ],
      { transport: 100 },
    );
    const costing = async () => (await call('costing.rawCostings'))[0];
    expect(await costing()).toMatchObject({ boughtQty: 600, rawCost: 10000, charges: 1300, pending: 600 });

    const saved = (await call('purchase', { id: p1 })) as Record<string, unknown>;
    await call('savePurchase', { voucher: { ...saved, items: [{ productId: raw, qty: 400, rate: 20 }] } });
    await call('deletePurchase', { id: p2 });
    expect(await costing()).toMatchObject({ boughtQty: 400, rawCost: 8000, charges: 1200, pending: 400 });
    await keptCheckedAndFilled(database(), who.companyId, {
      tables: ['purchase_totals'],
      problem: 'purchase totals',
      migration: '0005_costing_totals',
      read: costing,
    });
  });
});

describe('the whole months of a period', () => {
  it.each([
    ['2024-04-01', '2025-03-31', { first: '2024-04', last: '2025-03', edges: [] }],
    [
      '2025-02-15',
      '2025-04-05',
      {
        first: '2025-03',
        last: '2025-03',
        edges: [
          ['2025-02-15', '2025-02-28'],
          ['2025-04-01', '2025-04-05'],
        ],
      },
    ],
    ['2024-02-01', '2024-02-29', { first: '2024-02', last: '2024-02', edges: [] }],
    [
      '2024-12-31',
      '2025-01-31',
      { first: '2025-01', last: '2025-01', edges: [['2024-12-31', '2024-12-31']] },
    ],
    ['2025-03-01', '2025-03-30', null],
    ['2025-03-10', '2025-04-20', null],
  ])('%s to %s', (from, to, expected) => {
    expect(wholeMonths(from, to)).toEqual(expected);
  });
});

// Profit and loss reads the sales' month totals. Hand-worked (unit costs: A ₹10, B ₹4):
// S1 20 Feb  A 10 × ₹15 + B 5 × ₹8 = ₹190, labour ₹30 half (ours ₹15), transport ₹50 ours
// S2  5 Mar  A 20 × ₹15 = ₹300, transport ₹40 the buyer's          → deleted
// S3 20 Mar  B 10 × ₹9 = ₹90, labour ₹25 half (ours ₹12.50)        → moved to 10 Apr, B 12 × ₹9 = ₹108
// S4  2 Apr  A 4 × ₹16 = ₹64
describeEachDb('profit and loss: the sales month totals', (database) => {
  it('follow saves, edits and deletes across months, are checked and rebuilt, and are filled for older books', async () => {
    const who = await seedCompany(database().db);
    const call = caller(database().db, who);
    const f = firm(call);
    const buyer = await f.party('Ganesh Traders', 'customer');
    const a = await f.product('Jute Bag', { marka: 'A', opening: 1000, openingRate: 10 });
    const b = await f.product('Jute Bag', { marka: 'B', opening: 1000, openingRate: 4 });
    await f.sale(
      buyer,
      '2025-02-20',
      [
        { productId: a, qty: 10, rate: 15 },
        { productId: b, qty: 5, rate: 8 },
      ],
      { labour: 30, labourShare: 'half', transport: 50, transportShare: 'us' },
    );
    const s2 = await f.sale(buyer, '2025-03-05', [{ productId: a, qty: 20, rate: 15 }], {
      transport: 40,
      transportShare: 'party',
    });
    const s3 = await f.sale(buyer, '2025-03-20', [{ productId: b, qty: 10, rate: 9 }], {
      labour: 25,
      labourShare: 'half',
    });
    await f.sale(buyer, '2025-04-02', [{ productId: a, qty: 4, rate: 16 }]);
    const saved = (await call('sale', { id: s3 })) as Record<string, unknown>;
    await call('saveSale', {
      voucher: { ...saved, date: '2025-04-10T10:00:00.000', items: [{ productId: b, qty: 12, rate: 9 }] },
    });
    await call('deleteSale', { id: s2 });

    const periods = [
      ['2025-02-01', '2025-04-30'],
      ['2025-02-15', '2025-04-05'],
      ['2025-03-01', '2025-03-31'],
      ['2025-04-05', '2025-04-20'],
    ] as const;
    const report = async () => {
      const out = [];
      for (const [from, to] of periods) {
        const pl = await call('costing.profitLoss', {
          from: `${from}T00:00:00.000`,
          to: `${to}T00:00:00.000`,
        });
        out.push({
          sales: pl.sales,
          cogs: pl.cogs,
          saleExpenses: pl.saleExpenses,
          rows: pl.rows.map((r: { product: { marka: string }; qty: number; sales: number; cost: number }) => [
            r.product.marka,
            r.qty,
            r.sales,
            r.cost,
          ]),
        });
      }
      return out;
    };
    const expected = [
      {
        sales: 362,
        cogs: 208,
        saleExpenses: 77.5,
        rows: [
          ['A', 14, 214, 140],
          ['B', 17, 148, 68],
        ],
      },
      {
        sales: 254,
        cogs: 160,
        saleExpenses: 65,
        rows: [
          ['A', 14, 214, 140],
          ['B', 5, 40, 20],
        ],
      },
      { sales: 0, cogs: 0, saleExpenses: 0, rows: [] },
      { sales: 108, cogs: 48, saleExpenses: 12.5, rows: [['B', 12, 108, 48]] },
    ];
    expect(await report()).toEqual(expected);
    await keptCheckedAndFilled(database(), who.companyId, {
      tables: ['sale_months', 'sale_month_lines'],
      problem: 'sale months',
      migration: '0008_sale_month_totals',
      read: report,
    });
  });
});

/**
 * Running totals that match the documents, are reported when they do not (the first table
 * emptied), are rebuilt, and are filled by their migration for books saved before them.
 */
async function keptCheckedAndFilled(
  database: TestDatabase,
  companyId: number,
  o: { tables: readonly string[]; problem: string; migration: string; read: () => Promise<unknown> },
) {
  expect(await journalProblems(database, companyId)).toEqual([]);
  const settled = await o.read();
  const k = database.db.kysely;
  await sql`delete from ${sql.table(o.tables[0]!)} where company_id = ${companyId}`.execute(k);
  expect(await journalProblems(database, companyId)).toEqual([expect.stringContaining(o.problem)]);
  await rebuild(database, companyId);
  expect(await o.read()).toEqual(settled);

  for (const table of o.tables) await sql`drop table ${sql.table(table)}`.execute(k);
  await sql`delete from migrations where name = ${o.migration}`.execute(k);
  await migrate(database.db);
  expect(await journalProblems(database, companyId)).toEqual([]);
  expect(await o.read()).toEqual(settled);
}
