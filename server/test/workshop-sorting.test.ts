/*
 * Exercises sorting batches, which turn waiting raw pieces into ready marka stock, by entering
 * them through the API caller and reading the effects back. Each test starts from its own seeded
 * company, then saves, edits or deletes batches and compares stock positions, worker hisab and the
 * journal check with figures worked out from the quantities. Steps within a test build on one
 * another, so a changed quantity shifts the expected figures after it. Refused requests are
 * followed by reads showing that the books did not move.
 */
import { expect, it } from 'vitest';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
import { type Batch, firm, journalProblems } from './workshop-fixtures';

describeEachDb('workshop: sorting batches', (database) => {
  // Raw opens with 500 pieces waiting to be sorted, while A and B open with none. The positions
  // expected in the tests are absolute, so changing the 500 changes them too.
  async function company() {
    const who = await seedCompany(database().db);
    const call = caller(database().db, who);
    const f = firm(call);
    const raw = await f.product('Jute Bag Raw', { needsSorting: true, opening: 500, openingRate: 10 });
    const a = await f.product('Jute Bag', { marka: 'A', saleRate: 30 });
    const b = await f.product('Jute Bag', { marka: 'B', saleRate: 25 });
    return { who, call, f, raw, a, b };
  }

  it('stores a batch as the phone reads it back, newest first', async () => {
    const { call, f, raw, a, b } = await company();
    const older = await f.sort({
      day: '2025-03-01',
      rawProductId: raw,
      rawQty: 100,
      outputs: [{ productId: a, qty: 100 }],
    });
    // Bundles need not account for the whole line: B has 3 × 50 = 150 bundled and 7 loose, A
    // exactly 2 × 60 = 120. B is entered before A, and the outputs must read back in that order.
    const id = await f.sort({
      day: '2025-03-02',
      rawProductId: raw,
      rawQty: 300,
      labour: 600,
      labourRate: 2,
      kharcha: 150,
      notes: ' second lot ',
      outputs: [
        { productId: b, qty: 157, bundles: 3, bundleSize: 50 },
        { productId: a, qty: 120, bundles: 2, bundleSize: 60 },
      ],
    });
    const list = await call('sortingList');
    expect(list.map((r: { id: number }) => r.id)).toEqual([id, older]);
    // The quantity out is the sum of the lines, 157 + 120 = 277, leaving 23 of the 300 raw pieces
    // as wastage. Kharcha entered as a lump reads back with rate 0, and the notes come back
    // trimmed.
    expect(list[0]).toEqual({
      id,
      date: '2025-03-02T09:00:00.000',
      raw_product_id: raw,
      raw_qty: 300,
      out_qty: 277,
      labour: 600,
      labour_rate: 2,
      kharcha: 150,
      kharcha_rate: 0,
      worker_id: null,
      notes: 'second lot',
    });
    expect(await call('sortingBatch', { id })).toEqual(list[0]);
    expect(await call('sortingOutputs', { batchId: id })).toEqual([
      { product_id: b, qty: 157, bundles: 3, bundle_size: 50 },
      { product_id: a, qty: 120, bundles: 2, bundle_size: 60 },
    ]);
    // Both batches draw on the opening stock: 500 − 100 − 300 = 100 still wait, and A gains 100 +
    // 120 = 220.
    expect(await f.position(raw)).toEqual({ pending: 100, ready: 0 });
    expect(await f.position(a)).toEqual({ pending: 0, ready: 220 });
    const moves = await call('movements', { productId: b });
    expect(moves).toEqual([expect.objectContaining({ kind: 'Sorting', pool: 'ready', qty: 157 })]);
  });

  it('lets an edited batch use its own raw pieces again, and no more', async () => {
    const { who, call, f, raw, a } = await company();
    const other = await f.product('Sack Raw', { needsSorting: true, opening: 50, openingRate: 5 });
    const team = await f.worker('Bundle Team', 'sorting', 1);
    const batch = {
      day: '2025-03-01',
      rawProductId: raw,
      rawQty: 400,
      labour: 400,
      labourRate: 1,
      workerId: team,
      outputs: [{ productId: a, qty: 380 }],
    };
    const id = await f.sort(batch);
    // 100 wait; the batch holds 400 of its own: 500 in all.
    await f.sort({ ...batch, id, rawQty: 500, outputs: [{ productId: a, qty: 490 }] });
    expect(await f.position(raw)).toEqual({ pending: 0, ready: 0 });
    await expect(
      f.sort({ ...batch, id, rawQty: 501, outputs: [{ productId: a, qty: 490 }] }),
    ).rejects.toMatchObject({
      status: 409,
      message: 'Only 500 of Jute Bag Raw waiting for sorting',
      extra: { stock: true },
    });
    // Moving the batch to another raw product gives the first one its pieces back; without a team no hisab row remains.
    await f.sort({
      ...batch,
      id,
      rawProductId: other,
      rawQty: 50,
      workerId: null,
      outputs: [{ productId: a, qty: 45 }],
    });
    // An edit replaces the old lines instead of adding to them, so A holds 45, not 490 + 45.
    expect(await f.position(raw)).toEqual({ pending: 500, ready: 0 });
    expect(await f.position(other)).toEqual({ pending: 0, ready: 0 });
    expect(await f.position(a)).toEqual({ pending: 0, ready: 45 });
    expect(await call('work.hisab', { workerId: team })).toEqual([]);
    expect(await journalProblems(database(), who.companyId)).toEqual([]);

    await call('deleteSorting', { id });
    expect(await f.position(other)).toEqual({ pending: 50, ready: 0 });
    expect(await f.position(a)).toEqual({ pending: 0, ready: 0 });
    await expect(call('sortingBatch', { id })).rejects.toMatchObject({
      status: 404,
      message: 'Sorting batch not found',
    });
    expect(await call('sortingList')).toEqual([]);
  });

  // Each case overrides part of a valid batch of 100 raw pieces. The product id 0 only fills the
  // place, since real ids exist once the test has made its company. The two lines of 60 and 40.001
  // pass singly but together exceed 100 by a thousandth.
  it.each<[Partial<Batch>, string]>([
    [{ rawQty: 0 }, 'Enter quantity sorted'],
    [{ outputs: [] }, 'Add at least one sorted marka with qty'],
    [
      {
        outputs: [
          { productId: 0, qty: 60 },
          { productId: 0, qty: 40.001 },
        ],
      },
      'Sorted qty is more than raw qty',
    ],
    [{ outputs: [{ productId: 0, qty: 0 }] }, 'The quantity of output line 1 must be more than 0'],
    [{ labour: -5 }, 'The labour cannot be negative'],
  ])('refuses a batch with %o', async (change, message) => {
    const { call, f, raw, a } = await company();
    // Only a case without outputs gets the default line of 90; an empty list is not nullish, so it
    // stays empty and reaches the check. The mapped outputs must come after the spread of the
    // change below, or the 0 ids would win.
    const outputs = (change.outputs ?? [{ productId: a, qty: 90 }]).map((o) => ({ ...o, productId: a }));
    await expect(
      f.sort({ day: '2025-03-01', rawProductId: raw, rawQty: 100, ...change, outputs }),
    ).rejects.toMatchObject({ status: 400, message });
    expect(await call('sortingList')).toEqual([]);
  });

  it('goes with its products when they are deleted with their entries, unless sold stock needs it', async () => {
    const { who, call, f, raw, a, b } = await company();
    const buyer = await f.party('Sharma Traders', 'customer');
    const rafu = await f.worker('Salim', 'rafu', 2);
    const team = await f.worker('Bundle Team', 'sorting', 1);
    await f.work('2025-03-01', rafu, raw, 100, 2);
    const batch = await f.sort({
      day: '2025-03-02',
      rawProductId: raw,
      rawQty: 300,
      labour: 300,
      workerId: team,
      outputs: [
        { productId: a, qty: 200 },
        { productId: b, qty: 90 },
      ],
    });
    // Usage counts documents, whether the product is the raw input or an output line.
    expect(await call('productUsage', { id: raw })).toEqual({ 'sorting batches': 1, 'work entries': 1 });
    expect(await call('productUsage', { id: b })).toEqual({ 'sorting batches': 1 });
    // A product with entries is only hidden by a plain delete, and can still be deleted with its
    // entries afterwards.
    expect(await call('deleteProduct', { id: b })).toBe('Hidden');

    // Marka B goes: its line leaves the batch, which is re-totalled and keeps its other line.
    await call('deleteProductWithEntries', { id: b });
    expect(await call('sortingOutputs', { batchId: batch })).toEqual([
      expect.objectContaining({ product_id: a, qty: 200 }),
    ]);
    expect((await call('sortingBatch', { id: batch })).out_qty).toBe(200);
    expect(await journalProblems(database(), who.companyId)).toEqual([]);

    // Once some of A is sold, the raw product cannot go with the batch that made it.
    await f.sale(buyer, '2025-03-03', [{ productId: a, qty: 150, rate: 30 }]);
    // A has 200 − 150 = 50 left, so taking back the batch's 200 would leave it 150 short, the
    // figure in the message.
    await expect(call('deleteProductWithEntries', { id: raw })).rejects.toMatchObject({
      status: 409,
      message: '150 of Jute Bag (A) from this entry is already sold.',
      extra: { stock: true },
    });
    expect(await call('sortingList')).toHaveLength(1);
    // The refusal is all or nothing: the rafu entry of 100 × ₹2 = ₹200 also stays, though no sale
    // depends on it.
    expect((await call('work.hisab', { workerId: rafu })).at(-1).balance).toBe(200);

    // With the sale gone, all 200 of A are back in stock and the batch can be withdrawn.
    await call('deleteSale', {
      id: (await call('saleList', { from: '2025-03-01', to: '2025-03-31', partyId: null }))[0].id,
    });
    await call('deleteProductWithEntries', { id: raw });
    expect(await call('sortingList')).toEqual([]);
    expect(await call('work.hisab', { workerId: rafu })).toEqual([]);
    expect(await call('work.hisab', { workerId: team })).toEqual([]);
    // Workers without entries drop out of the balances altogether instead of showing 0.
    expect(await call('work.balances')).toEqual({});
    expect(await f.position(a)).toEqual({ pending: 0, ready: 0 });
    expect(await journalProblems(database(), who.companyId)).toEqual([]);
  });
});
