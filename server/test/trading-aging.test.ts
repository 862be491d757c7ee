import { sql } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { fixedClock } from '../src/clock';
import type { Db } from '../src/db/connect';
import { migrate } from '../src/db/migrate';
import { caller } from './support/books';
import { describeEachDb } from './support/db';
import { type Firm, firm, partyRecord, payment, voucher } from './support/trading';

// Half a year of one firm's debtors and creditors, read on 30 June 2025. Credits settle the
// oldest debits first, so what stays open are the newest bills making up the balance.

/** A party opened on 1 January 2025: its opening balance is aged from that day. */
const partyOpenedOnJan1 = (db: Db, f: Firm, name: string, type: string, opening: number): Promise<number> =>
  caller(db, f, fixedClock('2025-01-01'))('saveParty', { party: partyRecord(name, type, opening) });

describeEachDb('ledger and aging', (database) => {
  let f: Firm;
  let khan: number;
  let roy: number;
  let sharma: number;
  let bags: number;

  const sale = (partyId: number, date: string, amount: number, cash = false) =>
    f.call('saveSale', {
      voucher: voucher({ date, partyId, number: `S-${date}-${amount}`, items: [[bags, amount, 1]], cash }),
    });

  beforeAll(async () => {
    f = await firm(database().db, fixedClock('2025-06-30'));
    const newParty = (name: string, type: string, opening: number) =>
      partyOpenedOnJan1(database().db, f, name, type, opening);
    khan = await newParty('Khan Brothers', 'customer', 1000);
    roy = await newParty('Roy Stores', 'customer', 4000);
    sharma = await newParty('Sharma Traders', 'supplier', 0);
    await newParty('Settled Sahu', 'customer', 0);
    bags = await f.product('Jute Bag', { stock: 100_000 });

    // Khan: 1,000 opening + 3,000 + 2,000 + 1,500 + 500 − 2,500 − 3,000 = 2,500.
    await sale(khan, '2025-02-10T10:00:00.000', 3000);
    await f.call(
      'savePayment',
      payment({ date: '2025-03-01T10:00:00.000', partyId: khan, direction: 'in', amount: 2500 }),
    );
    await sale(khan, '2025-04-20T10:00:00.000', 2000);
    await sale(khan, '2025-05-25T10:00:00.000', 1500);
    await f.call(
      'savePayment',
      payment({ date: '2025-06-01T10:00:00.000', partyId: khan, direction: 'in', amount: 3000, mode: 'UPI' }),
    );
    await sale(khan, '2025-06-20T10:00:00.000', 500);
    // A cash sale settles itself: it is no open bill and its payment is no "last payment".
    await sale(khan, '2025-06-28T10:00:00.000', 800, true);

    // Roy: 4,000 opening − 1,500 + 1,000 = 3,500.
    await f.call(
      'savePayment',
      payment({ date: '2025-02-01T10:00:00.000', partyId: roy, direction: 'in', amount: 1500 }),
    );
    await sale(roy, '2025-06-29T10:00:00.000', 1000);

    // Sharma: a bill of 2,000 on 15 June, 500 paid the next day.
    await f.call('savePurchase', {
      voucher: voucher({ date: '2025-06-15T10:00:00.000', partyId: sharma, items: [[bags, 2000, 1]] }),
    });
    await f.call(
      'savePayment',
      payment({ date: '2025-06-16T10:00:00.000', partyId: sharma, direction: 'out', amount: 500 }),
    );
  });

  it('ages debtors oldest first, with the opening balance aged from the day the party was made', async () => {
    const rows = await f.call('aging', { receivable: true, asOf: null });
    expect(rows.map((r: any) => [r.party.name, r.balance, r.oldestDays, r.lastPayment, r.buckets])).toEqual([
      // Roy: 2,500 of the opening is still open, 180 days after 1 January; the sale is a day old.
      ['Roy Stores', 3500, 180, '2025-02-01T10:00:00.000', [1000, 0, 0, 2500]],
      // Khan: 5,500 received settled the opening, the February bill and 1,500 of April's:
      // open are 500 of 20 April (71 days), 1,500 of 25 May (36), 500 of 20 June (10).
      ['Khan Brothers', 2500, 71, '2025-06-01T10:00:00.000', [500, 1500, 500, 0]],
    ]);
    expect(rows[1].party).toEqual({
      name: 'Khan Brothers',
      phone: '',
      address: '',
      gstin: '',
      type: 'customer',
      whatsapp: 0,
      opening_balance: 1000,
      id: khan,
    });
  });

  it('ages creditors with their balance shown positive', async () => {
    expect(await f.call('aging', { receivable: false, asOf: null })).toEqual([
      {
        party: expect.objectContaining({ id: sharma }),
        balance: 1500,
        oldestDays: 15,
        lastPayment: '2025-06-16T10:00:00.000',
        buckets: [1500, 0, 0, 0],
      },
    ]);
  });

  it('ages as of an earlier day when asked', async () => {
    const rows = await f.call('aging', { receivable: true, asOf: '2025-05-31T00:00:00.000' });
    expect(rows.map((r: any) => [r.party.name, r.balance, r.oldestDays, r.lastPayment, r.buckets])).toEqual([
      ['Roy Stores', 2500, 150, '2025-02-01T10:00:00.000', [0, 0, 0, 2500]],
      // 2,500 received by then settled the opening and 1,500 of February's 3,000.
      ['Khan Brothers', 5000, 110, '2025-03-01T10:00:00.000', [1500, 2000, 0, 1500]],
    ]);
  });

  it("opens the party's ledger with its own opening balance, or with the balance before a period", async () => {
    const all = await f.call('ledger', { partyId: khan, from: null, to: '2025-03-31T00:00:00.000' });
    expect(all.map((e: any) => [e.date, e.particulars, e.debit, e.credit, e.balance])).toEqual([
      ['2025-01-01T00:00:00.000', 'Opening balance', 1000, 0, 1000],
      ['2025-02-10T10:00:00.000', 'Sale', 3000, 0, 4000],
      ['2025-03-01T10:00:00.000', 'Received · Cash', 0, 2500, 1500],
    ]);
    // April and May: before them 1,000 + 3,000 − 2,500 = 1,500.
    const period = await f.call('ledger', {
      partyId: khan,
      from: '2025-04-01T00:00:00.000',
      to: '2025-05-31T00:00:00.000',
    });
    expect(period.map((e: any) => [e.date, e.particulars, e.ref, e.debit, e.credit, e.balance])).toEqual([
      ['2025-04-01T00:00:00.000', 'Opening balance', '', 1500, 0, 1500],
      ['2025-04-20T10:00:00.000', 'Sale', 'S-2025-04-20T10:00:00.000-2000', 2000, 0, 3500],
      ['2025-05-25T10:00:00.000', 'Sale', 'S-2025-05-25T10:00:00.000-1500', 1500, 0, 5000],
    ]);
    // A supplier owed money opens on the credit side.
    const supplier = await f.call('ledger', { partyId: sharma, from: '2025-06-16T00:00:00.000', to: null });
    expect(supplier.map((e: any) => [e.particulars, e.debit, e.credit, e.balance])).toEqual([
      ['Opening balance', 0, 2000, -2000],
      ['Paid · Cash', 500, 0, -1500],
    ]);
    await f.sound();
  });

  it('ages from the bills each party keeps exactly as a walk back from the day asked', async () => {
    for (const receivable of [true, false])
      expect(await f.call('aging', { receivable, asOf: null })).toEqual(
        await f.call('aging', { receivable, asOf: '2025-06-30T00:00:00.000' }),
      );
  });

  it('gives books saved before parties kept their aging and postings their ledger rows those when migrating', async () => {
    const { db } = database();
    const read = () =>
      Promise.all([
        f.call('ledger', { partyId: khan, from: null, to: null }),
        f.call('aging', { receivable: true, asOf: null }),
        f.call('aging', { receivable: false, asOf: null }),
        f.call('parties', { role: null }),
      ]);
    const before = await read();
    const k = db.kysely;
    // Books as they were before parties kept their aging: 0009 to 0011 run again, and the
    // columns they add go again with 0016.
    for (const column of ['open_bills', 'last_received_at', 'last_paid_at'])
      await sql`alter table parties drop column ${sql.ref(column)}`.execute(k);
    await sql`delete from migrations where name in ('0009_party_aging', '0010_journal_entries', '0011_journal_lines', '0016_posting_columns')`.execute(
      k,
    );
    await migrate(db);
    // Nothing was written through the books, so the read cache must be told.
    await sql`update companies set revision = revision + 1`.execute(k);
    expect(await read()).toEqual(before);
    await f.sound();
  });

  it('leaves out settled parties and lists a party with an empty ledger as settled', async () => {
    const names = (await f.call('aging', { receivable: true, asOf: null })).map((r: any) => r.party.name);
    expect(names).not.toContain('Settled Sahu');
    const sahu = (await f.call('parties', { role: 'customer' })).find((p: any) => p.name === 'Settled Sahu');
    expect(await f.call('ledger', { partyId: sahu.id, from: null, to: null })).toEqual([]);
  });
  it('dates the opening row no later than a payment back-dated before the party was made', async () => {
    const late = await caller(
      database().db,
      f,
      fixedClock('2025-06-20'),
    )('saveParty', {
      party: partyRecord('Late Lal', 'customer', 700),
    });
    const dates = async () =>
      (await f.call('ledger', { partyId: late, from: null, to: null })).map((e: any) => [
        e.date,
        e.particulars,
      ]);
    expect(await dates()).toEqual([['2025-06-20T00:00:00.000', 'Opening balance']]);
    await f.call(
      'savePayment',
      payment({
        partyId: late,
        direction: 'in',
        amount: 200,
        date: '2025-06-10T09:00:00.000',
        mode: 'Cash',
      }),
    );
    expect(await dates()).toEqual([
      ['2025-06-10T00:00:00.000', 'Opening balance'],
      ['2025-06-10T09:00:00.000', 'Received · Cash'],
    ]);
  });
});

