import fc from 'fast-check';
import type { Leaf, Node } from './schema-tree';

// Valid argument values drawn from the schema tree. Leaves are drawn near the wire's own kinds
// (small ids, amounts within a lakh, short texts) and kept only when the leaf's schema accepts
// them, so refinements (a non-zero quantity, a trimmed name) hold without being restated here.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time as the phone writes it, or a bare day now and then. */
export const localDate = fc
  .record({
    d: fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
    bare: fc.boolean(),
  })
  .map(({ d, bare }) => {
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    return bare
      ? day
      : `${day}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  });

function leafArbitrary(leaf: Leaf): fc.Arbitrary<unknown> {
  switch (leaf.kind) {
    case 'number': {
      const min = Math.max(leaf.min, -1e5);
      const max = Math.min(leaf.max, 1e5);
      // Ids mostly small, so they hit records of a test company; other numbers now and then at
      // the very ends of what the schema allows.
      if (leaf.int)
        return fc.oneof(
          { arbitrary: fc.integer({ min: Math.max(1, Math.ceil(min)), max: Math.min(40, max) }), weight: 4 },
          fc.integer({ min: Math.max(1, Math.ceil(min)), max: Math.floor(max) }),
        );
      const ends = [leaf.min, leaf.max].filter(Number.isFinite);
      return fc.oneof(
        { arbitrary: fc.integer({ min: Math.ceil(min), max: Math.floor(max) }), weight: 3 },
        { arbitrary: fc.double({ min, max, noNaN: true, noDefaultInfinity: true }), weight: 3 },
        ...(ends.length ? [fc.constantFrom(...ends)] : []),
      );
    }
    case 'string':
      if (leaf.pattern) return fc.stringMatching(leaf.pattern);
      return fc.string({ minLength: leaf.min, maxLength: Math.min(leaf.max, 24) });
    case 'date':
      return localDate;
    case 'boolean':
      return fc.boolean();
    case 'enum':
      return fc.constantFrom(...leaf.values);
  }
}

/** Any value the schema of `node` accepts. */
export function validArbitrary(node: Node): fc.Arbitrary<unknown> {
  switch (node.kind) {
    case 'object': {
      const required = Object.entries(node.shape)
        .filter(([, n]) => n.kind !== 'optional')
        .map(([k]) => k);
      const parts = Object.fromEntries(
        Object.entries(node.shape).map(([k, n]) => [k, validArbitrary(n.kind === 'optional' ? n.inner : n)]),
      );
      // An object's own refinements (a line's quantity × rate) hold too.
      return fc.record(parts, { requiredKeys: required }).filter((v) => node.schema.safeParse(v).success);
    }
    case 'array':
      return fc.array(validArbitrary(node.element), {
        minLength: node.min,
        maxLength: Math.min(node.max, node.min + 3),
      });
    case 'nullable':
      return fc.option(validArbitrary(node.inner), { nil: null });
    case 'optional':
      return validArbitrary(node.inner);
    default: {
      const { schema } = node;
      return leafArbitrary(node).filter((v) => schema.safeParse(v).success);
    }
  }
}

/** One plain valid value: every optional key present, nullables filled, one element per list. */
export function example(node: Node): unknown {
  switch (node.kind) {
    case 'object':
      return Object.fromEntries(Object.entries(node.shape).map(([k, n]) => [k, example(n)]));
    case 'array':
      return Array.from({ length: Math.max(1, node.min) }, () => example(node.element));
    case 'nullable':
    case 'optional':
      return example(node.inner);
    case 'number':
      return Math.min(Math.max(1, node.min), node.max);
    case 'string':
      return node.pattern
        ? '12'
        : 'Jute'.padEnd(node.min, 'x').slice(0, Math.min(node.max, Math.max(node.min, 4)));
    case 'date':
      return '2025-03-31T10:30:00.000';
    case 'boolean':
      return true;
    case 'enum':
      return node.values[0];
  }
}
