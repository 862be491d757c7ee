import { date } from '@bornila/core/contract/parts';
import type { z } from 'zod';

// The RPC argument schemas, read into a small tree that tests can walk: what each key accepts,
// so arbitraries, broken variants and id paths follow the schemas instead of a hand-kept copy.
// A zod construct the tree does not know fails loudly, so a new kind of argument is noticed.

export type Path = readonly (string | number)[];

export type Node =
  | {
      readonly kind: 'object';
      readonly shape: Readonly<Record<string, Node>>;
      readonly strict: boolean;
      readonly schema: z.ZodType;
    }
  | { readonly kind: 'array'; readonly element: Node; readonly min: number; readonly max: number }
  | { readonly kind: 'nullable'; readonly inner: Node }
  | { readonly kind: 'optional'; readonly inner: Node }
  | Leaf;

export type Leaf =
  | {
      readonly kind: 'number';
      readonly schema: z.ZodType;
      readonly int: boolean;
      readonly min: number;
      readonly max: number;
    }
  | {
      readonly kind: 'string';
      readonly schema: z.ZodType;
      readonly min: number;
      readonly max: number;
      readonly pattern: RegExp | null;
    }
  | { readonly kind: 'date'; readonly schema: z.ZodType }
  | { readonly kind: 'boolean'; readonly schema: z.ZodType }
  | { readonly kind: 'enum'; readonly schema: z.ZodType; readonly values: readonly (string | number)[] };

/** A number leaf: an id (integer) or an amount or quantity. */
export type NumberLeaf = Extract<Leaf, { kind: 'number' }>;

interface Check {
  check: string;
  value?: number;
  minimum?: number;
  maximum?: number;
  format?: string;
  pattern?: RegExp;
}

const defOf = (s: z.ZodType) => s._zod.def as unknown as Record<string, any>;
const checksOf = (s: z.ZodType): Check[] =>
  ((defOf(s).checks ?? []) as z.ZodType[]).map((c) => c._zod.def as unknown as Check);

function lengths(s: z.ZodType): { min: number; max: number } {
  let min = 0;
  let max = Number.POSITIVE_INFINITY;
  for (const c of checksOf(s)) {
    if (c.check === 'min_length') min = Math.max(min, c.minimum!);
    if (c.check === 'max_length') max = Math.min(max, c.maximum!);
  }
  return { min, max };
}

/** Reads a zod schema into the tree; `at` names the place for the error on an unknown construct. */
export function treeOf(schema: z.ZodType, at = 'args'): Node {
  if (schema === date) return { kind: 'date', schema };
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return {
        kind: 'object',
        schema,
        strict: def.catchall?._zod.def.type === 'never',
        shape: Object.fromEntries(
          Object.entries(def.shape as Record<string, z.ZodType>).map(([k, v]) => [
            k,
            treeOf(v, `${at}.${k}`),
          ]),
        ),
      };
    case 'array':
      return { kind: 'array', element: treeOf(def.element, `${at}[]`), ...lengths(schema) };
    case 'nullable':
      return { kind: 'nullable', inner: treeOf(def.innerType, at) };
    case 'optional':
      return { kind: 'optional', inner: treeOf(def.innerType, at) };
    case 'number': {
      const s = schema as z.ZodNumber;
      return {
        kind: 'number',
        schema,
        int: s.isInt,
        min: s.minValue ?? -Infinity,
        max: s.maxValue ?? Infinity,
      };
    }
    case 'string': {
      const pattern = checksOf(schema).find((c) => c.format === 'regex')?.pattern ?? null;
      return { kind: 'string', schema, pattern, ...lengths(schema) };
    }
    case 'boolean':
      return { kind: 'boolean', schema };
    case 'enum':
      return { kind: 'enum', schema, values: Object.values(def.entries as Record<string, string>) };
    case 'union':
      if ((def.options as z.ZodType[]).every((o) => defOf(o).type === 'literal'))
        return {
          kind: 'enum',
          schema,
          values: (def.options as z.ZodType[]).flatMap((o) => defOf(o).values as (string | number)[]),
        };
  }
  throw new Error(`No test tree for the ${def.type} schema at ${at}`);
}

/** A field as the server's error sentences name it: `voucher.items[0].productId`. */
export function fieldName(path: Path): string {
  let out = '';
  for (const key of path) out += typeof key === 'number' ? `[${key}]` : out ? `.${key}` : key;
  return out;
}

/** The value at `path`, or undefined. */
export function getAt(value: unknown, path: Path): unknown {
  let v = value as any;
  for (const key of path) v = v?.[key];
  return v;
}

/** A copy of `value` with `path` set to `next` (or the key removed when `next` is `REMOVE`). */
export function setAt(value: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next;
  const [key, ...rest] = path;
  const copy: any = Array.isArray(value) ? [...value] : { ...(value as object) };
  if (rest.length === 0 && next === REMOVE) delete copy[key!];
  else copy[key!] = setAt(copy[key!], rest, next);
  return copy;
}

export const REMOVE = Symbol('remove');

/** A key that names a record id: `id`, or one ending in `Id` (`partyId`, `rawProductId`). */
export const isIdKey = (key: string | number | undefined) =>
  typeof key === 'string' && (key === 'id' || key.endsWith('Id'));

const LEAF_KINDS = new Set(['number', 'string', 'date', 'boolean', 'enum']);
const unwrapped = (n: Node) => (n.kind === 'nullable' || n.kind === 'optional' ? n.inner : n);

/** Every place in `value` (valid for `node`) whose key and leaf `pick` takes, null ones included. */
export function leafPaths(
  node: Node,
  value: unknown,
  pick: (key: string, leaf: Leaf) => boolean,
  path: Path = [],
): Path[] {
  switch (node.kind) {
    case 'object':
      return Object.entries(node.shape).flatMap(([k, n]) => {
        const leaf = unwrapped(n);
        if (LEAF_KINDS.has(leaf.kind)) return pick(k, leaf as Leaf) ? [[...path, k]] : [];
        return leafPaths(n, (value as Record<string, unknown>)?.[k], pick, [...path, k]);
      });
    case 'array':
      return ((value as unknown[]) ?? []).flatMap((v, i) => leafPaths(node.element, v, pick, [...path, i]));
    case 'nullable':
    case 'optional':
      return value === null || value === undefined ? [] : leafPaths(node.inner, value, pick, path);
    default:
      return [];
  }
}

/** Every place in `value` that holds a record id. */
export const idPaths = (node: Node, value: unknown): Path[] =>
  leafPaths(node, value, (key, leaf) => isIdKey(key) && leaf.kind === 'number' && leaf.int);

/** The leaf of the tree at `path` (list indices step into the element). */
export function leafAt(node: Node, path: Path): Leaf {
  let n = unwrapped(node);
  for (const key of path) {
    if (n.kind === 'object') n = unwrapped(n.shape[key as string]!);
    else if (n.kind === 'array') n = unwrapped(n.element);
    else throw new Error(`No key ${String(key)} below a ${n.kind}`);
  }
  if (!LEAF_KINDS.has(n.kind)) throw new Error(`${fieldName(path)} is a ${n.kind}, not a leaf`);
  return n as Leaf;
}
