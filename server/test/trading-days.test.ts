/*
 * Drives one firm through purchases, sales, payments and corrections, checking stock, balances,
 * ledgers and reports along the way. The tests form a chain: they share one firm set up once, and
 * ids keeps the voucher and payment ids that later tests read, edit or delete, so they must run in
 * order. Requests go through f.call, while f.stock and f.balance read the resulting figures. The
 * last test damages two stored figures directly in the database and expects a rebuild from the
 * documents to restore them.
 */
import { beforeAll, expect, it } from 'vitest';
import { fixedClock } from '../src/clock';
import { checkJournals, rebuildJournals } from '../src/rebuild/rebuild';
import { caller } from './support/books';
import { describeEachDb } from './support/db';
import { type Firm, firm, payment, voucher } from './support/trading';

// Three days of buying, selling and settling at a jute bag godown, then a day of corrections.
// Every figure below is worked out by hand in the comments beside it.

describeEachDb('a week at the firm', (database) => {
  let f: Firm;
  let sharma: number; // supplier
  let gupta: number; // customer
  let bose: number; // buys and sells
  let raw: number; // Jute Bag Raw, needs sorting
  let good: number; // Jute Bag (Good), ready
  let pp: number; // PP Bag, ready
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // The clock stands at 3 March, even in the tests called day 4. The dashboard's today and month
    // figures hang on it, so moving it changes those expectations.
    f = await firm(database().db, fixedClock('2025-03-03'));
    sharma = await f.party('Sharma Traders', 'supplier');
    gupta = await f.party('Gupta Bags', 'customer');
    bose = await f.party('Bose & Co', 'both');
    raw = await f.product('Jute Bag Raw', { raw: true, stock: 100, rate: 10 });
    good = await f.product('Jute Bag', { marka: 'Good', saleRate: 30 });
    pp = await f.product('PP Bag');
  });

  it('day 1: buys raw bags and ready goods, on credit and for cash, with charges shared', async () => {
    // 500 raw × 12 = 6,000; labour 400 ours; transport 600 the supplier's: bill 6,000 − 600 = 5,400.
    ids.p1 = await f.call('savePurchase', {
      voucher: voucher({
        date: '2025-03-01T09:30:00.000',
        partyId: sharma,
        number: 'B-77',
        items: [[raw, 500, 12]],
        labour: 400,
        transport: 600,
        transportShare: 'party',
      }),
    });
    // Cash: 200 PP × 8 = 1,600; transport 300 half: bill 1,600 − 150 = 1,450, paid at once.
    ids.p2 = await f.call('savePurchase', {
      voucher: voucher({
        date: '2025-03-01T11:00:00.000',
        partyId: bose,
        items: [[pp, 200, 8]],
        transport: 300,
        transportShare: 'half',
        cash: true,
      }),
    });
    // Ready goods: 100 Good × 25 = 2,500; labour 200 half: bill 2,500 − 100 = 2,400.
    ids.p3 = await f.call('savePurchase', {
      voucher: voucher({
        date: '2025-03-01T15:00:00.000',
        partyId: sharma,
        number: 'B-78',
        items: [[good, 100, 25]],
        labour: 200,
        labourShare: 'half',
      }),
    });

    // The product decides the pool: pieces of the raw one wait in pending, the other two go
    // straight to ready.
    expect(await f.stock(raw)).toEqual({ pending: 600, ready: 0 }); // 100 opening + 500
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 100 });
    expect(await f.stock(pp)).toEqual({ pending: 0, ready: 200 });
    // A negative balance is money the firm owes: Sharma's two credit bills give −5,400 − 2,400 =
    // −7,800. Bose stays at 0 because saving a cash purchase also records a payment of 1,450 that
    // cancels the bill.
    expect(await f.call('balances')).toEqual({ [sharma]: -7800, [gupta]: 0, [bose]: 0 });
    // The charges come back as entered, not as the computed bill of 1,450. Number, labour, labour
    // share and notes were not given above and read back as empty text, 0, 'us' and empty text.
    expect(await f.call('purchase', { id: ids.p2 })).toEqual({
      id: ids.p2,
      date: '2025-03-01T11:00:00.000',
      partyId: bose,
      number: '',
      paymentMode: 'cash',
      transport: 300,
      transportShare: 'half',
      labour: 0,
      labourShare: 'us',
      notes: '',
      items: [{ productId: pp, qty: 200, rate: 8 }],
    });
    await f.sound();
  });

  it('day 2: sells with charges to the buyer, numbering invoices', async () => {
    await f.call('saveSettings', { values: { invoice_prefix: 'INV-' } });
    expect(await f.call('nextInvoiceNo')).toBe('INV-1');
    // 60 Good × 30 = 1,800; transport 150 the buyer's, labour 100 half: invoice 1,800 + 150 + 50 = 2,000.
    ids.s1 = await f.call('saveSale', {
      voucher: voucher({
        date: '2025-03-02T10:00:00.000',
        partyId: gupta,
        number: 'INV-1',
        items: [[good, 60, 30]],
        transport: 150,
        transportShare: 'party',
        labour: 100,
        labourShare: 'half',
      }),
    });
    expect(await f.call('nextInvoiceNo')).toBe('INV-2');
    // Cash: 50 PP × 12 = 600, labour 50 ours: invoice 600, received at once.
    ids.s2 = await f.call('saveSale', {
      voucher: voucher({
        date: '2025-03-02T12:00:00.000',
        partyId: bose,
        number: 'INV-2',
        items: [[pp, 50, 12]],
        labour: 50,
        cash: true,
      }),
    });
    // Asking does not take a number: INV-3 is offered here and again on day 4.
    expect(await f.call('nextInvoiceNo')).toBe('INV-3');

    expect(await f.stock(good)).toEqual({ pending: 0, ready: 40 });
    expect(await f.stock(pp)).toEqual({ pending: 0, ready: 150 });
    expect(await f.call('balances')).toEqual({ [sharma]: -7800, [gupta]: 2000, [bose]: 0 });
    // Rows come newest first, so the noon sale precedes the one at ten. The range takes a bare day
    // or a full timestamp, and a null partyId leaves the party open. Total is the invoice amount
    // with the buyer's share of charges: 2,000 for INV-1, not its goods value of 1,800.
    expect(
      await f.call('saleList', { from: '2025-03-01', to: '2025-03-31T00:00:00.000', partyId: null }),
    ).toEqual([
      expect.objectContaining({
        id: ids.s2,
        invoice_no: 'INV-2',
        party_name: 'Bose & Co',
        payment_mode: 'cash',
        total: 600,
      }),
      expect.objectContaining({
        id: ids.s1,
        invoice_no: 'INV-1',
        party_name: 'Gupta Bags',
        payment_mode: 'credit',
        total: 2000,
      }),
    ]);
    await f.sound();
  });

  it('day 3: receives from the buyer and pays the supplier', async () => {
    ids.r1 = await f.call(
      'savePayment',
      payment({
        date: '2025-03-03T10:00:00.000',
        partyId: gupta,
        direction: 'in',
        amount: 1500,
        mode: 'UPI',
        reference: 'UTR123',
      }),
    );
    ids.pay1 = await f.call(
      'savePayment',
      payment({
        date: '2025-03-03T11:00:00.000',
        partyId: sharma,
        direction: 'out',
        amount: 5000,
        mode: 'Bank',
      }),
    );
    // Gupta 2,000 − 1,500 = 500 to receive; Sharma −7,800 + 5,000 = −2,800 to pay.
    expect(await f.call('balances')).toEqual({ [sharma]: -2800, [gupta]: 500, [bose]: 0 });
    expect(await f.call('payment', { id: ids.r1 })).toEqual({
      id: ids.r1,
      date: '2025-03-03T10:00:00.000',
      direction: 'in',
      party_id: gupta,
      party_name: 'Gupta Bags',
      amount: 1500,
      mode: 'UPI',
      reference: 'UTR123',
      notes: '',
      sale_id: null,
      purchase_id: null,
      receipt_no: `R-${ids.r1}`,
    });
    // The register holds the cash vouchers' own payments too, newest first.
    const register = await f.call('paymentList', { from: null, to: null });
    // Each cash payment equals its voucher's total, 600 and 1,450, and sorts by the voucher's
    // date, so both fall below the payments of 3 March.
    expect(register.map((p: any) => [p.party_name, p.direction, p.amount, p.sale_id, p.purchase_id])).toEqual(
      [
        ['Sharma Traders', 'out', 5000, null, null],
        ['Gupta Bags', 'in', 1500, null, null],
        ['Bose & Co', 'in', 600, ids.s2, null],
        ['Bose & Co', 'out', 1450, null, ids.p2],
      ],
    );
    // A bare end date takes in the whole day: the cash receipt at noon is found although both
    // bounds name 2 March.
    expect(await f.call('paymentList', { from: '2025-03-02', to: '2025-03-02' })).toHaveLength(1);
    await f.sound();
  });

  it('shows each party its ledger with running balances', async () => {
    const sharmaLedger = await f.call('ledger', { partyId: sharma, from: null, to: null });
    // Purchases go to credit and payments out to debit, and the balance runs as debit minus credit
    // from the oldest row: −5,400, then −7,800, then −7,800 + 5,000 = −2,800. A payment shows its
    // receipt number as ref, a purchase its bill number.
    expect(sharmaLedger.map((e: any) => [e.particulars, e.ref, e.debit, e.credit, e.balance])).toEqual([
      ['Purchase', 'B-77', 0, 5400, -5400],
      ['Purchase', 'B-78', 0, 2400, -7800],
      ['Paid · Bank', `R-${ids.pay1}`, 5000, 0, -2800],
    ]);
    expect(sharmaLedger[2]).toMatchObject({
      date: '2025-03-03T11:00:00.000',
      isPayment: true,
      selfSettled: false,
      paymentId: ids.pay1,
    });
    // A cash voucher and its own payment settle each other; the payment row names only the payment,
    // whose actions then lead to the voucher.
    const boseLedger = await f.call('ledger', { partyId: bose, from: null, to: null });
    // The cash payments' ids were not kept in ids, so the last column only asks whether paymentId
    // is missing: true on voucher rows, false on payment rows. A payment's ref repeats its
    // voucher's number, hence the empty one for the unnumbered purchase. Each pair brings the
    // running balance back to 0.
    expect(
      boseLedger.map((e: any) => [
        e.particulars,
        e.ref,
        e.debit,
        e.credit,
        e.balance,
        e.selfSettled,
        e.saleId,
        e.purchaseId,
        e.paymentId === null,
      ]),
    ).toEqual([
      ['Purchase (cash)', '', 0, 1450, -1450, true, null, ids.p2, true],
      ['Cash paid', '', 1450, 0, 0, true, null, null, false],
      ['Sale (cash)', 'INV-2', 600, 0, 600, true, ids.s2, null, true],
      ['Cash received', 'INV-2', 0, 600, 0, true, null, null, false],
    ]);
    // From 2 March: the opening row carries 1 March (−7,800), dated as asked.
    const period = await f.call('ledger', {
      partyId: sharma,
      from: '2025-03-02T00:00:00.000',
      to: '2025-03-31T00:00:00.000',
    });
    // A balance the firm owes opens in the credit column, and −7,800 + 5,000 = −2,800 closes on
    // the same figure as the full ledger.
    expect(period.map((e: any) => [e.date, e.particulars, e.debit, e.credit, e.balance])).toEqual([
      ['2025-03-02T00:00:00.000', 'Opening balance', 0, 7800, -7800],
      ['2025-03-03T11:00:00.000', 'Paid · Bank', 5000, 0, -2800],
    ]);
  });

  it('adds up the dashboard and the expenses the firm bore', async () => {
    // Today is 3 March: no sale today, 1,500 received today; the month holds both sales and all three bills.
    expect(await f.call('dashboard')).toEqual({
      pending: 600,
      ready: 190, // 40 Good + 150 PP
      receivable: 500,
      payable: 2800,
      sales_today: 0,
      cash_in_today: 1500,
      sales_month: 2600,
      purchase_month: 9250, // 5,400 + 1,450 + 2,400
    });
    // A second caller works on the same firm and database with the clock a day earlier. Sales that
    // day are 2,000 + 600 = 2,600, but only the cash sale's 600 came in, since Gupta's 1,500
    // arrived a day later.
    const onDay2 = caller(database().db, f, fixedClock('2025-03-02'));
    expect(await onDay2('dashboard')).toMatchObject({ sales_today: 2600, cash_in_today: 600 });
    expect(await f.call('expenses', { from: '2025-03-01', to: '2025-03-31' })).toEqual({
      'Labour on sales': 100, // half of 100, and 50 ours
      'Transport on sales': 0, // the buyer's
      'Labour on purchases': 500, // 400 ours, half of 200
      'Transport on purchases': 150, // the supplier's 600; half of 300
    });
    expect(Object.values(await f.call('expenses', { from: '2025-04-01', to: '2025-04-30' }))).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('day 4: corrects a sale, switching it to cash and back', async () => {
    // The id makes each save of this voucher an edit. It is kept whole in a constant because the
    // switch back to credit must restore just these values.
    const s1 = voucher({
      id: ids.s1,
      date: '2025-03-02T10:00:00.000',
      partyId: gupta,
      number: 'INV-1',
      items: [[good, 70, 30]],
      transport: 150,
      transportShare: 'party',
      labour: 100,
      labourShare: 'half',
    });
    // 70 × 30 = 2,100 + 200 = 2,300; Good 100 − 70 = 30 ready; Gupta 2,300 − 1,500 = 800.
    expect(await f.call('saveSale', { voucher: s1 })).toBe(ids.s1);
    // The sale's former 60 pieces count as returned before the new 70 go out: 40 + 60 − 70 = 30.
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 30 });
    expect(await f.balance(gupta)).toBe(800);
    // An edited sale keeps its place in the ledger, before the receipt.
    expect(
      (await f.call('ledger', { partyId: gupta, from: null, to: null })).map((e: any) => e.balance),
    ).toEqual([2300, 800]);

    // Switching to cash adds a payment of the full 2,300, so the invoice nets to 0 and only the
    // 1,500 received earlier is left, against the firm.
    await f.call('saveSale', { voucher: { ...s1, paymentMode: 'cash' } });
    expect(await f.balance(gupta)).toBe(-1500); // the receipt is now an advance
    const cashPayment = (await f.call('paymentList', { from: null, to: null })).find(
      (p: any) => p.sale_id === ids.s1,
    );
    expect(cashPayment).toMatchObject({ amount: 2300, direction: 'in', mode: 'Cash', reference: 'INV-1' });
    // Going back to credit must remove that payment too; if it stayed, the balance would still be
    // −1,500 rather than 2,300 − 1,500 = 800.
    await f.call('saveSale', { voucher: s1 });
    expect(await f.balance(gupta)).toBe(800);
    expect(
      (await f.call('paymentList', { from: null, to: null })).some((p: any) => p.sale_id === ids.s1),
    ).toBe(false);
    // Editing does not advance the counter: INV-3 is still next.
    expect(await f.call('nextInvoiceNo')).toBe('INV-3');
    await f.sound();
  });

  it("refuses to change a cash voucher's payment except through the voucher", async () => {
    const register = await f.call('paymentList', { from: null, to: null });
    const ofSale = register.find((p: any) => p.sale_id === ids.s2).id;
    const ofPurchase = register.find((p: any) => p.purchase_id === ids.p2).id;
    for (const [id, what] of [
      [ofSale, 'This payment belongs to a cash sale; change the sale instead'],
      [ofPurchase, 'This payment belongs to a cash purchase; change the purchase instead'],
    ] as const) {
      // Editing and deleting are refused with the same message. A direct change would let the
      // payment drift from the voucher's total, and the cash voucher would no longer settle
      // itself.
      await expect(
        f.call('savePayment', payment({ id, partyId: bose, direction: 'in', amount: 1 })),
      ).rejects.toMatchObject({ status: 400, message: what });
      await expect(f.call('deletePayment', { id })).rejects.toMatchObject({ status: 400, message: what });
    }
    expect(await f.balance(bose)).toBe(0);
  });

  it('day 4: corrects a purchase and a payment, keeping old stock in the pool it went to', async () => {
    // The cash PP purchase was on credit after all: its payment goes, Bose is owed 1,450.
    const p2 = await f.call('purchase', { id: ids.p2 });
    await f.call('savePurchase', { voucher: { ...p2, paymentMode: 'credit' } });
    expect(await f.balance(bose)).toBe(-1450);
    // The payment to Sharma was 4,000: −7,800 + 4,000 = −3,800.
    await f.call(
      'savePayment',
      payment({
        id: ids.pay1,
        date: '2025-03-03T11:00:00.000',
        partyId: sharma,
        direction: 'out',
        amount: 4000,
        mode: 'Bank',
      }),
    );
    expect(await f.balance(sharma)).toBe(-3800);

    // The raw product stops needing sorting; the old purchase, edited, still holds its bags in "to sort".
    const rawProduct = (await f.call('stockOf', { productId: raw })).product;
    // The zeros for opening stock do not wipe the opening entry already there: the 150 counted
    // further down still includes its 100 pieces.
    await f.call('saveProduct', {
      product: { ...rawProduct, needs_sorting: 0 },
      openingStock: 0,
      openingRate: 0,
    });
    const p1 = await f.call('purchase', { id: ids.p1 });
    await f.call('savePurchase', { voucher: { ...p1, items: [{ productId: raw, qty: 50, rate: 12 }] } });
    // Cutting the old purchase from 500 to 50 takes 450 out of pending, 600 − 450 = 150. Turning
    // sorting off moves no stock; it only decides where later purchases go.
    expect(await f.stock(raw)).toEqual({ pending: 150, ready: 0 }); // 100 opening + 50
    // 50 × 12 = 600 − 600 transport borne by the supplier = 0: Sharma −2,400 + 4,000 = 1,600.
    expect(await f.balance(sharma)).toBe(1600);
    // A new purchase of it goes to ready stock now.
    ids.p4 = await f.call('savePurchase', { voucher: voucher({ partyId: sharma, items: [[raw, 10, 12]] }) });
    expect(await f.stock(raw)).toEqual({ pending: 150, ready: 10 });
    await f.sound();
  });

  it('day 4: deletes a sale, a payment and a purchase, and refuses what the stock cannot give back', async () => {
    // Deleting the cash sale gives back its 50 PP, 150 + 50 = 200, and takes its payment along, so
    // no payment is left pointing at a sale that is gone.
    await f.call('deleteSale', { id: ids.s2 });
    expect(await f.stock(pp)).toEqual({ pending: 0, ready: 200 });
    expect(
      (await f.call('paymentList', { from: null, to: null })).some((p: any) => p.sale_id === ids.s2),
    ).toBe(false);
    await expect(f.call('sale', { id: ids.s2 })).rejects.toMatchObject({
      status: 404,
      message: 'Sale not found',
    });

    // 70 of the 100 Good bought on B-78 are sold: the bill cannot go.
    await expect(f.call('deletePurchase', { id: ids.p3 })).rejects.toMatchObject({
      status: 409,
      message: '70 of Jute Bag (Good) from this entry is already sold.',
      extra: { stock: true },
    });
    expect(await f.stock(good)).toEqual({ pending: 0, ready: 30 });
    expect(await f.balance(sharma)).toBe(1480); // 1,600 less the new bill of 10 × 12

    await f.call('deletePayment', { id: ids.pay1 });
    expect(await f.balance(sharma)).toBe(-2520); // B-77 0, B-78 2,400, the new bill 120
    // This bill can go where B-78 could not, because its 10 pieces are still in ready stock.
    // Sharma is then owed 120 less: −2,520 + 120 = −2,400.
    await f.call('deletePurchase', { id: ids.p4 });
    expect(await f.balance(sharma)).toBe(-2400);
    expect(await f.stock(raw)).toEqual({ pending: 150, ready: 0 });
    await f.sound();
  });

  it('rewrites its journals from the documents alone to the same figures', async () => {
    const figures = async () => ({
      stock: await f.call('stock'),
      balances: await f.call('balances'),
      ledger: await f.call('ledger', { partyId: sharma, from: null, to: null }),
      dashboard: await f.call('dashboard'),
    });
    const before = await figures();
    // The check notices a journal that no longer matches its documents, and a maintained balance off by a paisa.
    const k = database().db.kysely;
    // Writing straight to the table changes the journal without touching the sale it came from.
    // The cash sale was deleted earlier, so INV-1 is the one affected, and the company filter
    // keeps other firms' rows out.
    await k
      .updateTable('stock_moves')
      .set({ qty: 999 })
      .where('company_id', '=', f.companyId)
      .where('source_type', '=', 'sale')
      .execute();
    await k.updateTable('parties').set({ balance_paise: 1 }).where('id', '=', gupta).execute();
    // The check returns its findings as a list of texts and does not throw on a mismatch, so both
    // changes show up in one pass. Only the start of each text is compared, which leaves the rest
    // free to change.
    const problems = await k.transaction().execute((trx) => checkJournals(trx, f.companyId));
    expect(problems.some((p) => p.startsWith(`stock_moves of sale ${ids.s1}:`))).toBe(true);
    expect(problems.some((p) => p.startsWith(`party ${gupta}: balance 1`))).toBe(true);
    // In one transaction, a failure midway rolls back and does not leave half the journals
    // rewritten. The rebuild gets only the firm's id, so the right figures must come from what the
    // database still holds.
    await k.transaction().execute((trx) => rebuildJournals(trx, f.companyId));
    expect(await figures()).toEqual(before);
    await f.sound();
  });
});
