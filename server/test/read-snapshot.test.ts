/*
 * Makes a second connection commit a payment in the middle of a read on the first, and checks that
 * the read does not notice. A Kysely plugin gives the opening: it holds back the first statement's
 * result until the armed write is done. Each kind of read is taken before, during and after the
 * write, and the one during must equal the one before.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixedClock } from '../src/clock';
import { type Db, openDatabase } from '../src/db/connect';
import { createRegistry } from '../src/methods/index';
import { ReadCache } from '../src/methods/read-cache';
import { invoke } from '../src/methods/registry';
import { CompanyTurns } from '../src/methods/turns';
import { caller } from './support/books';
import { describeEachDb } from './support/db';
import { firm, payment, voucher } from './support/trading';

// Every read is one state of the books: a payment that another connection commits between two
// statements of a read shows in none of them or, had it come first, in all.

const registry = createRegistry();
const clock = fixedClock('2025-03-15');

/** Runs `between` once, after the first statement of the next read, and waits for it. */
function afterFirstStatement(db: Db) {
  let pending: (() => Promise<unknown>) | null = null;
  const hook: KyselyPlugin = {
    // The query passes through unchanged; the plugin is here just for the moment when a result
    // comes back.
    transformQuery: (args) => args.node,
    async transformResult(args) {
      // Cleared before the wait, so the write runs once and the read's later statements pass
      // straight through.
      const between = pending;
      pending = null;
      if (between) await between();
      return args.result;
    },
  };
  // The copy leaves `db` itself without the hook, so the reads before and after cannot set off the
  // write. The plugin goes on the `trx` given to `work`, so the pause falls inside the read.
  const hooked: Db = { ...db, read: (work) => db.read((trx) => work(trx.withPlugin(hook))) };
  return {
    hooked,
    arm(between: () => Promise<unknown>) {
      pending = between;
    },
  };
}

describeEachDb('reads see one state of the books', (database) => {
  let other: Db;
  beforeAll(async () => {
    // A connection of its own, as another phone's request would have.
    other = await openDatabase(database().url);
  });
  afterAll(() => other.close());

  it('ledger, aging, dashboard and hisab with a payment committed between their statements', async () => {
    const db = database().db;
    const f = await firm(db, clock);
    const buyer = await f.party('Buyer', 'customer', 100);
    const marka = await f.product('Bag', { marka: 'A', stock: 100, rate: 10 });
    await f.call('saveSale', {
      voucher: voucher({
        partyId: buyer,
        number: 'S-1',
        date: '2025-03-10T10:00:00.000',
        items: [[marka, 5, 10]],
      }),
    });
    const worker = await f.call('work.saveWorker', {
      worker: { name: 'Karim', phone: null, type: 'rafu', rate: 2, active: 1, id: null },
    });
    await f.call('work.saveWork', {
      id: null,
      date: '2025-03-11T10:00:00.000',
      workerId: worker,
      productId: marka,
      qty: 10,
      rate: 2,
      notes: '',
    });
    const otherCall = caller(other, f, clock);
    // Shared by both kinds of payment, so every write has a day of its own: the buyer's fall on
    // the 12th to the 15th, the worker's on the 16th. The first is thus inside the ledger that
    // starts on the 12th.
    let day = 11;
    const pay = () =>
      otherCall(
        'savePayment',
        payment({ partyId: buyer, direction: 'in', amount: 25, date: `2025-03-${++day}T10:00:00.000` }),
      );
    const payWorker = () =>
      otherCall('work.savePayment', {
        id: null,
        date: `2025-03-${++day}T11:00:00.000`,
        workerId: worker,
        amount: 5,
        mode: 'Cash',
        notes: '',
      });

    const { hooked, arm } = afterFirstStatement(db);
    // No room, so nothing is kept: a kept answer would run no statement, and the hook would never
    // fire.
    const readCache = new ReadCache(0);
    const turns = new CompanyTurns(1);
    const read = async (target: Db, method: string, args: Record<string, unknown>) =>
      JSON.parse(
        (await invoke(registry, { db: target, clock, readCache, turns }, f, method, args)).body.toString(),
      ).result;

    for (const [method, args, write] of [
      ['ledger', { partyId: buyer, from: '2025-03-12T00:00:00.000', to: null }, pay],
      ['ledger', { partyId: buyer, from: null, to: null }, pay],
      ['aging', { receivable: true, asOf: null }, pay],
      ['dashboard', {}, pay],
      ['work.hisab', { workerId: worker }, payWorker],
    ] as const) {
      const before = await read(db, method, args);
      arm(write);
      const during = await read(hooked, method, args);
      const after = await read(db, method, args);
      // Checked first, because a write that never ran would make `during` equal `before` and prove
      // nothing.
      expect(after, `${method}: the payment was saved`).not.toEqual(before);
      expect(during, method).toEqual(before);
    }
  });
});
