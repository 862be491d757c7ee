/*
 * Checks the karigars' side of the workshop: work entries earn, payments reduce, and the hisab
 * runs both into one balance per worker. Tests save through the firm helper or direct calls, then
 * read the result back from the hisab, the balances or the lists. Each test seeds its own company,
 * and the last one seeds two to show that they stay apart. Within a test the order of saves
 * matters, because entries of the same day are expected in the order they were first entered.
 */
import { expect, it } from 'vitest';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
import { firm, journalProblems } from './workshop-fixtures';

describeEachDb('workshop: karigars, work entries and hisab', (database) => {
  async function company() {
    const who = await seedCompany(database().db);
    const call = caller(database().db, who);
    return { who, call, f: firm(call) };
  }

  it('hides a karigar with entries and deletes one without', async () => {
    const { call, f } = await company();
    const raw = await f.product('Raw Lot', { needsSorting: true, opening: 10 });
    const marka = await f.product('Jute Bag', { marka: 'A' });
    const salim = await f.worker('Salim', 'rafu', 3);
    // This worker gets no entry at all, so it is the one that can really be deleted.
    const idle = await f.worker('Idle Team', 'sorting', 2);
    const sorter = await f.worker('Bundle Team', 'sorting', 2);
    await f.work('2025-03-01', salim, raw, 10, 3);
    // A batch booked to a team is an entry of the team even when its labour is nil.
    await f.sort({
      day: '2025-03-02',
      rawProductId: raw,
      rawQty: 10,
      workerId: sorter,
      outputs: [{ productId: marka, qty: 9 }],
    });

    expect(await call('work.deleteWorker', { id: salim })).toBe(
      'Salim has entries, so was hidden instead (history is kept)',
    );
    expect(await call('work.deleteWorker', { id: idle })).toBe('Deleted Idle Team');
    expect(await call('work.deleteWorker', { id: sorter })).toBe(
      'Bundle Team has entries, so was hidden instead (history is kept)',
    );
    await expect(call('work.worker', { id: idle })).rejects.toMatchObject({
      status: 404,
      message: 'Karigar not found',
    });

    // Both remaining workers are hidden by now, so the normal list is empty and they show only
    // when inactive ones are asked for.
    expect(await call('work.workers', { type: null, includeInactive: false })).toEqual([]);
    expect(await call('work.workers', { type: null, includeInactive: true })).toEqual([
      { name: 'Bundle Team', phone: '', type: 'sorting', rate: 2, active: 0, id: sorter },
      { name: 'Salim', phone: '', type: 'rafu', rate: 3, active: 0, id: salim },
    ]);
    expect(await call('work.workers', { type: 'rafu', includeInactive: true })).toHaveLength(1);
    // The hidden karigar's history stays whole.
    expect((await call('work.hisab', { workerId: salim })).at(-1).balance).toBe(30);
  });

  it('keeps the hisab in date order, an edited entry in its place, and names products as they are now', async () => {
    const { who, call, f } = await company();
    const raw = await f.product('Raw Lot', { needsSorting: true });
    const k = await f.worker('Rahim', 'rafu', 2);
    // Three entries of one day, entered out of date order around a payment of the day before.
    const first = await f.work('2025-03-05', k, raw, 10, 2);
    await f.work('2025-03-05', k, raw, 20, 2);
    // A note of blanks counts as no note: the hisab line below reads just "Paid (Bank)", with no
    // dot after it.
    await f.pay('2025-03-04', k, 50, 'Bank', '  ');
    await f.work('2025-03-05', k, raw, 30, 2);
    // Passing the id of the first entry changes that entry and adds no new one, so its amount goes
    // from 20 to 30.
    await f.work('2025-03-05', k, raw, 15, 2, first); // edited: 15 × 2 = 30
    await call('saveProduct', {
      product: {
        // Quotes, a replacement pattern and a character past Latin-1 go into the hisab's JSON.
        name: 'Raw "Lot" $& ₹50kg',
        category: 'Jute bag',
        condition: 'Used',
        marka: 'M',
        unit: 'pcs',
        needs_sorting: 1,
        sale_rate: 0,
        active: 1,
        bundle_size: 0,
        id: raw,
      },
      openingStock: 0,
      openingRate: 0,
    });

    const rows = await call('work.hisab', { workerId: k });
    // The payment comes first by date although it was entered third, so the balance starts below
    // zero: -50, then +30 = -20, +40 = 20, +60 = 80. The product lines show the new name and marka
    // although the work was saved before the rename.
    expect(
      rows.map((r: { particulars: string; earned: number; paid: number; balance: number }) => [
        r.particulars,
        r.earned,
        r.paid,
        r.balance,
      ]),
    ).toEqual([
      ['Paid (Bank)', 0, 50, -50],
      ['Raw "Lot" $& ₹50kg (M) · 15 bags × ₹2', 30, 0, -20],
      ['Raw "Lot" $& ₹50kg (M) · 20 bags × ₹2', 40, 0, 20],
      ['Raw "Lot" $& ₹50kg (M) · 30 bags × ₹2', 60, 0, 80],
    ]);
    expect(rows[1].workId).toBe(first);
    expect(await call('work.balances')).toEqual({ [k]: 80 });
    expect(await journalProblems(database(), who.companyId)).toEqual([]);

    await call('work.deleteWork', { id: first });
    await expect(call('work.work', { id: first })).rejects.toMatchObject({
      status: 404,
      message: 'Work entry not found',
    });
    // Without the edited entry's 30 the balance falls from 80 to 50.
    expect((await call('work.hisab', { workerId: k })).at(-1).balance).toBe(50);
  });

  it('lists work of a period newest first and counts rafu done by rafu karigars only', async () => {
    const { call, f } = await company();
    const raw = await f.product('Raw Lot', { needsSorting: true });
    const other = await f.product('Sack Raw', { needsSorting: true });
    const rafu = await f.worker('Salim', 'rafu', 3);
    const team = await f.worker('Bundle Team', 'sorting', 1);
    // This entry and the one of 1 April lie just outside the period asked for below, but both
    // still count in the rafu totals.
    await f.work('2025-02-28', rafu, raw, 5, 3);
    const inMarch = await f.work('2025-03-01', rafu, raw, 10, 3);
    await f.work('2025-03-31', team, raw, 40, 1);
    await f.work('2025-03-15', rafu, other, 7.5, 2);
    await f.work('2025-04-01', rafu, other, 1, 2);

    // The end is given as midnight of 31 March, yet work of that day must be listed, though work
    // entries are stored at 10:00. The bound therefore has to cover its whole day.
    const list = await call('work.workList', {
      from: '2025-03-01T00:00:00.000',
      to: '2025-03-31T00:00:00.000',
      workerId: null,
    });
    expect(
      list.map(
        (r: { date: string; worker_name: string; product_name: string; qty: number; rate: number }) => [
          r.date.slice(0, 10),
          r.worker_name,
          r.product_name,
          r.qty,
          r.rate,
        ],
      ),
    ).toEqual([
      ['2025-03-31', 'Bundle Team', 'Raw Lot', 40, 1],
      ['2025-03-15', 'Salim', 'Sack Raw', 7.5, 2],
      ['2025-03-01', 'Salim', 'Raw Lot', 10, 3],
    ]);
    expect(await call('work.work', { id: inMarch })).toEqual({
      id: inMarch,
      worker_id: rafu,
      product_id: raw,
      date: '2025-03-01T10:00:00.000',
      qty: 10,
      rate: 3,
      amount: 30,
      notes: '',
    });
    // These totals take no period: 5 + 10 = 15 for the first product and 7.5 + 1 = 8.5 for the
    // second. The 40 pieces of the sorting team are left out although they are work on the same
    // product.
    expect(await call('work.rafuDone')).toEqual({ [raw]: 15, [other]: 8.5 });
  });

  it('rounds a work amount to the paisa once and keeps payments as entered', async () => {
    const { call, f } = await company();
    const raw = await f.product('Raw Lot', { needsSorting: true });
    const k = await f.worker('Salim', 'rafu', 0);
    // ₹1.005 is 100.4999… paise in doubles; the paisa still rounds half away from zero, to 1.01.
    await f.work('2025-03-01', k, raw, 1, 1.005);
    // An empty mode is stored as Cash, as the payment read back below shows.
    const paid = await f.pay('2025-03-02', k, 0.51, '', 'tea');
    expect(await call('work.payment', { id: paid })).toEqual({
      id: paid,
      worker_id: k,
      date: '2025-03-02T10:00:00.000',
      amount: 0.51,
      mode: 'Cash',
      notes: 'tea',
    });
    const rows = await call('work.hisab', { workerId: k });
    // The rate is printed as entered, with all its decimals, while the balance uses the rounded
    // amount: 1.01 - 0.51 = 0.5.
    expect(rows.map((r: { particulars: string; balance: number }) => [r.particulars, r.balance])).toEqual([
      ['Raw Lot · 1 bags × ₹1.005', 1.01],
      ['Paid (Cash) · tea', 0.5],
    ]);
  });

  // Each row spoils one field of a request that is otherwise valid, so the message can come only
  // from that field. The id 999999 stands for a record that does not exist.
  it.each([
    ['work.saveWork', { qty: 0 }, 400, 'Enter number of bags'],
    ['work.saveWork', { workerId: 999999 }, 404, 'Karigar not found'],
    ['work.saveWork', { productId: 999999 }, 404, 'Product not found'],
    ['work.saveWork', { id: 999999 }, 404, 'Work entry not found'],
    ['work.saveWork', { rate: -1 }, 400, 'The rate cannot be negative'],
    ['work.saveWork', { notes: undefined }, 400, 'The note is missing'],
    ['work.saveWork', { date: '31-03-2025' }, 400, 'The date must be a date like 2025-03-31T00:00:00.000'],
    ['work.savePayment', { amount: 0 }, 400, 'Enter the amount paid'],
    ['work.savePayment', { id: 999999 }, 404, 'Payment not found'],
  ])('refuses %s with %o', async (method, change, status, message) => {
    const { call, f } = await company();
    const raw = await f.product('Raw Lot', { needsSorting: true });
    const k = await f.worker('Salim', 'rafu', 3);
    // The two methods take different fields, so each gets its own valid request. The change is
    // spread over it last; an undefined note thus replaces the empty one and counts as missing,
    // while an empty note is allowed.
    const base =
      method === 'work.saveWork'
        ? {
            id: null,
            date: '2025-03-01T00:00:00.000',
            workerId: k,
            productId: raw,
            qty: 1,
            rate: 1,
            notes: '',
          }
        : { id: null, date: '2025-03-01T00:00:00.000', workerId: k, amount: 10, mode: 'Cash', notes: '' };
    await expect(call(method, { ...base, ...change })).rejects.toMatchObject({ status, message });
    // A refused save must leave nothing behind, neither work nor payment.
    expect(await call('work.hisab', { workerId: k })).toEqual([]);
  });

  it("never shows or changes another company's karigars", async () => {
    // Both companies live in the same database, so only the check on the company keeps their rows
    // apart.
    const mine = await company();
    const theirs = await company();
    const k = await mine.f.worker('Salim', 'rafu', 3);
    // Another company's karigar gets the same 404 as one that does not exist, for reading,
    // deleting and paying alike.
    await expect(theirs.call('work.hisab', { workerId: k })).rejects.toMatchObject({ status: 404 });
    await expect(theirs.call('work.deleteWorker', { id: k })).rejects.toMatchObject({ status: 404 });
    await expect(theirs.f.pay('2025-03-01', k, 10)).rejects.toMatchObject({ status: 404 });
    expect(await theirs.call('work.workers', { type: null, includeInactive: true })).toEqual([]);
  });
});
