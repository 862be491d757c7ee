import { expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { firm, voucher } from './support/trading';

// The stock check and the invoice number rule: the server's last word on every sale.

describeEachDb('stock checks and invoice numbers', (database) => {
  it('refuses a sale the ready stock cannot cover and leaves everything as it was', async () => {
    const f = await firm(database().db);
    const buyer = await f.party('Gupta Bags');
    const good = await f.product('Jute Bag', { marka: 'Good', stock: 50 });
    const before = {
      stock: await f.call('stock'),
      balances: await f.call('balances'),
      next: await f.call('nextInvoiceNo'),
    };
    // Two lines of 30 and 25 together exceed the 50 ready.
    await expect(
      f.call('saveSale', {
        voucher: voucher({
          partyId: buyer,
          number: '1',
          items: [
            [good, 30, 10],
            [good, 25, 10],
          ],
          cash: true,
        }),
      }),
    ).rejects.toMatchObject({
      status: 409,
      message: 'Only 50 of Jute Bag (Good) in ready stock',
      extra: { stock: true },
    });
    expect({
      stock: await f.call('stock'),
      balances: await f.call('balances'),
      next: await f.call('nextInvoiceNo'),
    }).toEqual(before);
    expect(await f.call('saleList', { from: '2000-01-01', to: '2099-12-31', partyId: null })).toEqual([]);
    expect(await f.call('paymentList', { from: null, to: null })).toEqual([]);
    await f.sound();
  });

  it('lets an edited sale use its own pieces, and no more', async () => {
    const f = await firm(database().db);
    const buyer = await f.party('Gupta Bags');
    const good = await f.product('Jute Bag', { marka: 'Good', stock: 50 });
    const sale = voucher({ partyId: buyer, number: '1', items: [[good, 40, 10]] });
    const id = await f.call('saveSale', { voucher: sale });
    // 10 ready now, 40 in the sale: up to 50 may be sold on it.
    await f.call('saveSale', { voucher: { ...sale, id, items: [{ productId: good, qty: 50, rate: 10 }] } });
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 0 });
    await expect(
      f.call('saveSale', { voucher: { ...sale, id, items: [{ productId: good, qty: 51, rate: 10 }] } }),
    ).rejects.toMatchObject({ message: 'Only 50 of Jute Bag (Good) in ready stock' });
    // Fractional pieces add up without residue refusing an exact sale.
    const loose = await f.product('Loose Bag');
    await f.call('adjustStock', { productId: loose, pool: 'ready', qty: 0.1, reason: '' });
    await f.call('adjustStock', { productId: loose, pool: 'ready', qty: 0.2, reason: '' });
    await f.call('saveSale', {
      voucher: voucher({ partyId: buyer, number: '2', items: [[loose, 0.3, 10]] }),
    });
    expect(await f.stock(loose)).toEqual({ pending: 0, ready: 0 });
    await f.sound();
  });

  it('adjusts one pool, lists the movements newest first, and refuses what the stock cannot cover', async () => {
    const f = await firm(database().db);
    const buyer = await f.party('Gupta Bags');
    const raw = await f.product('Jute Bag Raw', { raw: true, stock: 20 });
    const good = await f.product('Jute Bag', { marka: 'Good', stock: 3 });
    await expect(
      f.call('adjustStock', { productId: good, pool: 'ready', qty: -5, reason: 'damage' }),
    ).rejects.toMatchObject({ status: 409, message: 'Only 3 of Jute Bag (Good) in ready stock' });
    await expect(
      f.call('adjustStock', { productId: raw, pool: 'pending', qty: -25, reason: 'recount' }),
    ).rejects.toMatchObject({ status: 409, message: 'Only 20 of Jute Bag Raw waiting for sorting' });

    await f.call('adjustStock', { productId: good, pool: 'ready', qty: 10, reason: 'found in godown' });
    await f.call('saveSale', { voucher: voucher({ partyId: buyer, number: '1', items: [[good, 8, 30]] }) });
    const moves = await f.call('movements', { productId: good });
    expect(moves.map((m: any) => [m.kind, m.party, m.pool, m.qty, m.adj_id === null])).toEqual([
      ['Sale', 'Gupta Bags', 'ready', -8, true],
      ['Adjustment', 'found in godown', 'ready', 10, false],
      ['Opening stock', '', 'ready', 3, true],
    ]);
    const adjId = moves[1].adj_id;
    // 13 in, 8 sold: taking the 10 back leaves 5 short.
    await expect(f.call('deleteAdjustment', { id: adjId })).rejects.toMatchObject({
      status: 409,
      message: '5 of Jute Bag (Good) from this entry is already sold.',
    });
    await f.call('updateAdjustment', { id: adjId, pool: 'ready', qty: 6, reason: 'recounted' });
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 1 });
    // A renamed party shows its new name on old movements.
    const party = await f.call('party', { id: buyer });
    await f.call('saveParty', { party: { ...party, name: 'Gupta & Sons' } });
    expect((await f.call('movements', { productId: good }))[0].party).toBe('Gupta & Sons');

    // 10 found, 4 sold and 5 written off: the refusal says what took the 9 the 10 would leave short.
    const loose = await f.product('Jute Bag', { marka: 'Loose' });
    await f.call('adjustStock', { productId: loose, pool: 'ready', qty: 10, reason: 'found' });
    await f.call('saveSale', { voucher: voucher({ partyId: buyer, number: '2', items: [[loose, 4, 30]] }) });
    await f.call('adjustStock', { productId: loose, pool: 'ready', qty: -5, reason: 'damage' });
    const found = (await f.call('movements', { productId: loose })).at(-1).adj_id;
    await expect(f.call('deleteAdjustment', { id: found })).rejects.toMatchObject({
      status: 409,
      message: '9 of Jute Bag (Loose) from this entry is already gone: 4 sold and 5 adjusted out.',
    });
    await f.sound();
  });

  it('sells the last pieces exactly once when fifty phones try at the same moment', async () => {
    const f = await firm(database().db);
    const buyer = await f.party('Rush Traders');
    const good = await f.product('Jute Bag', { marka: 'Good', stock: 10 });
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        f.call('saveSale', {
          voucher: voucher({ partyId: buyer, number: `R-${i}`, items: [[good, 1, 25]] }),
        }),
      ),
    );
    const saved = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(saved).toHaveLength(10);
    expect(refused).toHaveLength(40);
    for (const r of refused) expect(r.reason).toMatchObject({ status: 409, extra: { stock: true } });
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 0 });
    expect(await f.balance(buyer)).toBe(250);
    await f.sound();
  });

  it('refuses an invoice number already used, whatever its case and blanks', async () => {
    const f = await firm(database().db);
    const buyer = await f.party('Gupta Bags');
    const good = await f.product('Jute Bag', { stock: 10 });
    const id = await f.call('saveSale', {
      voucher: voucher({ partyId: buyer, number: 'INV-7', items: [[good, 1, 5]] }),
    });
    await expect(
      f.call('saveSale', { voucher: voucher({ partyId: buyer, number: ' inv-7 ', items: [[good, 1, 5]] }) }),
    ).rejects.toSatisfy(
      (e: any) => e.status === 409 && e.message === 'Invoice number inv-7 is already used' && !e.extra.stock,
    );
    // The sale itself may keep its number when edited; another sale may not take it.
    await f.call('saveSale', {
      voucher: voucher({ id, partyId: buyer, number: 'INV-7', items: [[good, 2, 5]] }),
    });
    const other = await f.call('saveSale', {
      voucher: voucher({ partyId: buyer, number: 'INV-8', items: [[good, 1, 5]] }),
    });
    await expect(
      f.call('saveSale', {
        voucher: voucher({ id: other, partyId: buyer, number: 'Inv-7', items: [[good, 1, 5]] }),
      }),
    ).rejects.toMatchObject({ status: 409, message: 'Invoice number Inv-7 is already used' });
    expect((await f.call('sale', { id: other })).number).toBe('INV-8');
    await expect(
      f.call('saveSale', { voucher: voucher({ partyId: buyer, number: '  ', items: [[good, 1, 5]] }) }),
    ).rejects.toMatchObject({ status: 400, message: 'Enter invoice number' });
    await f.sound();
  });

  it.each([
    // prefix, next_invoice, numbers already used, proposal
    ['', null, [], '1'],
    ['INV-', '1', ['INV-1', 'inv-2', 'INV-10', 'X-99'], 'INV-11'],
    ['INV-', '25', ['INV-1', 'INV-10'], 'INV-25'],
    ['INV-', '', ['INV-007'], 'INV-8'],
    ['2025/1', null, ['2025/19', '2025/2', '2025/1a'], '2025/110'],
  ])('proposes the next number after prefix %j and counter %j', async (prefix, next, used, proposal) => {
    const f = await firm(database().db);
    const buyer = await f.party('Gupta Bags');
    const good = await f.product('Jute Bag', { stock: 100 });
    for (const number of used)
      await f.call('saveSale', { voucher: voucher({ partyId: buyer, number, items: [[good, 1, 5]] }) });
    await f.call('saveSettings', {
      values: { invoice_prefix: prefix, ...(next === null ? {} : { next_invoice: next }) },
    });
    expect(await f.call('nextInvoiceNo')).toBe(proposal);
  });
});
