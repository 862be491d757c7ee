import { expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { firm, payment, voucher } from './support/trading';

// Parties and products as the phone reads and writes them, and the refusals around them.

describeEachDb('parties, products and refusals', (database) => {
  it('keeps party records in their wire form, filters by role and moves the balance with the opening', async () => {
    const f = await firm(database().db);
    const sent = {
      name: ' Bose & Co ',
      phone: '98300 12345',
      // Kept as JSON text: quotes and letters past Latin-1 come back as sent.
      address: '"Bose Bari", বড়বাজার',
      gstin: '19abcde1234f1z5',
      type: 'both',
      whatsapp: 1,
      opening_balance: -2500,
      id: null,
    };
    const bose = await f.call('saveParty', { party: sent });
    expect(await f.call('party', { id: bose })).toEqual({
      ...sent,
      name: 'Bose & Co',
      gstin: '19ABCDE1234F1Z5',
      id: bose,
    });
    await f.party('Zed Suppliers', 'supplier');
    await f.party('Amar Stores', 'customer');
    const names = async (role: string | null) =>
      (await f.call('parties', { role })).map((p: { name: string }) => p.name);
    expect(await names(null)).toEqual(['Amar Stores', 'Bose & Co', 'Zed Suppliers']);
    expect(await names('supplier')).toEqual(['Bose & Co', 'Zed Suppliers']);
    expect(await names('customer')).toEqual(['Amar Stores', 'Bose & Co']);
    expect(await names('both')).toEqual(['Bose & Co']);
    expect((await f.call('parties', { role: 'both' }))[0]).toEqual(await f.call('party', { id: bose }));

    const good = await f.product('Jute Bag', { stock: 10 });
    await f.call('saveSale', { voucher: voucher({ partyId: bose, number: '1', items: [[good, 10, 100]] }) });
    expect(await f.balance(bose)).toBe(-1500); // −2,500 + 1,000
    await f.call('saveParty', { party: { ...sent, opening_balance: 500, id: bose } });
    expect(await f.balance(bose)).toBe(1500); // 500 + 1,000
    await f.sound();
  });

  it('keeps product records in their wire form and puts opening stock in the pool of its flag', async () => {
    const f = await firm(database().db);
    const product = {
      name: 'Jute Bag Raw',
      category: 'Jute Bag',
      condition: 'Used',
      marka: null,
      unit: '  ',
      needs_sorting: 1,
      sale_rate: 0,
      active: 1,
      bundle_size: null,
      id: null,
    };
    const raw = await f.call('saveProduct', { product, openingStock: 120, openingRate: 9.5 });
    const saved = await f.call('stockOf', { productId: raw });
    expect(saved).toEqual({
      product: { ...product, marka: '', unit: 'pcs', bundle_size: 0, id: raw },
      pending: 120,
      ready: 0,
    });
    // An edit sends 0 and 0: the opening stock stays as it was.
    await f.call('saveProduct', {
      product: { ...saved.product, sale_rate: 12.5 },
      openingStock: 0,
      openingRate: 0,
    });
    await f.call('setBundleSize', { productId: raw, size: 50 });
    expect(await f.call('stockOf', { productId: raw })).toMatchObject({
      product: { sale_rate: 12.5, bundle_size: 50 },
      pending: 120,
    });
    expect((await f.call('movements', { productId: raw })).map((m: any) => [m.kind, m.pool, m.qty])).toEqual([
      ['Opening stock', 'pending', 120],
    ]);
    await f.sound();
  });

  it("answers 404 for another company's records, as if they did not exist", async () => {
    const mine = await firm(database().db);
    const theirs = await firm(database().db);
    const party = await theirs.party('Their Party');
    const product = await theirs.product('Their Bag', { stock: 5 });
    const sale = await theirs.call('saveSale', {
      voucher: voucher({ partyId: party, number: '1', items: [[product, 1, 1]] }),
    });
    const purchase = await theirs.call('savePurchase', {
      voucher: voucher({ partyId: party, items: [[product, 1, 1]] }),
    });
    const pay = await theirs.call('savePayment', payment({ partyId: party, direction: 'in', amount: 1 }));
    const myParty = await mine.party('My Party');
    const cases: [string, Record<string, unknown>, string][] = [
      ['sale', { id: sale }, 'Sale not found'],
      ['deleteSale', { id: sale }, 'Sale not found'],
      ['purchase', { id: purchase }, 'Purchase not found'],
      ['deletePurchase', { id: purchase }, 'Purchase not found'],
      ['payment', { id: pay }, 'Payment not found'],
      ['deletePayment', { id: pay }, 'Payment not found'],
      ['party', { id: party }, 'Party not found'],
      ['partyUsage', { id: party }, 'Party not found'],
      ['deletePartyWithEntries', { id: party }, 'Party not found'],
      ['ledger', { partyId: party, from: null, to: null }, 'Party not found'],
      ['stockOf', { productId: product }, 'Product not found'],
      ['movements', { productId: product }, 'Product not found'],
      ['productUsage', { id: product }, 'Product not found'],
      ['deleteProduct', { id: product }, 'Product not found'],
      ['deleteProductWithEntries', { id: product }, 'Product not found'],
      ['adjustStock', { productId: product, pool: 'ready', qty: 1, reason: '' }, 'Product not found'],
      [
        'saveSale',
        { voucher: voucher({ partyId: party, number: '9', items: [[product, 1, 1]] }) },
        'Party not found',
      ],
      [
        'saveSale',
        { voucher: voucher({ partyId: myParty, number: '9', items: [[product, 1, 1]] }) },
        'Product not found',
      ],
      [
        'saveSale',
        { voucher: voucher({ id: sale, partyId: myParty, number: '9', items: [[product, 1, 1]] }) },
        'Sale not found',
      ],
      ['savePayment', payment({ partyId: party, direction: 'in', amount: 1 }), 'Party not found'],
    ];
    for (const [method, args, message] of cases) {
      const error = await mine.call(method, args).then(
        () => null,
        (e) => e,
      );
      expect([method, error?.status, error?.message]).toEqual([method, 404, message]);
    }
    // Nothing of theirs moved.
    expect(await theirs.stock(product)).toEqual({ pending: 0, ready: 5 }); // 5 − 1 sold + 1 bought
    await mine.sound();
    await theirs.sound();
  });

  it.each([
    [
      'saveSale',
      { voucher: { ...voucher({ partyId: 1, number: '1', items: [[1, 0, 5]] }) } },
      'The quantity of line 1 must be more than 0',
    ],
    [
      'saveSale',
      { voucher: { ...voucher({ partyId: 1, number: '1', items: [[1, 1, 5]] }), paymentMode: 'upi' } },
      'The payment mode must be one of "cash", "credit"',
    ],
    [
      'saveSale',
      { voucher: { ...voucher({ partyId: 1, number: '1', items: [[1, 1, 5]] }), transportShare: null } },
      'The transport share must be one of "us", "party", "half"',
    ],
    [
      'saveSale',
      {
        voucher: voucher({
          partyId: 1,
          number: '1',
          items: [
            [1, 1, 5],
            [1, 2, -500],
          ],
        }),
      },
      'The rate of line 2 cannot be negative',
    ],
    [
      'savePayment',
      { ...payment({ partyId: 1, direction: 'in', amount: 0 }) },
      'The amount must be more than 0',
    ],
    [
      'savePayment',
      { ...payment({ partyId: 1, direction: 'in', amount: 1e13 }) },
      'The amount cannot be more than 10,00,00,00,00,000',
    ],
    ['adjustStock', { productId: 1, pool: 'ready', qty: 0, reason: '' }, 'The quantity must not be 0'],
    ['paymentList', { from: null }, 'The end date is missing'],
    ['ledger', { partyId: 1.5, from: null, to: null }, 'The party must be a whole number'],
  ])('refuses malformed arguments to %s before touching the books', async (method, args, message) => {
    const f = await firm(database().db);
    await expect(f.call(method, args)).rejects.toMatchObject({ status: 400, message });
  });
});
