import { CostingClient, RepoClient, type Rpc, WorkClient } from '@bornila/core/client';
import { _iso } from '@bornila/core/codec';
import { type MethodName, methods } from '@bornila/core/contract/methods';
import { date } from '@bornila/core/contract/parts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeArgsError } from '../src/methods/describe';
import { createRegistry } from '../src/methods/index';
import { clientCalls, operationNames, type RecordIds, recordCalls } from './support/client-calls';
import { describeEachDb } from './support/db';
import { companyWithRecords } from './support/records';
import { type Node, treeOf } from './support/schema-tree';

// The phone's typed clients and the server's registry must agree on the wire: every argument
// object a client operation builds passes the contract's schema for that method, no method is
// left without an operation that calls it, and every answer on a real book is what the
// contract's answer schema says, every key present, and what the client reads.

const registry = createRegistry();

const ids: RecordIds = {
  party: 4,
  product: 9,
  rawProduct: 10,
  sale: 11,
  purchase: 12,
  payment: 21,
  adjustment: 3,
  batch: 8,
  worker: 2,
  work: 31,
  workerPayment: 41,
};

const wire = await recordCalls(ids);

/** Keys of every object that the schema requires in full, so their order on the wire can be compared. */
function keyOrders(node: Node, value: unknown, at: string, out: string[][] = []): string[][] {
  if (node.kind === 'nullable' || node.kind === 'optional') {
    if (value !== null && value !== undefined) keyOrders(node.inner, value, at, out);
  } else if (node.kind === 'array') {
    for (const v of value as unknown[]) keyOrders(node.element, v, `${at}[]`, out);
  } else if (node.kind === 'object') {
    const entries = Object.entries(node.shape);
    if (entries.every(([, n]) => n.kind !== 'optional'))
      out.push([at, entries.map(([k]) => k).join(','), Object.keys(value as object).join(',')]);
    for (const [k, n] of entries) keyOrders(n, (value as Record<string, unknown>)[k], `${at}.${k}`, out);
  }
  return out;
}

describe('client and server wire contract', () => {
  it('has a representative call for every client operation, and none for operations that do not exist', () => {
    expect(Object.keys(clientCalls(ids)).sort()).toEqual([...operationNames].sort());
  });

  it.each(wire.map((w, i) => [`${w.operation} #${i}`, w] as const))(
    '%s sends arguments the server accepts, every key in the order it declares',
    (_, { method, args }) => {
      const def = registry.get(method);
      expect(def, `${method} is not registered`).toBeDefined();
      const parsed = def!.args.safeParse(args);
      expect(parsed.success ? null : describeArgsError(parsed.error), JSON.stringify(args)).toBeNull();
      for (const [at, declared, sent] of keyOrders(treeOf(def!.args, method), args, method))
        expect(sent, `keys of ${at}`).toBe(declared);
    },
  );

  it('registers exactly the methods of the contract, each reading or writing as it says', () => {
    expect(registry.names().sort()).toEqual(Object.keys(methods).sort());
    for (const name of registry.names())
      expect(registry.get(name)!.write, name).toBe(methods[name as MethodName].write);
  });

  it('reaches every registered method from some client operation, and calls no other', () => {
    const called = new Set(wire.map((w) => w.method));
    expect([...called].filter((m) => !registry.get(m))).toEqual([]);
    expect(registry.names().filter((m) => !called.has(m))).toEqual([]);
  });

  it('writes any date the phone picks as a date the server reads as the same calendar day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (d) => {
          const parsed = date.safeParse(_iso(d));
          expect(parsed.success).toBe(true);
          const day = `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          expect(parsed.data?.day).toBe(day);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describeEachDb('answers against the contract', (database) => {
  /** A company with one record of each kind, and ready raw pieces for the sales that sell some. */
  async function books(name: string) {
    const company = await companyWithRecords(database().db, name);
    const { rawProduct } = company.ids;
    await company.call('adjustStock', { productId: rawProduct, pool: 'ready', qty: 10, reason: '' });
    return company;
  }

  it('answers every call of every client operation as its answer schema says, and the client reads it', async () => {
    const reads = await books('Readers');
    const answered = new Set<string>();
    for (const [i, { operation, method }] of (await recordCalls(reads.ids)).entries()) {
      const { write, result } = methods[method as MethodName];
      // Each write on books of its own, so that no delete takes away what a later call names.
      const company = write ? await books(`Writer ${i}`) : reads;
      let answer: unknown;
      const rpc: Rpc = async (name, args) => {
        answer = await company.call(name, JSON.parse(JSON.stringify(args)));
        return answer;
      };
      const call = Object.values(clientCalls(company.ids)).flat()[i]!;
      await call({ repo: new RepoClient(rpc), work: new WorkClient(rpc), costing: new CostingClient(rpc) });
      const parsed = result.safeParse(answer);
      expect(
        parsed.success ? null : parsed.error.issues,
        `${operation}: ${JSON.stringify(answer)}`,
      ).toBeNull();
      answered.add(method);
    }
    expect([...answered].sort()).toEqual(Object.keys(methods).sort());
  });
});
