import { profitLossFrom, rawCostingFrom } from '@bornila/core/codec';
import { costPerGoodPc, net, sortedTotalCost } from '@bornila/core/models';
import { expect, it } from 'vitest';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
import { firm, journalProblems, rebuild } from './workshop-fixtures';

// One lot from purchase to profit. Every figure below was worked out by hand first.
//
// Products: Jute Bag Raw (needs sorting; opening 200 pcs saved without a cost), markas
// Jute Bag (A) (opening 50 pcs at ₹40), (B) and (C); an idle raw product nobody uses.
//
// P1  1,000 Raw × ₹20 = ₹20,000; transport ₹1,600 borne by us, labour ₹1,600 half each
//     → our charges 1,600 + 800 = ₹2,400, all on the one line.
// P2  430 C × ₹10 = ₹4,300 and 50 B × ₹30 = ₹1,500 (goods ₹5,800); transport ₹580 ours,
//     spread by line amount: C gets 4,300/5,800 × 580 = ₹430, B ₹150.
// Opening cost of Raw set later at ₹14: 200 × 14 = ₹2,800.
//   bought 1,200 pcs for 20,000 + 2,800 = ₹22,800 → ₹19/pc; charges 2,400 / 1,200 = ₹2/pc.
// Rafu: Salim 300 × ₹3 = ₹900, Rahim 200 × ₹2.5 = ₹500 → 500 pcs for ₹1,400 → ₹2.8/pc.
// B1  600 Raw → A 6×50 = 300, B 4×50 = 200, C 70 loose (good 570, wastage 30);
//     labour ₹2/pc = ₹1,200 booked to Bundle Team, kharcha lump ₹300.
// B2  400 Raw → A 4×50 = 200, B 3×50 = 150 (good 350, wastage 50);
//     labour lump ₹500, no team; kharcha ₹0.5/pc = ₹200.
// Bundle Team also works 200 bags of Raw × ₹3.4 = ₹680 (a sorting team: sorting cost).
//   sorted 1,000, good 920, sorting cost 1,200 + 300 + 500 + 200 + 680 = ₹2,880
//   sortedTotalCost = 1,000 × (19 + 2 + 2.8) + 2,880 = ₹26,680; per good pc 26,680 / 920 = ₹29.
// Unit costs:
//   A = (500 × 29 + 50 × 40) / 550 = 16,500 / 550 = ₹30
//   B = (350 × 29 + 1,500 + 150) / 400 = 11,800 / 400 = ₹29.5
//   C = (70 × 29 + 4,300 + 430) / 500 = 6,760 / 500 = ₹13.52
// Sales: S1 (10 Mar) A 400 × ₹40 + B 300 × ₹35 = ₹26,500, transport ₹500 ours, labour ₹300 the buyer's;
//        S2 (12 Mar) C 450 × ₹18 = ₹8,100, labour ₹200 half → ₹100 ours;
//        S3 (2 Apr)  A 50 × ₹42 = ₹2,100.
// Positions: Raw to sort 1,200 − 1,000 = 200; A 50 + 500 − 450 = 100; B 50 + 350 − 300 = 100; C 430 + 70 − 450 = 50.
// March P&L: sales 26,500 + 8,100 = ₹34,600; cost A 400 × 30 = 12,000, B 300 × 29.5 = 8,850,
//   C 450 × 13.52 = 6,084 → cogs ₹26,934; sale expenses 500 + 100 = ₹600.
// Closing stock: A 100 × 30 + B 100 × 29.5 + C 50 × 13.52 + Raw 200 × (19 + 2 + 2.8)
//   = 3,000 + 2,950 + 676 + 4,760 = ₹11,386.
// Hisab: Salim earns 900, is paid 500 (Cash) and 600 (UPI, advance) → −200;
//        Rahim earns 500, is paid 300 → 200; Bundle Team earns 1,200 + 680, is paid 1,000 → 880.

const MARCH = { from: '2025-03-01T00:00:00.000', to: '2025-03-31T00:00:00.000' };

