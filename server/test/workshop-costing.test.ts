/*
 * Checks how purchases, opening stock, rafu work and sales turn into raw costings and a profit and
 * loss report. Each test seeds a company, enters documents through the `firm` builders, then
 * compares what `costing.rawCostings` and `costing.profitLoss` answer with figures worked out by
 * hand. Nothing is read from the tables directly, so the tests hold the calls to their answers and
 * not to how they are stored.
 */
import { expect, it } from 'vitest';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
import { firm } from './workshop-fixtures';

describeEachDb('workshop: costing and profit', (database) => {
  // A new company for each test keeps the lists exact: rows can be compared whole or picked by
  // index without leftovers from another test.
  async function company() {
    const who = await seedCompany(database().db);
    const call = caller(database().db, who);
    return { call, f: firm(call) };
  }

  it('spreads our part of each purchase over its lines by amount, or by pieces when the goods were free', async () => {
    const { call, f } = await company();
    const supplier = await f.party('Kolkata Jute Suppliers', 'supplier');
    const big = await f.product('Big Raw', { needsSorting: true });
    const small = await f.product('Small Raw', { needsSorting: true });
    const marka = await f.product('Jute Bag', { marka: 'A' });
    // Goods 3,000 + 1,000; transport 800 ours, labour 400 the supplier's: big 600, small 200.
    await f.purchase(
      supplier,
      '2025-03-01',
      [
        { productId: big, qty: 100, rate: 30 },
        { productId: small, qty: 100, rate: 10 },
      ],
      { transport: 800, transportShare: 'us', labour: 400, labourShare: 'party' },
    );
    // Free bags with labour 90 halved (45 ours) over 30 + 60 pieces: big 15, small 30.
    await f.purchase(
      supplier,
      '2025-03-02',
      [
        { productId: big, qty: 30, rate: 0 },
        { productId: small, qty: 60, rate: 0 },
      ],
      { labour: 90, labourShare: 'half' },
    );
    // A marka bought ready: its goods and charges make its unit cost, 10 × 50 + 20 = 52 per 10 pcs.
    await f.purchase(supplier, '2025-03-03', [{ productId: marka, qty: 10, rate: 50 }], { transport: 20 });

    const costings = await call('costing.rawCostings');
    expect(
      costings.map((c: { raw: { name: string }; boughtQty: number; rawCost: number; charges: number }) => [
        c.raw.name,
        c.boughtQty,
        c.rawCost,
        c.charges,
      ]),
    ).toEqual([
      ['Big Raw', 130, 3000, 615],
      ['Small Raw', 160, 1000, 230],
    ]);
    // To-sort stock at raw + charges per piece: 130 × (3,615 / 130) + 160 × (1,230 / 160); the marka at 52 a piece.
    const pl = await call('costing.profitLoss', {
      from: '2025-03-01T00:00:00.000',
      to: '2025-03-31T00:00:00.000',
    });
    // Purchases alone make no sales and no cost of goods; their whole value sits in stock, 3,615 +
    // 1,230 + 520 = 5,365.
    expect(pl).toEqual({ sales: 0, cogs: 0, saleExpenses: 0, rows: [], stockValue: 3615 + 1230 + 520 });
  });

  it('costs opening stock once its cost is set, leaving stock already costed as it was', async () => {
    const { call, f } = await company();
    // An opening rate of 0 means the cost is not known yet, so these 100 pieces count as uncosted.
    const raw = await f.product('Raw Lot', { needsSorting: true, opening: 100, openingRate: 0 });
    // More opening stock on an edit, this time with a cost.
    await call('saveProduct', {
      product: {
        name: 'Raw Lot',
        category: 'Jute bag',
        condition: 'Used',
        marka: '',
        unit: 'pcs',
        needs_sorting: 1,
        sale_rate: 0,
        active: 1,
        bundle_size: 0,
        id: raw,
      },
      openingStock: 50,
      openingRate: 8,
    });
    // Only the 50 pieces with a rate enter the bought figures, 50 × 8 = 400; the first 100 stay
    // uncosted.
    expect((await call('costing.rawCostings'))[0]).toMatchObject({
      boughtQty: 50,
      rawCost: 400,
      uncostedQty: 100,
    });
    await call('costing.setOpeningCost', { productId: raw, rate: 11 });
    // The rate reaches only the uncosted pieces: 400 + 100 × 11 = 1,500. Applied to all 150 it
    // would give 1,650.
    expect((await call('costing.rawCostings'))[0]).toMatchObject({
      boughtQty: 150,
      rawCost: 1500,
      uncostedQty: 0,
    });
    await expect(call('costing.setOpeningCost', { productId: 999999, rate: 11 })).rejects.toMatchObject({
      status: 404,
      message: 'Product not found',
    });
    // Zero is refused, as it would leave the stock without a cost.
    await expect(call('costing.setOpeningCost', { productId: raw, rate: 0 })).rejects.toMatchObject({
      status: 400,
    });
  });

  it('lists raw products with any activity in name order, hidden ones too, and nothing else', async () => {
    const { call, f } = await company();
    // Created first but expected last, so the order can't come from the ids.
    const darned = await f.product('zari Raw', { needsSorting: true });
    // Has no stock, purchase or work, so it must be missing from the list.
    await f.product('Unused Raw', { needsSorting: true });
    const hidden = await f.product('Amber Raw', { needsSorting: true });
    await f.product('Opened Raw', { needsSorting: true, opening: 5 });
    // Has opening stock but is not a raw product, so it must be missing too.
    await f.product('Jute Bag', { marka: 'A', opening: 5, openingRate: 3 });
    const k = await f.worker('Salim', 'rafu', 2);
    await f.work('2025-03-01', k, darned, 4, 2.5);
    await f.work('2025-03-01', k, hidden, 1, 1);
    // The product has work recorded against it, so deleting only hides it, and the list below
    // shows it with `active` 0.
    expect(await call('deleteProduct', { id: hidden })).toBe('Hidden');

    const costings = await call('costing.rawCostings');
    expect(
      costings.map((c: { raw: { name: string; active: number } }) => [c.raw.name, c.raw.active]),
    ).toEqual([
      ['Amber Raw', 0],
      ['Opened Raw', 1],
      ['zari Raw', 1],
    ]);
    expect(costings[1]).toMatchObject({ boughtQty: 0, uncostedQty: 5, pending: 5 });
    // Rafu work alone is enough activity to be listed, 4 × 2.5 = 10, and it moves no stock:
    // `pending` stays 0.
    expect(costings[2]).toMatchObject({ boughtQty: 0, rafuQty: 4, rafuCost: 10, pending: 0, outputs: {} });
  });

  it('values a sale of stock with no known cost at nothing, and ranks products by sales value', async () => {
    const { call, f } = await company();
    const buyer = await f.party('Sharma Traders', 'customer');
    const costed = await f.product('Jute Bag', { marka: 'A', opening: 10, openingRate: 20 });
    // No opening rate is given, so the builder sends 0 and the cost stays unknown.
    const uncosted = await f.product('Jute Bag', { marka: 'B', opening: 10 });
    await f.sale(
      buyer,
      '2025-03-05',
      [
        { productId: costed, qty: 2, rate: 30 },
        { productId: uncosted, qty: 5, rate: 25 },
      ],
      { transport: 50, transportShare: 'half' },
    );
    // Both ends are midnight of the same day, yet the sale at 10:00 counts: the last day is taken
    // whole.
    const pl = await call('costing.profitLoss', {
      from: '2025-03-05T00:00:00.000',
      to: '2025-03-05T00:00:00.000',
    });
    // The uncosted marka comes first with 5 × 25 = 125 against 2 × 30 = 60, though it was entered
    // second. Its cost is 0, so cogs is 2 × 20 = 40, and its 5 unsold pieces add nothing to the
    // stock value. Half of the transport of 50 is ours, hence 25.
    expect(pl).toEqual({
      sales: 185,
      cogs: 40,
      saleExpenses: 25,
      rows: [
        { product: expect.objectContaining({ id: uncosted }), qty: 5, sales: 125, cost: 0 },
        { product: expect.objectContaining({ id: costed }), qty: 2, sales: 60, cost: 40 },
      ],
      stockValue: 8 * 20,
    });
    // Ends the day before the sale, so neither the sale nor its transport may show.
    const before = await call('costing.profitLoss', {
      from: '2025-03-01T00:00:00.000',
      to: '2025-03-04T00:00:00.000',
    });
    expect(before).toMatchObject({ sales: 0, cogs: 0, saleExpenses: 0, rows: [] });
  });
});
