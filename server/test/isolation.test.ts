import { expect, it } from 'vitest';
import { HttpError } from '../src/errors';
import { createRegistry } from '../src/methods/index';
import { example } from './support/arbitrary';
import { type RecordIds, recordCalls, type WireCall } from './support/client-calls';
import { describeEachDb } from './support/db';
import { companyWithRecords } from './support/records';
import { fieldName, getAt, idPaths, type Path, setAt, treeOf } from './support/schema-tree';
import { companyRows } from './support/snapshot';
import { voucher } from './support/trading';

// Two companies in one database: no method may read, change or even name a record of the other
// company. Every id an argument can carry is found from the schemas; each is in turn given the
// id of a record of company A while company B calls, and must answer 404 and change nothing.

const registry = createRegistry();

type Kind = keyof RecordIds;

// Which record a bare `id` names, by method; an `…Id` key says it by its name.
const ID_KIND: Record<string, Kind> = {
  party: 'party',
  saveParty: 'party',
  partyUsage: 'party',
  deletePartyWithEntries: 'party',
  saveProduct: 'product',
  productUsage: 'product',
  deleteProduct: 'product',
  deleteProductWithEntries: 'product',
  updateAdjustment: 'adjustment',
  deleteAdjustment: 'adjustment',
  sale: 'sale',
  saveSale: 'sale',
  deleteSale: 'sale',
  purchase: 'purchase',
  savePurchase: 'purchase',
  deletePurchase: 'purchase',
  payment: 'payment',
  savePayment: 'payment',
  deletePayment: 'payment',
  sortingBatch: 'batch',
  saveSorting: 'batch',
  deleteSorting: 'batch',
  'work.worker': 'worker',
  'work.saveWorker': 'worker',
  'work.deleteWorker': 'worker',
  'work.work': 'work',
  'work.saveWork': 'work',
  'work.deleteWork': 'work',
  'work.payment': 'workerPayment',
  'work.savePayment': 'workerPayment',
  'work.deletePayment': 'workerPayment',
};

const KEY_KIND: Record<string, Kind> = {
  partyId: 'party',
  productId: 'product',
  rawProductId: 'rawProduct',
  workerId: 'worker',
  batchId: 'batch',
};

const NOT_FOUND: Record<Kind, string> = {
  party: 'Party not found',
  product: 'Product not found',
  rawProduct: 'Product not found',
  sale: 'Sale not found',
  purchase: 'Purchase not found',
  payment: 'Payment not found',
  adjustment: 'Adjustment not found',
  batch: 'Sorting batch not found',
  worker: 'Karigar not found',
  work: 'Work entry not found',
  workerPayment: 'Payment not found',
};

function kindOf(method: string, path: Path): Kind {
  const key = String(path.at(-1));
  const kind = key === 'id' ? ID_KIND[method] : KEY_KIND[key];
  if (!kind) throw new Error(`No record kind known for ${method} ${fieldName(path)}: add it to this test`);
  return kind;
}

// The edit log's reads name records that may be gone, users and log entries: another
// company's ids find nothing there rather than 404 (edit-log.test.ts holds them apart).
const FINDS_NOTHING = new Set(['editHistory', 'editLog']);

/** Each id place of each distinct call, set to company A's record of that kind. */
function foreignCalls(calls: readonly WireCall[], a: RecordIds) {
  const seen = new Set<string>();
  return calls
    .filter(({ method }) => !FINDS_NOTHING.has(method))
    .flatMap(({ method, args }) =>
      idPaths(treeOf(registry.get(method)!.args, method), args).flatMap((path) => {
        const kind = kindOf(method, path);
        const swapped = setAt(args, path, a[kind]) as Record<string, unknown>;
        const key = `${method} ${JSON.stringify(swapped)}`;
        if (seen.has(key)) return [];
        seen.add(key);
        return [{ method, field: fieldName(path), args: swapped, error: NOT_FOUND[kind] }];
      }),
    );
}

describeEachDb('tenant isolation', (database) => {
  it("answers 404 for every id of another company's record, in every method, and changes nothing", async () => {
    const { db } = database();
    const a = await companyWithRecords(db, 'Anand');
    const b = await companyWithRecords(db, 'Bharat');
    const cases = foreignCalls(await recordCalls(b.ids), a.ids);
    const both = async () => ({
      a: await companyRows(db, a.companyId),
      b: await companyRows(db, b.companyId),
    });
    const before = await both();
    const problems: string[] = [];
    for (const c of cases) {
      const outcome = await b.call(c.method, c.args).then(
        (result) => `answered ${JSON.stringify(result)?.slice(0, 120)}`,
        (e) => (e instanceof HttpError ? `${e.status} ${e.message}` : `failed: ${e}`),
      );
      if (outcome !== `404 ${c.error}`) problems.push(`${c.method} ${c.field}: ${outcome}`);
      else expect(await both(), `${c.method} ${c.field} changed something`).toEqual(before);
    }
    expect(problems).toEqual([]);
    // Every method that takes an id was tried.
    const tried = new Set(cases.map((c) => c.method));
    const withIds = registry.names().filter((m) => {
      if (FINDS_NOTHING.has(m)) return false;
      const tree = treeOf(registry.get(m)!.args, m);
      return idPaths(tree, example(tree)).length > 0;
    });
    expect(withIds.filter((m) => !tried.has(m))).toEqual([]);
    expect(cases.length).toBeGreaterThan(60);
  });

  it("never shows one company another's records, whatever the other writes", async () => {
    const { db } = database();
    const a = await companyWithRecords(db, 'Anand');
    const b = await companyWithRecords(db, 'Bharat');
    // Every call of company B that names no record: lists, positions, reports, settings.
    const readers = (await recordCalls(b.ids)).filter(
      ({ method, args }) =>
        !registry.get(method)!.write &&
        idPaths(treeOf(registry.get(method)!.args, method), args).every((p) => getAt(args, p) === null),
    );
    const answers = () => Promise.all(readers.map((r) => b.call(r.method, r.args)));
    const before = await answers();
    await companyWithRecords(db, 'Chandra');
    await a.call('saveSettings', {
      values: { firm_name: 'Anand Jute', invoice_prefix: 'AJ-', next_invoice: '50' },
    });
    await a.call('saveSale', {
      voucher: voucher({ partyId: a.ids.party, number: 'A-2', cash: true, items: [[a.ids.product, 1, 30]] }),
    });
    await a.call('deletePurchase', { id: a.ids.purchase });
    expect(await answers()).toEqual(before);
    expect(readers.length).toBeGreaterThan(15);
  });
});