// A debtor whose open bills run past the first page, with two bills of the same moment on the
// page's edge: 8 bills of ₹100, ₹150 received, read on 30 June 2025. Open are the newest ₹650:
// 25 Jun (5 days), 10 Jun (20), 1 Jun (29), both of 10 May (51), 10 Apr (81) and ₹50 of 10 Mar (112).
describeEachDb('aging past the first page of bills', (database) => {
  it('walks on from the last bill read, the same moment included', async () => {
    const f = await firm(database().db, fixedClock('2025-06-30'));
    const party = await partyOpenedOnJan1(database().db, f, 'Many Bills', 'customer', 0);
    const bags = await f.product('Jute Bag', { stock: 1000 });
    let n = 0;
    const sale = (day: string, cash = false) =>
      f.call('saveSale', {
        voucher: voucher({
          date: `${day}T10:00:00.000`,
          partyId: party,
          number: `M-${++n}`,
          items: [[bags, 100, 1]],
          cash,
        }),
      });
    for (const day of [
      '2025-01-05',
      '2025-03-10',
      '2025-04-10',
      '2025-05-10',
      '2025-05-10',
      '2025-06-01',
      '2025-06-10',
    ])
      await sale(day);
    await sale('2025-06-25');
    await f.call(
      'savePayment',
      payment({ date: '2025-06-26T10:00:00.000', partyId: party, direction: 'in', amount: 150 }),
    );
    await sale('2025-06-28', true);
    const [row] = await f.call('aging', { receivable: true, asOf: null });
    expect([row.balance, row.oldestDays, row.lastPayment, row.buckets]).toEqual([
      650,
      112,
      '2025-06-26T10:00:00.000',
      [300, 200, 100, 50],
    ]);
  });
});

