import { beforeAll, expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { type Firm, firm, payment, voucher } from './support/trading';

// Removing parties and products: what the usage question counts, hiding versus deleting, and
// "delete with entries", which re-totals bills with other items and removes bills left empty.

describeEachDb('deleting parties and products', (database) => {
  let f: Firm;
  let sen: number;
  let das: number;
  let good: number;
  let medium: number;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    f = await firm(database().db);
    sen = await f.party('Sen Packaging', 'customer');
    das = await f.party('Das Suppliers', 'supplier');
    good = await f.product('Jute Bag', { marka: 'Good' });
    medium = await f.product('Jute Bag', { marka: 'Medium' });
    // 100 Good × 20 + 50 Medium × 10 = 2,500, transport 100 Das's: 2,400.
    ids.p1 = await f.call('savePurchase', {
      voucher: voucher({
        partyId: das,
        items: [
          [good, 100, 20],
          [medium, 50, 10],
        ],
        transport: 100,
        transportShare: 'party',
      }),
    });
    // Cash, Medium only: 30 × 10 = 300.
    ids.p2 = await f.call('savePurchase', {
      voucher: voucher({ partyId: das, items: [[medium, 30, 10]], cash: true }),
    });
    // 20 Good × 30 + 10 Medium × 15 = 750, labour 50 Sen's: 800.
    ids.s1 = await f.call('saveSale', {
      voucher: voucher({
        partyId: sen,
        number: '1',
        items: [
          [good, 20, 30],
          [medium, 10, 15],
        ],
        labour: 50,
        labourShare: 'party',
      }),
    });
    // Cash, Medium only: 5 × 20 = 100.
    ids.s2 = await f.call('saveSale', {
      voucher: voucher({ partyId: sen, number: '2', items: [[medium, 5, 20]], cash: true }),
    });
    await f.call('adjustStock', { productId: medium, pool: 'ready', qty: -2, reason: 'damage' });
    await f.call('savePayment', payment({ partyId: sen, direction: 'in', amount: 500 }));
  });

  it('counts the entries that use a party or a product, only the kinds that occur, in order', async () => {
    const medUsage = await f.call('productUsage', { id: medium });
    expect(medUsage).toEqual({ sales: 2, purchases: 2, 'stock adjustments': 1 });
    expect(Object.keys(medUsage)).toEqual(['sales', 'purchases', 'stock adjustments']);
    expect(await f.call('productUsage', { id: good })).toEqual({ sales: 1, purchases: 1 });
    // The cash sale's own payment goes with the sale; only the separate receipt counts.
    expect(await f.call('partyUsage', { id: sen })).toEqual({ sales: 2, payments: 1 });
    expect(await f.call('partyUsage', { id: das })).toEqual({ purchases: 2 });
    const loner = await f.party('Nobody Yet');
    expect(await f.call('partyUsage', { id: loner })).toEqual({});
    await f.call('deletePartyWithEntries', { id: loner });
    await expect(f.call('party', { id: loner })).rejects.toMatchObject({
      status: 404,
      message: 'Party not found',
    });
  });

  it('deletes an unused product, even with opening stock, and hides one with entries', async () => {
    const leno = await f.product('Leno Bag', { stock: 40, rate: 5 });
    expect(await f.call('productUsage', { id: leno })).toEqual({});
    expect(await f.call('deleteProduct', { id: leno })).toBe('Deleted');
    await expect(f.call('stockOf', { productId: leno })).rejects.toMatchObject({
      status: 404,
      message: 'Product not found',
    });

    const spare = await f.product('Spare Bag', { stock: 10 });
    await f.call('saveSale', { voucher: voucher({ partyId: sen, number: '3', items: [[spare, 4, 10]] }) });
    expect(await f.call('deleteProduct', { id: spare })).toBe('Hidden');
    expect((await f.call('products', { includeInactive: false })).map((p: any) => p.id)).not.toContain(spare);
    expect(
      (await f.call('products', { includeInactive: true })).find((p: any) => p.id === spare),
    ).toMatchObject({
      active: 0,
    });
    // Hidden products keep their stock row: an old voucher still shows their lines.
    expect((await f.call('stock')).find((r: any) => r.product.id === spare)).toMatchObject({ ready: 6 });
    await f.sound();
  });

  it('deletes a product with its entries: bills with other items re-totalled, bills left empty removed with their cash payments', async () => {
    await f.call('deleteProductWithEntries', { id: medium });
    await expect(f.call('stockOf', { productId: medium })).rejects.toMatchObject({ status: 404 });
    // B1 keeps 100 Good × 20 = 2,000 − 100 transport = 1,900; the cash bill B2 is gone with its payment.
    expect(await f.call('purchase', { id: ids.p1 })).toMatchObject({
      items: [{ productId: good, qty: 100, rate: 20 }],
      transport: 100,
    });
    await expect(f.call('purchase', { id: ids.p2 })).rejects.toMatchObject({
      status: 404,
      message: 'Purchase not found',
    });
    // Invoice 1 keeps 20 Good × 30 = 600 + 50 labour = 650; the cash invoice 2 is gone.
    expect((await f.call('sale', { id: ids.s1 })).items).toEqual([{ productId: good, qty: 20, rate: 30 }]);
    await expect(f.call('sale', { id: ids.s2 })).rejects.toMatchObject({ status: 404 });
    const sales = await f.call('saleList', { from: '2025-01-01', to: '2025-12-31', partyId: sen });
    expect(sales.find((s: any) => s.id === ids.s1).total).toBe(650);
    // Das −1,900; Sen 650 + 40 (the spare bags) − 500 = 190.
    expect(await f.balance(das)).toBe(-1900);
    expect(await f.balance(sen)).toBe(190);
    expect((await f.call('paymentList', { from: null, to: null })).map((p: any) => p.amount)).toEqual([500]);
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 80 });
    await f.sound();
  });

  it('refuses to delete a party whose purchases were partly sold, leaving everything as it was', async () => {
    // Das's bill brought the 100 Good of which Sen bought 20.
    await expect(f.call('deletePartyWithEntries', { id: das })).rejects.toMatchObject({
      status: 409,
      message: '20 of Jute Bag (Good) from this entry is already sold.',
      extra: { stock: true },
    });
    expect(await f.call('party', { id: das })).toMatchObject({ name: 'Das Suppliers' });
    expect(await f.balance(das)).toBe(-1900);
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 80 });
  });

  it('deletes a party with every voucher and payment', async () => {
    await f.call('deletePartyWithEntries', { id: sen });
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 100 });
    expect(await f.call('paymentList', { from: null, to: null })).toEqual([]);
    await f.call('deletePartyWithEntries', { id: das });
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 0 });
    expect(await f.call('parties', { role: null })).toEqual([]);
    expect(await f.call('dashboard')).toMatchObject({
      receivable: 0,
      payable: 0,
      sales_month: 0,
      purchase_month: 0,
    });
    await f.sound();
  });
});
