/*
 * Sends writes through `invoke` more than once under the same key, then compares the answers and
 * the company's table rows before and after. The first suite calls the registry directly through
 * `keyed`, with one hand-moved clock that its tests share, so a key can expire without waiting.
 * Each test there opens its own firm through `books`, which keeps its row snapshots clear of the
 * other tests' writes. The second suite goes over HTTP and looks at the header: that its value
 * acts as the key, and which values are refused.
 */
import { expect, it } from 'vitest';
import { type Clock, zoneClock } from '../src/clock';
import type { Db } from '../src/db/connect';
import { HttpError } from '../src/errors';
import { createRegistry } from '../src/methods/index';
import { ReadCache } from '../src/methods/read-cache';
import { invoke } from '../src/methods/registry';
import { CompanyTurns } from '../src/methods/turns';
import { describeEachDb } from './support/db';
import { testConfig, useServer } from './support/http';
import { companyRows } from './support/snapshot';
import { firm, partyRecord, payment, productRecord, voucher } from './support/trading';

// A write sent again with its idempotency key is answered its first answer and writes nothing.

const registry = createRegistry();

/** A clock that tests move on by hand. */
function movingClock(start: string): Clock & { advanceHours(h: number): void } {
  // Noon at +05:30, the offset of Asia/Kolkata, is 06:30 UTC, so the start falls on the same date
  // in both.
  let at = new Date(`${start}T12:00:00+05:30`).getTime();
  // The callback reads `at` when it is called, so a move also reaches holders that were given this
  // clock earlier.
  return Object.assign(
    zoneClock('Asia/Kolkata', () => new Date(at)),
    {
      // Moves add up and are not taken back: a test that runs after one that advanced the clock
      // starts from the later time.
      advanceHours(h: number) {
        at += h * 3_600_000;
      },
    },
  );
}

/** RPC calls as one member, each with the key given: the answer, or the refusal's status and sentence. */
function keyed(db: Db, who: { companyId: number; userId: number }, clock: Clock) {
  // Built once per `keyed` call, outside the returned function, so sends made at the same moment
  // go through the same turns and read cache instead of each having its own.
  const env = { db, clock, readCache: new ReadCache(0), turns: new CompanyTurns(1) };
  return async (key: string | null, method: string, args: Record<string, unknown>) => {
    try {
      const answer = await invoke(registry, env, who, method, args, { idempotencyKey: key });
      // The body comes back serialised; parsing it lets a first and a repeated answer be compared
      // by value.
      return { status: 200, result: JSON.parse(answer.body.toString()).result };
    } catch (error) {
      // Only an `HttpError` becomes a value to compare. Anything else is thrown on, so that a
      // crash fails the test instead of passing for a refusal.
      if (error instanceof HttpError) return { status: error.status, error: error.message };
      throw error;
    }
  };
}

// Tables whose rows a write adds; running totals are updated in place, so they are left out.
const COUNTED = [
  'sales',
  'purchases',
  'payments',
  'parties',
  'products',
  'opening_stock',
  'adjustments',
  'sorting_batches',
  'work_entries',
  'worker_payments',
  'stock_moves',
  'party_postings',
  'worker_postings',
];

/**
 * Gives the growth in rows per table: 3 before and 5 after is 2, and a table missing from a
 * snapshot counts as 0. A row changed in place gives 0, so the checks that nothing changed compare
 * whole snapshots instead.
 */
const added = (before: Record<string, string[]>, after: Record<string, string[]>) =>
  Object.fromEntries(COUNTED.map((t) => [t, (after[t]?.length ?? 0) - (before[t]?.length ?? 0)]));

let keys = 0;
/**
 * `key-` and 12 padded digits make 16 characters, the shortest key the header accepts. The counter
 * belongs to the module, so no two tests here get the same key.
 */
const newKey = () => `key-${String(++keys).padStart(12, '0')}`;