// A debtor who never pays off: 40 bills of ₹10 on as many days from 1 March 2025, ₹5 received,
// read on 30 June. More are open than a party keeps, so aging walks them when asked; paid down
// to the newest three, the party keeps its open bills again.
describeEachDb('aging a debtor with more open bills than are kept', (database) => {
  it('walks for the long list, and keeps the short one again once paid down', async () => {
    const f = await firm(database().db, fixedClock('2025-06-30'));
    const party = await partyOpenedOnJan1(database().db, f, 'Never Pays', 'customer', 0);
    const bags = await f.product('Jute Bag', { stock: 1000 });
    for (let i = 0; i < 40; i++) {
      const day = new Date(Date.UTC(2025, 2, 1 + i * 3)).toISOString().slice(0, 10);
      await f.call('saveSale', {
        voucher: voucher({
          date: `${day}T10:00:00.000`,
          partyId: party,
          number: `N-${i}`,
          items: [[bags, 10, 1]],
        }),
      });
    }
    const pay = (amount: number) =>
      f.call(
        'savePayment',
        payment({ date: '2025-06-29T10:00:00.000', partyId: party, direction: 'in', amount }),
      );
    await pay(5);
    const kept = () =>
      database()
        .db.kysely.selectFrom('parties')
        .select('open_bills')
        .where('id', '=', party)
        .executeTakeFirstOrThrow();
    expect((await kept()).open_bills).toBeNull();
    // Bills every third day from 1 March (121 days old) to 26 June (4): 0–30 days holds the
    // newest nine, 31–60 and 61–90 ten each, over 90 the oldest eleven less the ₹5 paid.
    const [row] = await f.call('aging', { receivable: true, asOf: null });
    expect([row.balance, row.oldestDays, row.buckets]).toEqual([395, 121, [90, 100, 100, 105]]);

    await pay(365);
    expect((await kept()).open_bills).toBe('2025-06-26 1000,2025-06-23 1000,2025-06-20 1000');
    const [after] = await f.call('aging', { receivable: true, asOf: null });
    expect([after.balance, after.oldestDays, after.buckets]).toEqual([30, 10, [30, 0, 0, 0]]);
    await f.sound();
  });
});