describeEachDb('workshop: one lot from purchase to profit', (database) => {
  it('follows the lot through costing, hisab and profit, and keeps every figure in step on edits', async () => {
    const who = await seedCompany(database().db);
    const call = caller(database().db, who);
    const f = firm(call);

    const supplier = await f.party('Kolkata Jute Suppliers', 'supplier');
    const buyer = await f.party('Sharma Traders', 'customer');
    const raw = await f.product('Jute Bag Raw', { needsSorting: true, opening: 200, openingRate: 0 });
    const a = await f.product('Jute Bag', { marka: 'A', saleRate: 40, opening: 50, openingRate: 40 });
    const b = await f.product('Jute Bag', { marka: 'B', saleRate: 35 });
    const c = await f.product('Jute Bag', { marka: 'C', saleRate: 18 });
    await f.product('Plastic Sack Raw', { needsSorting: true });

    await f.purchase(supplier, '2025-03-01', [{ productId: raw, qty: 1000, rate: 20 }], {
      transport: 1600,
      transportShare: 'us',
      labour: 1600,
      labourShare: 'half',
    });
    await f.purchase(
      supplier,
      '2025-03-02',
      [
        { productId: c, qty: 430, rate: 10 },
        { productId: b, qty: 50, rate: 30 },
      ],
      { transport: 580 },
    );

    // Before its cost is known the opening stock stays out of the bought figures.
    let [costing] = await call('costing.rawCostings');
    expect(costing).toMatchObject({
      boughtQty: 1000,
      rawCost: 20000,
      charges: 2400,
      uncostedQty: 200,
      pending: 1200,
    });
    await call('costing.setOpeningCost', { productId: raw, rate: 14 });

    const salim = await f.worker('Salim', 'rafu', 3);
    const rahim = await f.worker('Rahim', 'rafu', 2.5);
    const team = await f.worker('Bundle Team', 'sorting', 2);
    await f.work('2025-03-03', salim, raw, 300, 3);
    await f.work('2025-03-04', rahim, raw, 200, 2.5);
    await f.pay('2025-03-05', salim, 500);
    await f.pay('2025-03-06', rahim, 300);
    await f.pay('2025-03-08', salim, 600, 'UPI', 'advance');

    const b1 = {
      day: '2025-03-07',
      rawProductId: raw,
      rawQty: 600,
      labour: 1200,
      labourRate: 2,
      kharcha: 300,
      workerId: team,
      outputs: [
        { productId: a, qty: 300, bundles: 6, bundleSize: 50 },
        { productId: b, qty: 200, bundles: 4, bundleSize: 50 },
        { productId: c, qty: 70 },
      ],
    };
    const batch1 = await f.sort(b1);
    await f.sort({
      day: '2025-03-09',
      rawProductId: raw,
      rawQty: 400,
      labour: 500,
      kharcha: 200,
      kharchaRate: 0.5,
      outputs: [
        { productId: a, qty: 200, bundles: 4, bundleSize: 50 },
        { productId: b, qty: 150, bundles: 3, bundleSize: 50 },
      ],
    });
    await expect(
      f.sort({ day: '2025-03-09', rawProductId: raw, rawQty: 300, outputs: [{ productId: a, qty: 300 }] }),
    ).rejects.toMatchObject({
      status: 409,
      message: 'Only 200 of Jute Bag Raw waiting for sorting',
      extra: { stock: true },
    });
    await f.work('2025-03-09', team, raw, 200, 3.4);
    await f.pay('2025-03-10', team, 1000);

    await f.sale(
      buyer,
      '2025-03-10',
      [
        { productId: a, qty: 400, rate: 40 },
        { productId: b, qty: 300, rate: 35 },
      ],
      { transport: 500, transportShare: 'us', labour: 300, labourShare: 'party' },
    );
    await f.sale(buyer, '2025-03-12', [{ productId: c, qty: 450, rate: 18 }], {
      labour: 200,
      labourShare: 'half',
    });
    await f.sale(buyer, '2025-04-02', [{ productId: a, qty: 50, rate: 42 }]);

    const costings = await call('costing.rawCostings');
    expect(costings).toHaveLength(1);
    costing = costings[0];
    expect(costing).toEqual({
      raw: expect.objectContaining({ id: raw, name: 'Jute Bag Raw', needs_sorting: 1 }),
      boughtQty: 1200,
      rawCost: 22800,
      charges: 2400,
      rafuQty: 500,
      rafuCost: 1400,
      sortedQty: 1000,
      goodQty: 920,
      sortingCost: 2880,
      pending: 200,
      uncostedQty: 0,
      outputs: { [a]: 500, [b]: 350, [c]: 70 },
    });
    // The phone reads these figures and works out 1,000 × (19 + 2 + 2.8) + 2,880 = 26,680, / 920 = 29.
    const read = rawCostingFrom(costing);
    expect(sortedTotalCost(read)).toBeCloseTo(26680, 9);
    expect(costPerGoodPc(read)).toBeCloseTo(29, 9);

    expect(await f.position(raw)).toEqual({ pending: 200, ready: 0 });
    expect(await f.position(a)).toEqual({ pending: 0, ready: 100 });
    expect(await f.position(b)).toEqual({ pending: 0, ready: 100 });
    expect(await f.position(c)).toEqual({ pending: 0, ready: 50 });

    const march = await call('costing.profitLoss', MARCH);
    expect(march).toEqual({
      sales: 34600,
      cogs: 26934,
      saleExpenses: 600,
      rows: [
        { product: expect.objectContaining({ id: a }), qty: 400, sales: 16000, cost: 12000 },
        { product: expect.objectContaining({ id: b }), qty: 300, sales: 10500, cost: 8850 },
        { product: expect.objectContaining({ id: c }), qty: 450, sales: 8100, cost: 6084 },
      ],
      stockValue: 11386,
    });
    expect(net(profitLossFrom(march))).toBeCloseTo(34600 - 26934 - 600, 9);
    // A period ending at midnight of 12 March still holds that day's sale: C 450 × 13.52.
    const day12 = await call('costing.profitLoss', {
      from: '2025-03-11T00:00:00.000',
      to: '2025-03-12T00:00:00.000',
    });
    expect(day12).toMatchObject({ sales: 8100, cogs: 6084, saleExpenses: 100 });
    // The year adds S3: A 450 pcs for 16,000 + 2,100.
    const year = await call('costing.profitLoss', {
      from: '2025-01-01T00:00:00.000',
      to: '2025-12-31T00:00:00.000',
    });
    expect(year.rows[0]).toMatchObject({ qty: 450, sales: 18100, cost: 13500 });

    expect(await call('work.hisab', { workerId: salim })).toEqual([
      {
        workId: expect.any(Number),
        paymentId: null,
        batchId: null,
        date: '2025-03-03T10:00:00.000',
        particulars: 'Jute Bag Raw · 300 bags × ₹3',
        earned: 900,
        paid: 0,
        balance: 900,
      },
      expect.objectContaining({
        particulars: 'Paid (Cash)',
        earned: 0,
        paid: 500,
        balance: 400,
        workId: null,
      }),
      expect.objectContaining({ particulars: 'Paid (UPI) · advance', paid: 600, balance: -200 }),
    ]);
    const teamHisab = await call('work.hisab', { workerId: team });
    expect(
      teamHisab.map((h: { particulars: string; balance: number }) => [h.particulars, h.balance]),
    ).toEqual([
      ['Sorting · Jute Bag Raw · 600 pcs', 1200],
      ['Jute Bag Raw · 200 bags × ₹3.4', 1880],
      ['Paid (Cash)', 880],
    ]);
    expect(teamHisab[0]).toMatchObject({ batchId: batch1, workId: null, paymentId: null, earned: 1200 });
    const balances = await call('work.balances');
    expect(balances).toEqual({ [salim]: -200, [rahim]: 200, [team]: 880 });
    for (const w of [salim, rahim, team])
      expect((await call('work.hisab', { workerId: w })).at(-1).balance).toBe(balances[w]);

    // Part of B1's marka A is sold: lowering its A line or deleting it is refused, and nothing moves.
    const before = await snapshot();
    const fewerA = { ...b1, id: batch1, outputs: [{ productId: a, qty: 150 }, ...b1.outputs.slice(1)] };
    await expect(f.sort(fewerA)).rejects.toMatchObject({
      status: 409,
      message: '50 of Jute Bag (A) from this entry is already sold.',
      extra: { stock: true },
    });
    await expect(call('deleteSorting', { id: batch1 })).rejects.toMatchObject({
      status: 409,
      message: '200 of Jute Bag (A) from this entry is already sold.',
      extra: { stock: true },
    });
    expect(await snapshot()).toEqual(before);

    // An edit that fits: labour ₹2.5/pc = ₹1,500, no kharcha (sorting cost stays 2,880, so ₹29 per good pc),
    // A 290 and C 80 (good stays 920). A = (490 × 29 + 2,000) / 540 = 16,210 / 540; C = (80 × 29 + 4,730) / 510.
    await f.sort({
      ...b1,
      id: batch1,
      labour: 1500,
      labourRate: 2.5,
      kharcha: 0,
      outputs: [{ ...b1.outputs[0]!, qty: 290 }, b1.outputs[1]!, { productId: c, qty: 80 }],
    });
    expect(await f.position(a)).toEqual({ pending: 0, ready: 90 });
    expect(await f.position(c)).toEqual({ pending: 0, ready: 60 });
    expect((await call('costing.rawCostings'))[0]).toMatchObject({
      sortingCost: 2880,
      goodQty: 920,
      outputs: { [a]: 490, [b]: 350, [c]: 80 },
    });
    const unitA = 16210 / 540;
    const unitC = 7050 / 510;
    const edited = await call('costing.profitLoss', MARCH);
    // cogs = 400 × 30.0185… + 8,850 + 450 × 13.8235… = 12,007.41 + 8,850 + 6,220.59 = 27,078.00 (to the paisa).
    expect(edited.rows.map((r: { cost: number }) => r.cost)).toEqual([12007.41, 8850, 6220.59]);
    expect(edited.cogs).toBe(27078);
    // 90 × A + 100 × 29.5 + 60 × C + 200 × 23.8 = 2,701.67 + 2,950 + 829.41 + 4,760 = 11,241.08.
    expect(edited.stockValue).toBeCloseTo(90 * unitA + 2950 + 60 * unitC + 4760, 2);
    expect(edited.stockValue).toBe(11241.08);
    const teamAfter = await call('work.hisab', { workerId: team });
    expect(teamAfter[0]).toMatchObject({ batchId: batch1, earned: 1500, balance: 1500 });
    expect(teamAfter.at(-1).balance).toBe(1180);
    expect((await call('work.balances'))[team]).toBe(1180);

    expect(await journalProblems(database(), who.companyId)).toEqual([]);

    // The running totals are derived: the check notices when they drift, and a rebuild restores them.
    const settled = await snapshot();
    await database().db.kysely.deleteFrom('work_totals').where('company_id', '=', who.companyId).execute();
    expect(await journalProblems(database(), who.companyId)).toEqual([
      expect.stringContaining('workshop work totals'),
    ]);
    await rebuild(database(), who.companyId);
    expect(await journalProblems(database(), who.companyId)).toEqual([]);
    expect(await snapshot()).toEqual(settled);

    async function snapshot() {
      return {
        costing: await call('costing.rawCostings'),
        pl: await call('costing.profitLoss', MARCH),
        stock: await call('stock'),
        team: await call('work.hisab', { workerId: team }),
        batch: await call('sortingBatch', { id: batch1 }),
        outputs: await call('sortingOutputs', { batchId: batch1 }),
      };
    }
  });
});
