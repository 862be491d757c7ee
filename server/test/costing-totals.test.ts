import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrate } from '../src/db/migrate';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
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
    expect(await journalProblems(database(), who.companyId)).toEqual([]);
    const settled = await costing();

    const k = database().db.kysely;
    await k.deleteFrom('purchase_totals').where('company_id', '=', who.companyId).execute();
    expect(await journalProblems(database(), who.companyId)).toEqual([
      expect.stringContaining('purchase totals'),
    ]);
    await rebuild(database(), who.companyId);
    expect(await costing()).toEqual(settled);

    // Books saved before the totals existed: the migration sums them from the purchases.
    await sql`drop table purchase_totals`.execute(k);
    await sql`delete from migrations where name = '0005_costing_totals'`.execute(k);
    await migrate(database().db);
    expect(await journalProblems(database(), who.companyId)).toEqual([]);
    expect(await costing()).toEqual(settled);
  });
});
