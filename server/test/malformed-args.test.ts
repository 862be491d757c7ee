/*
 * Calls each registered method with broken, random and extreme arguments and checks the kind of
 * answer that comes back. The in-process tests go through `outcome`, which folds a call of
 * `invoke` into one of three shapes (answered, refused or crashed) for the expectations to tell
 * apart. The refusal tests pass it a database from `guarded` and read its flag only after their
 * last call. The range test instead writes to one real company and rereads the reports after each
 * accepted write. The last tests send such arguments through a server, where JSON parsing comes
 * into play too.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { fixedClock } from '../src/clock';
import type { Db } from '../src/db/connect';
import { HttpError } from '../src/errors';
import { createRegistry } from '../src/methods/index';
import { ReadCache } from '../src/methods/read-cache';
import { invoke } from '../src/methods/registry';
import { CompanyTurns } from '../src/methods/turns';
import { example, validArbitrary } from './support/arbitrary';
import { type Break, breaks } from './support/breakage';
import { recordCalls } from './support/client-calls';
import { describeEachDb, type TestDatabase } from './support/db';
import { useServer } from './support/http';
import { companyWithRecords } from './support/records';
import {
  fieldName,
  isIdKey,
  type Leaf,
  leafAt,
  leafPaths,
  type NumberLeaf,
  setAt,
  treeOf,
} from './support/schema-tree';

// Every method, every argument broken in every way the wire forbids: a 400 with a sentence
// that names the field, decided before the database is touched; and well-formed arguments of
// any value never make the server fail.

const registry = createRegistry();
/**
 * Built from the registry once, at load, so a newly registered method is covered without being
 * listed here. The tests share each `example`, so none may change it in place.
 */
const methods = registry.names().map((name) => {
  const def = registry.get(name)!;
  const tree = treeOf(def.args, name);
  return { name, def, tree, example: example(tree) };
});
const clock = fixedClock('2025-03-15');

/** The database, with a tripwire on every use. */
function guarded(database: () => TestDatabase) {
  // An object, not a bare boolean: the caller must see the flag the closures below set, and a
  // returned boolean would be a copy stuck at false.
  const state = { touched: false };
  const db: Db = {
    // A getter, so merely reading the property trips the flag, even if no query follows.
    // `database()` is called only at that moment, not when the guard is made.
    get kysely() {
      state.touched = true;
      return database().db.kysely;
    },
    get dialect() {
      state.touched = true;
      return database().db.dialect;
    },
    write(work) {
      state.touched = true;
      return database().db.write(work);
    },
    read(work) {
      state.touched = true;
      return database().db.read(work);
    },
    close: async () => {},
  };
  return { db, state };
}

/**
 * The cache and the turns are new for each call, so a report read after a write cannot be answered
 * from an entry that an earlier call left in them.
 */
const uncached = (db: Db) => ({ db, clock, readCache: new ReadCache(0), turns: new CompanyTurns(1) });

/** What `invoke` did: its answer, its refusal (status and sentence), or the failure. */
async function outcome(db: Db, who: { companyId: number; userId: number }, method: string, args: unknown) {
  try {
    // The `await` has to stay inside the `try`: without it `answered` would hold a promise, and
    // its rejection would pass the `catch` by.
    return {
      answered: await invoke(registry, uncached(db), who, method, args),
    };
  } catch (e) {
    // An `HttpError` of any status counts as a refusal here, even a 500, so callers must check the
    // status as well as the absence of `crashed`.
    return e instanceof HttpError ? { status: e.status, error: e.message } : { crashed: String(e) };
  }
}

