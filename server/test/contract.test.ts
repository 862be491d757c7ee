import { _iso } from '@bornila/core/codec';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { date } from '../src/methods/args';
import { describeArgsError } from '../src/methods/describe';
import { createRegistry } from '../src/methods/index';
import { clientCalls, operationNames, type RecordIds, recordCalls } from './support/client-calls';
import { type Node, treeOf } from './support/schema-tree';

// The phone's typed clients and the server's registry must agree on the wire: every argument
// object a client operation builds passes the server's schema for that method, and no method
// is left without an operation that calls it.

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

  it('reaches every registered method from some client operation, and calls no other', () => {
    const called = new Set(wire.map((w) => w.method));
    expect([...called].filter((m) => !registry.get(m))).toEqual([]);
    expect(registry.names().filter((m) => !called.has(m))).toEqual([]);
  });

  it('writes any date the phone picks as a date the server reads as the same calendar day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1900, 0, 1), max: new Date(2199, 11, 31), noInvalidDate: true }),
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
