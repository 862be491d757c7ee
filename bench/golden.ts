// `npm run golden -- record <name>` / `npm run golden -- compare <name>`: every read RPC method of
// the registry, asked with a spread of arguments over the benchmark's ten-year company, answer by
// answer. `record` writes each answer's bytes to a file outside the repository; `compare` asks
// again and names every method and arguments whose bytes differ, with the first difference.
// BENCH_DATABASE_URL selects PostgreSQL as for the bench. A reader the cases below do not ask
// fails the tool, so a new read cannot slip past the comparison.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createGunzip, createGzip } from 'node:zlib';
import { fixedClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { HttpError } from '../server/src/errors';
import { createRegistry } from '../server/src/methods/index';
import { ReadCache } from '../server/src/methods/read-cache';
import { invoke } from '../server/src/methods/registry';
import { CompanyTurns } from '../server/src/methods/turns';
import { TODAY } from './calendar';
import { benchBooks, OWNER } from './seed';

/**
 * The script runs once from top to bottom: it checks its arguments, opens the seeded books and
 * reads ids from them, and builds from those ids a table of arguments for each method. That table
 * is checked against the registry before anything is asked. Both modes then draw on the same
 * generator, so they ask the same cases in the same order, and they match answers by a key made of
 * the method and its arguments. The keys hold ids, so a recording can only be compared over books
 * that give the same ids.
 */
const [mode, label] = process.argv.slice(2);
if ((mode !== 'record' && mode !== 'compare') || !label)
  throw new Error('Usage: npm run golden -- record|compare <name>');
/**
 * Goes into the file name, so one label can hold a recording for each dialect and a comparison
 * reads only its own.
 */
const dialect = process.env.BENCH_DATABASE_URL ? 'postgres' : 'sqlite';
const dir = process.env.GOLDEN_DIR ?? join(tmpdir(), 'bornila-golden');
mkdirSync(dir, { recursive: true });
/**
 * Recording again under the same label and dialect replaces the earlier file.
 */
const file = join(dir, `${label}.${dialect}.jsonl.gz`);

const day = (d: string) => `${d}T00:00:00.000`;
/**
 * Cases below pick entries by index (PERIODS[0], [1] and [2]), so reordering this list changes
 * what they ask. The last entry starts and ends at the same moment.
 */
const PERIODS = [
  { from: day('2025-03-01'), to: day(TODAY) },
  { from: day('2024-04-01'), to: day(TODAY) },
  { from: day('2015-04-01'), to: day('2015-06-30') },
  { from: day('2019-11-15'), to: day('2019-11-15') },
];
/** Every `step`th id, the first and the last: a spread over ten years without asking for all. */
const spread = (ids: number[], step: number) => ids.filter((_, i) => i % step === 0 || i === ids.length - 1);

const books = await benchBooks();
const db = await openDatabase(books.url);
const companyId = books.companyId;
/**
 * Ordering by id keeps the picks of `spread` the same from run to run. Number() gives one form to
 * the ids, whether the driver returns them as numbers or as strings, and so one form to the keys.
 */
const idsOf = async (
  table:
    | 'parties'
    | 'products'
    | 'workers'
    | 'sales'
    | 'purchases'
    | 'payments'
    | 'sorting_batches'
    | 'work_entries'
    | 'worker_payments',
) =>
  (
    await db.kysely.selectFrom(table).select('id').where('company_id', '=', companyId).orderBy('id').execute()
  ).map((r) => Number(r.id));
const owner = await db.kysely
  .selectFrom('users')
  .select('id')
  .where('phone', '=', OWNER.phone)
  .executeTakeFirstOrThrow();

const parties = await idsOf('parties');
const products = await idsOf('products');
const workers = await idsOf('workers');
const { partyId: busyParty, workerId: busyWorker } = books.report.busiest;
/**
 * Stands for a row that is not there, so that the answer to an unknown id is compared as well.
 */
const MISSING = 999_999_999;
/**
 * The missing id comes last, even after an empty list: ids 3 and 8 give three cases, for 3, 8 and
 * 999999999.
 */
const each = <T>(ids: number[], args: (id: number) => T) => [...ids.map(args), args(MISSING)];
const periods = <T>(extra: T) => PERIODS.map((p) => ({ ...p, ...extra }));

/**
 * Arguments are listed in the order they are asked. Their property order matters too, as the key
 * is their JSON text: `{partyId, from, to}` and `{from, to, partyId}` with equal values count as
 * two cases.
 */
const cases: Record<string, unknown[]> = {
  settings: [{}],
  payment: each(spread(await idsOf('payments'), 500), (id) => ({ id })),
  paymentList: [{ from: null, to: null }, ...PERIODS, { from: PERIODS[1]!.from, to: null }],
  sortingList: [{}],
  sortingBatch: each(spread(await idsOf('sorting_batches'), 100), (id) => ({ id })),
  sortingOutputs: each(spread(await idsOf('sorting_batches'), 100), (batchId) => ({ batchId })),
  'costing.rawCostings': [{}],
  'costing.profitLoss': [...PERIODS, { from: day('2015-04-01'), to: day(TODAY) }],
  'work.workers': [null, 'rafu', 'sorting'].flatMap((type) =>
    [true, false].map((includeInactive) => ({ type, includeInactive })),
  ),
  'work.worker': each(workers, (id) => ({ id })),
  'work.balances': [{}],
  'work.workList': [...periods({ workerId: null }), ...periods({ workerId: busyWorker })],
  'work.work': each(spread(await idsOf('work_entries'), 300), (id) => ({ id })),
  'work.hisab': each(workers, (workerId) => ({ workerId })),
  'work.payment': each(spread(await idsOf('worker_payments'), 100), (id) => ({ id })),
  'work.rafuDone': [{}],
  sale: each(spread(await idsOf('sales'), 1000), (id) => ({ id })),
  purchase: each(spread(await idsOf('purchases'), 500), (id) => ({ id })),
  nextInvoiceNo: [{}],
  saleList: [...periods({ partyId: null }), ...periods({ partyId: busyParty })],
  purchaseList: [
    ...periods({ partyId: null }),
    ...spread(parties, 50).flatMap((partyId) => periods({ partyId })),
  ],
  stock: [{}],
  stockOf: each(products, (productId) => ({ productId })),
  movements: each(products, (productId) => ({ productId })),
  products: [{ includeInactive: true }, { includeInactive: false }],
  productUsage: each(products, (id) => ({ id })),
  ledger: [
    ...each(parties, (partyId) => ({ partyId, from: null, to: null })),
    ...parties.map((partyId) => ({ partyId, ...PERIODS[1] })),
    ...periods({ partyId: busyParty }),
    { partyId: busyParty, from: PERIODS[1]!.from, to: null },
    { partyId: busyParty, from: null, to: PERIODS[2]!.to },
  ],
  aging: [true, false].flatMap((receivable) =>
    [null, day('2024-09-30'), day('2020-01-01')].map((asOf) => ({ receivable, asOf })),
  ),
  expenses: PERIODS,
  dashboard: [{}],
  parties: [null, 'supplier', 'customer', 'both'].map((role) => ({ role })),
  party: each(parties, (id) => ({ id })),
  partyUsage: each(parties, (id) => ({ id })),
  balances: [{}],
  // The seeded books are written straight into their tables, so their edit log is empty.
  editHistory: [
    { kind: 'sale', id: (await idsOf('sales'))[0] },
    { kind: 'party', id: busyParty },
  ],
  editLog: [
    { ...PERIODS[1], userId: null, kind: null, before: null, limit: 50 },
    { ...PERIODS[0], userId: Number(owner.id), kind: 'sale', before: null, limit: 1 },
  ],
};

const registry = createRegistry();
const readers = registry.names().filter((name) => !registry.get(name)!.write);
/**
 * Checked both ways: a reader without cases would go uncompared, and a case whose method is gone
 * or now writes is out of place here.
 */
const uncovered = readers.filter((name) => !(name in cases));
const unknown = Object.keys(cases).filter((name) => !readers.includes(name));
if (uncovered.length > 0 || unknown.length > 0)
  throw new Error(
    `The golden cases must name every read method: missing ${uncovered.join(', ') || 'none'}; not readers ${unknown.join(', ') || 'none'}`,
  );

/**
 * With the clock fixed, an answer that depends on the current day comes out the same in a
 * recording and in a later comparison.
 */
const env = { db, clock: fixedClock(TODAY), readCache: new ReadCache(0), turns: new CompanyTurns(1) };
const caller = { companyId, userId: Number(owner.id) };

/** One answer as the phone gets its body: `{"result": …}`, or the refusal's status and body. */
async function answer(method: string, args: unknown): Promise<string> {
  try {
    // The await inside the try matters: without it a rejected call would pass by the catch below.
    return (await invoke(registry, env, caller, method, args)).body.toString('utf8');
  } catch (err) {
    // A refusal counts as an answer, so a changed status or message shows up as a difference.
    // Other errors end the run.
    if (err instanceof HttpError) return `${err.status} ${JSON.stringify(err.body())}`;
    throw err;
  }
}

/**
 * One line of the recording, as JSON.
 */
interface Kept {
  key: string;
  sha256: string;
  /**
   * In UTF-8 bytes, unlike the character lengths that `firstDifference` prints.
   */
  length: number;
  body: string;
}

/**
 * Asks lazily: the next call starts only when the consumer wants another answer, so calls never
 * overlap.
 */
async function* everyAnswer(): AsyncGenerator<Kept> {
  for (const [method, list] of Object.entries(cases))
    for (const args of list) {
      const body = await answer(method, args);
      const sha256 = createHash('sha256').update(body).digest('hex');
      yield { key: `${method} ${JSON.stringify(args)}`, sha256, length: Buffer.byteLength(body), body };
    }
}

const started = performance.now();
let count = 0;
try {
  if (mode === 'record') {
    const out = createGzip();
    const done = new Promise<void>((resolve, reject) =>
      out
        .pipe(createWriteStream(file))
        .on('finish', () => resolve())
        .on('error', reject),
    );
    for await (const kept of everyAnswer()) {
      count++;
      // Waits when the gzip buffer is full, so that answers do not pile up in memory faster than
      // they are written.
      if (!out.write(`${JSON.stringify(kept)}\n`))
        await new Promise<void>((r) => out.once('drain', () => r()));
    }
    out.end();
    // Ending the gzip stream only starts the last flush; the file is complete once its own stream
    // has finished.
    await done;
    console.log(`Recorded ${count} answers of ${readers.length} read methods (${dialect}) into ${file}`);
  } else {
    const before = new Map<string, Kept>();
    const lines = createInterface({ input: createReadStream(file).pipe(createGunzip()) });
    for await (const line of lines) {
      const kept = JSON.parse(line) as Kept;
      before.set(kept.key, kept);
    }
    const differing: string[] = [];
    for await (const now of everyAnswer()) {
      count++;
      const was = before.get(now.key);
      // What remains in the map after the loop was recorded but not asked now. This needs every
      // key to be unique, since a repeated one would find its entry already gone.
      before.delete(now.key);
      if (!was) differing.push(`${now.key}: not recorded before`);
      else if (was.sha256 !== now.sha256)
        differing.push(`${now.key}: ${firstDifference(was.body, now.body)}`);
    }
    for (const key of before.keys()) differing.push(`${key}: recorded before, not asked now`);
    for (const line of differing) console.log(line);
    console.log(
      differing.length === 0
        ? `All ${count} answers of ${readers.length} read methods are byte-identical (${dialect}).`
        : `${differing.length} of ${count} answers differ (${dialect}).`,
    );
    // Setting the code instead of exiting lets the database close below and still tells a calling
    // script that something differs.
    process.exitCode = differing.length === 0 ? 0 : 1;
  }
} finally {
  await db.close();
}
console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);

function firstDifference(was: string, now: string): string {
  let at = 0;
  // Stops at the shorter text's end if it is the start of the other: "ab" and "abc" differ at 2.
  while (at < was.length && at < now.length && was[at] === now[at]) at++;
  // Up to 60 characters on either side: a difference at 100 shows 40 to 159. The clamp to 0
  // matters for an early one, as a negative start would make slice count from the end.
  const around = (s: string) => JSON.stringify(s.slice(Math.max(0, at - 60), at + 60));
  return `lengths ${was.length} → ${now.length}, first difference at ${at}:\n  was ${around(was)}\n  now ${around(now)}`;
}