describeEachDb('idempotency keys', (database) => {
  const clock = movingClock('2025-03-15');

  async function books() {
    const db = database().db;
    const f = await firm(db, clock);
    const buyer = await f.party('Buyer', 'customer');
    const supplier = await f.party('Supplier', 'supplier');
    const raw = await f.product('Raw bag', { raw: true, stock: 500, rate: 10 });
    const marka = await f.product('Bag', { marka: 'A', stock: 500, rate: 20 });
    const worker = await f.call('work.saveWorker', {
      worker: { name: 'Karim', phone: null, type: 'rafu', rate: 2, active: 1, id: null },
    });
    // `f` supplies both the company and the user for `send`, so keyed calls are made as the same
    // member who owns the books.
    return { db, f, buyer, supplier, raw, marka, worker, send: keyed(db, f, clock) };
  }

  type Books = Awaited<ReturnType<typeof books>>;
  // Takes a single digit: 1 gives 2025-03-11 and 2 gives 2025-03-12, both before the clock's
  // starting day, while 10 would give a malformed date.
  const at = (n: number) => `2025-03-1${n}T10:00:00.000`;
  // Each write, the n-th time it is made (a different document each time).
  const writes: [string, string, (b: Books, n: number) => Record<string, unknown>][] = [
    [
      'a sale',
      'saveSale',
      (b, n) => ({
        voucher: voucher({ partyId: b.buyer, number: `S-${n}`, date: at(n), items: [[b.marka, 2, 30]] }),
      }),
    ],
    [
      'a purchase with a blank bill number',
      'savePurchase',
      (b, n) => ({ voucher: voucher({ partyId: b.supplier, date: at(n), items: [[b.raw, 5, 9]] }) }),
    ],
    [
      'a payment',
      'savePayment',
      (b, n) => payment({ partyId: b.buyer, direction: 'in', amount: 100 + n, date: at(n) }),
    ],
    ['a party', 'saveParty', (_b, n) => ({ party: partyRecord(`Party ${n}`, 'customer', 50) })],
    [
      'a product with opening stock',
      'saveProduct',
      (_b, n) => ({ product: productRecord(`Product ${n}`), openingStock: 10, openingRate: 5 }),
    ],
    [
      'an adjustment',
      'adjustStock',
      (b, n) => ({ productId: b.marka, pool: 'ready', qty: -n, reason: 'damage' }),
    ],
    [
      'a sorting batch',
      'saveSorting',
      (b, n) => ({
        id: null,
        date: at(n),
        rawProductId: b.raw,
        rawQty: 10,
        labour: 5,
        labourRate: 0,
        kharcha: 0,
        kharchaRate: 0,
        workerId: null,
        notes: '',
        outputs: [{ productId: b.marka, qty: 8, bundles: 0, bundleSize: 0 }],
      }),
    ],
    [
      'a work entry',
      'work.saveWork',
      (b, n) => ({
        id: null,
        date: at(n),
        workerId: b.worker,
        productId: b.raw,
        qty: 10 + n,
        rate: 2,
        notes: '',
      }),
    ],
    [
      'a worker payment',
      'work.savePayment',
      (b, n) => ({ id: null, date: at(n), workerId: b.worker, amount: 20 + n, mode: 'Cash', notes: '' }),
    ],
  ];

  it.each(writes)(
    '%s sent twice, then three times at once, with one key each saves once',
    async (_label, method, args) => {
      const b = await books();
      const rows0 = await companyRows(b.db, b.f.companyId);
      const key = newKey();
      const first = await b.send(key, method, args(b, 1));
      expect(first.status).toBe(200);
      const rows1 = await companyRows(b.db, b.f.companyId);
      const once = added(rows0, rows1);
      // Without this, a write that added no counted row would make `once` all zeros, and the later
      // comparison with it would prove nothing.
      expect(Object.values(once).some((n) => n > 0)).toBe(true);

      // Again, as after a lost answer: the first answer, and not one row changed, nor the
      // revision that the phones' kept answers hang on.
      const revision = () =>
        b.db.kysely
          .selectFrom('companies')
          .select('revision')
          .where('id', '=', b.f.companyId)
          .executeTakeFirst();
      const revision1 = await revision();
      // The arguments are built anew, so the repeat has to be recognised by its content and not by
      // being the same object.
      expect(await b.send(key, method, args(b, 1))).toEqual(first);
      expect(await companyRows(b.db, b.f.companyId)).toEqual(rows1);
      expect(await revision()).toEqual(revision1);

      // A double tap: three at once with a new key, one document with its journal rows.
      const other = newKey();
      // All three start before any is answered, so the later ones cannot rely on finding a
      // finished answer when they begin.
      const together = await Promise.all([1, 2, 3].map(() => b.send(other, method, args(b, 2))));
      expect(together.map((r) => r.status)).toEqual([200, 200, 200]);
      // A Set compares objects by identity and would count three equal results as three, so they
      // are turned into strings first.
      expect(new Set(together.map((r) => JSON.stringify(r.result))).size).toBe(1);
      // The three together must add what the single write added, table by table; a second save
      // would double some count.
      expect(added(rows1, await companyRows(b.db, b.f.companyId))).toEqual(once);
      await b.f.sound();
    },
  );

  it('the same key with other arguments or for another method is refused with 422, writing nothing', async () => {
    const b = await books();
    const key = newKey();
    await b.send(key, 'savePayment', payment({ partyId: b.buyer, direction: 'in', amount: 100 }));
    const rows = await companyRows(b.db, b.f.companyId);
    // The key already answered a payment of 100. The first case changes only the amount, to 101;
    // the second changes the method as well.
    for (const [method, args] of [
      ['savePayment', payment({ partyId: b.buyer, direction: 'in', amount: 101 })],
      ['saveParty', { party: partyRecord('Someone', 'customer') }],
    ] as const) {
      expect(await b.send(key, method, args)).toEqual({
        status: 422,
        error: 'This save was already sent with other details, so it was not saved again',
      });
    }
    expect(await companyRows(b.db, b.f.companyId)).toEqual(rows);
  });

  it("one company's key never answers another company", async () => {
    const a = await books();
    const b = await books();
    const key = newKey();
    const args = { party: partyRecord('Same name', 'customer') };
    const inA = await a.send(key, 'saveParty', args);
    const inB = await b.send(key, 'saveParty', args);
    expect(inB.status).toBe(200);
    // Different results show that the second company got a record of its own; the party list below
    // shows that it was really written.
    expect(inB.result).not.toEqual(inA.result);
    const parties = await b.f.call('parties', { role: null });
    expect(parties.map((p: { name: string }) => p.name)).toContain('Same name');
  });

  it('keeps an answer a day, then the key may be used afresh; writes without a key are as before', async () => {
    const b = await books();
    const key = newKey();
    const args = payment({ partyId: b.buyer, direction: 'in', amount: 7 });
    const first = await b.send(key, 'savePayment', args);
    clock.advanceHours(23);
    expect(await b.send(key, 'savePayment', args)).toEqual(first);
    // Now 25 hours after the first send. The repeat at 23 hours must not have renewed the key, or
    // it would be only two hours old here and still give the first answer.
    clock.advanceHours(2);
    // Any write clears the company's expired keys.
    await b.send(newKey(), 'saveParty', { party: partyRecord('Later', 'customer') });
    const again = await b.send(key, 'savePayment', args);
    expect(again.result).not.toEqual(first.result);
    // The awaits in the array run one after the other, so these are two separate payments with
    // equal arguments and no key.
    const [x, y] = [await b.send(null, 'savePayment', args), await b.send(null, 'savePayment', args)];
    expect(x.result).not.toEqual(y.result);
  });
});

describeEachDb('the idempotency-key header', (database) => {
  const api = useServer(database, { config: testConfig() });

  it('carries the key; one that is too short or too long is refused with a sentence', async () => {
    const { user, company } = await api().owner();
    // The body is the same on each call, so only the key decides between a replay and a refusal.
    const send = (key: string) =>
      api().request('POST', '/api/rpc', {
        token: user.token,
        company: company.id,
        headers: { 'idempotency-key': key },
        body: { method: 'saveParty', args: { party: partyRecord('Header party', 'customer') } },
      });
    const first = await send('0123456789abcdef');
    expect(first.status).toBe(200);
    expect((await send('0123456789abcdef')).body).toEqual(first.body);
    // Five characters is too short and 65 is one too many. The third has 20, a permitted length,
    // so it is refused for its spaces.
    for (const bad of ['short', 'x'.repeat(65), 'with a space in it!!']) {
      expect(await send(bad)).toMatchObject({
        status: 400,
        body: { error: 'The idempotency key must be 16 to 64 letters, digits or signs' },
      });
    }
  });
});