// A sentence: starts and ends with a non-space, and carries none of the validator's own words.
const SENTENCE = /^\S(.*\S)?$/;
const NOT_OURS = /undefined|\[object|NaN|Invalid input|Expected|received/;

/**
 * The status check comes first because the cast after it relies on it: an answer or a crash has no
 * `error` to read. Where a breakage has no `says`, only the form of the sentence is checked.
 */
function expectRefused(got: Awaited<ReturnType<typeof outcome>>, b: Break, method: string) {
  const where = `${method} ${b.label}`;
  expect(got, where).toMatchObject({ status: 400 });
  const error = (got as { error: string }).error;
  expect(error, where).toMatch(SENTENCE);
  expect(error, where).not.toMatch(NOT_OURS);
  // The field in words, as the sentence has it (capitalised when it opens the sentence).
  if (b.says) expect(error.toLowerCase(), where).toContain(b.says.toLowerCase());
  // No paths as code writes them: `items[0]` meets the first pattern, `voucher.date is` the
  // second. An ordinary full stop passes, since a space or the end follows it.
  expect(error, where).not.toMatch(/\w\[\d+\]|\w\.\w+ /);
}

describeEachDb('malformed arguments', (database) => {
  // These tests create no company for these ids; the refusals must come before anything looks them
  // up. The test of well-formed values uses real records instead.
  const who = { companyId: 1, userId: 1 };

  it('starts every method from a plain example its schema accepts', () => {
    // The breakages start from these examples. Were one invalid already, its 400 could come from
    // the example and not from the breakage under test.
    for (const m of methods) expect(m.def.args.safeParse(m.example).success, m.name).toBe(true);
  });

  it.each(methods.map((m) => [m.name, m] as const))(
    '%s refuses each single breakage with 400 naming the field, before touching the database',
    async (_, m) => {
      const { db, state } = guarded(database);
      const all = breaks(m.tree, m.example);
      // Without a minimum, a method yielding no breakages would pass with an empty loop.
      expect(all.length).toBeGreaterThan(2);
      for (const b of all) expectRefused(await outcome(db, who, m.name, b.args), b, m.name);
      expect(state.touched).toBe(false);
    },
  );

  it('refuses breakages of random valid arguments of any method the same way', async () => {
    const { db, state } = guarded(database);
    const broken = fc
      .constantFrom(...methods)
      .chain((m) =>
        validArbitrary(m.tree).chain((v) =>
          fc.constantFrom(...breaks(m.tree, v)).map((b) => ({ method: m.name, b })),
        ),
      );
    await fc.assert(
      fc.asyncProperty(broken, async ({ method, b }) => {
        expectRefused(await outcome(db, who, method, b.args), b, method);
      }),
      { numRuns: 400 },
    );
    // One guard serves all 400 runs and is read after them, so a failure here does not say which
    // method touched the database.
    expect(state.touched).toBe(false);
  });

  it('answers well-formed arguments of any value with a result or a refusal, never a failure', async () => {
    const { db } = database();
    // All runs share this company, so a call meets whatever earlier ones saved or deleted. When
    // fast-check shrinks a failure, it does so against books that have already moved on.
    const books = await companyWithRecords(db, 'Fuzz');
    const call = fc
      .constantFrom(...methods)
      .chain((m) => validArbitrary(m.tree).map((args) => ({ method: m.name, args })));
    await fc.assert(
      fc.asyncProperty(call, async ({ method, args }) => {
        const got = await outcome(db, books, method, args);
        expect(got, `${method} ${JSON.stringify(args)}`).not.toHaveProperty('crashed');
        // This catches an `HttpError` with a status such as 500, which the `crashed` check lets
        // through.
        if ('status' in got) expect([400, 404, 409], `${method} ${got.error}`).toContain(got.status);
      }),
      { numRuns: 300 },
    );
  });
});

// Figures that aggregate whatever was saved: a value that poisons them shows here.
const REPORTS: [string, Record<string, unknown>][] = [
  ['balances', {}],
  ['stock', {}],
  ['dashboard', {}],
  ['aging', { receivable: true, asOf: null }],
  ['aging', { receivable: false, asOf: null }],
  ['expenses', { from: '2000-01-01', to: '2099-12-31' }],
  ['work.balances', {}],
  ['work.rafuDone', {}],
  ['costing.rawCostings', {}],
  ['costing.profitLoss', { from: '2000-01-01', to: '2099-12-31' }],
];

describeEachDb('numbers at the ends of their ranges', (database) => {
  it('saves or refuses them, and every report still answers afterwards', async () => {
    const { db } = database();
    const books = await companyWithRecords(db, 'Ends');
    const writes = (await recordCalls(books.ids)).filter((w) => registry.get(w.method)!.write);
    const problems: string[] = [];
    const broken = new Set<string>();
    let accepted = 0;
    for (const { method, args } of writes) {
      const tree = treeOf(registry.get(method)!.args, method);
      // Ids are left out: changing one would point the call at another record rather than test a
      // figure.
      const numbers = leafPaths(tree, args, (key, leaf) => leaf.kind === 'number' && !isIdKey(key)).map(
        (path) => ({ path, leaf: leafAt(tree, path) as NumberLeaf }),
      );
      // Keeps only values the leaf's own schema accepts: with a minimum of 0, -1e-300 is dropped.
      // In the "every number" variants, a leaf that refuses the value keeps its original one.
      const takes = (leaf: Leaf, v: number) => leaf.schema.safeParse(v).success;
      // Each number at each end alone, then all at once (products of two tiny numbers underflow).
      const variants = [
        ...numbers.flatMap(({ path, leaf }) =>
          [leaf.min, leaf.max, 1e-300, -1e-300]
            .filter((v) => takes(leaf, v))
            .map((v) => [`${fieldName(path)} = ${v}`, setAt(args, path, v)] as const),
        ),
        ...[1e-300, 1e12].map(
          (v) =>
            [
              `every number ${v}`,
              numbers.reduce(
                (a, { path, leaf }) => (takes(leaf, v) ? setAt(a, path, v) : a),
                args as unknown,
              ),
            ] as const,
        ),
      ];
      // Run strictly in turn on the same books: accepted values pile up, and a report failure can
      // be pinned on the write just before it.
      for (const [change, changed] of variants) {
        const what = `${method} ${change}`;
        const got = await outcome(db, books, method, changed);
        if ('crashed' in got) problems.push(`${what}: ${got.crashed}`);
        if (!('answered' in got)) continue;
        accepted++;
        for (const [report, reportArgs] of REPORTS) {
          // Keyed by name alone, so the two `aging` calls count as one: after either fails,
          // neither is run again.
          if (broken.has(report)) continue;
          const r = await outcome(db, books, report, reportArgs);
          if ('answered' in r) continue;
          // Once a report fails it stays failed: the first write after which it did is the culprit.
          broken.add(report);
          problems.push(`${report} after ${what}: ${JSON.stringify(r)}`);
        }
      }
    }
    expect(problems).toEqual([]);
    // If nearly everything were refused, the reports would hardly run and the empty list above
    // would prove little.
    expect(accepted).toBeGreaterThan(10);
    await books.sound();
  });
});

describeEachDb('malformed arguments over HTTP', (database) => {
  const server = useServer(database);

  it('answers 400 with a JSON error for a sample of breakages of every method, never 500', async () => {
    const { owner, rpc } = server();
    const { user, company } = await owner();
    let sent = 0;
    for (const m of methods) {
      // The `Set` below drops repeats: seven breakages give indexes 0, 3 and 6, while two give 0,
      // 1 and 1, so just two are sent.
      const all = breaks(m.tree, m.example).filter((b) => b.json);
      // The first, a middle and the last breakage: the top, a key and the deepest leaf.
      for (const b of new Set([all[0]!, all[all.length >> 1]!, all.at(-1)!])) {
        const reply = await rpc(user, company.id, m.name, b.args);
        expect(reply.status, `${m.name} ${b.label}`).toBe(400);
        // Compares the whole body, so an extra key beside `error`, such as a stack trace, fails
        // too.
        expect(reply.body, `${m.name} ${b.label}`).toEqual({ error: expect.stringMatching(SENTENCE) });
        sent++;
      }
    }
    expect(sent).toBeGreaterThan(methods.length * 2);
  });

  it('refuses what only a raw body can carry: out-of-range literals, null and lists for arguments', async () => {
    const { owner, request } = server();
    const { user, company } = await owner();
    const raw = (body: string) =>
      request('POST', '/api/rpc', {
        token: user.token,
        company: company.id,
        headers: { 'content-type': 'application/json' },
        body,
      });
    // Written as text because `JSON.stringify` cannot produce them: 1e999 parses to Infinity,
    // which it would write as null. 12345678901234567890 is beyond the safe integers, and
    // 1.0000000001 stays a fraction after parsing.
    const cases = [
      ['{"method":"stockOf","args":{"productId":1e999}}', 'The product'],
      [
        '{"method":"adjustStock","args":{"productId":1,"pool":"ready","qty":-1e999,"reason":""}}',
        'The quantity',
      ],
      ['{"method":"setBundleSize","args":{"productId":1,"size":1e400}}', 'The size'],
      ['{"method":"party","args":{"id":12345678901234567890}}', 'The id'],
      ['{"method":"party","args":{"id":1.0000000001}}', 'The id'],
      ['{"method":"party","args":null}', 'The id'],
      ['{"method":"party","args":[1]}', 'The arguments'],
      ['{"method":"saveSale","args":{"voucher":[]}}', 'The voucher'],
      ['{"method":"stock","args":"all"}', 'The arguments'],
      ['null', ''],
      ['[]', ''],
      ['"saveSale"', ''],
    ] as const;
    for (const [body, field] of cases) {
      const reply = await raw(body);
      expect(reply.status, body).toBe(400);
      expect(reply.body.error, body).toMatch(SENTENCE);
      // Case counts here, unlike in `expectRefused`: the sentence must contain "The product", not
      // "the product".
      expect(reply.body.error, body).toContain(field);
    }
  });
});
