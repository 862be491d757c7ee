import { type Compilable, CompiledQuery, type Insertable, type Kysely } from 'kysely';
import type { Database } from './schema/index';

type Db = Kysely<Database>;

/** Compiled forms kept per statement and database, the least recently used dropped first. */
const SHAPES_KEPT = 64;

/** Where each placeholder of a statement being built reads its value from. */
const pathOf = new WeakMap<object, readonly PropertyKey[]>();

/**
 * A stand-in for `values` and everything reachable from it: reading `$.lines[2].qty` gives a
 * placeholder that remembers that path. Symbols answer undefined, so nothing takes a
 * placeholder for an iterable, a promise or a primitive; a spread fails loudly.
 */
function placeholder(path: readonly PropertyKey[]): object {
  const stand = new Proxy(Object.create(null) as object, {
    get: (_, key) => (typeof key === 'symbol' ? undefined : placeholder([...path, key])),
    // A spread would quietly copy nothing.
    ownKeys: () => {
      throw new Error(
        `${path.join('.') || 'The values'} cannot be spread into a prepared statement; name each value`,
      );
    },
  });
  pathOf.set(stand, path);
  return stand;
}

/**
 * The statement's parameter list for some values: one function written for the statement, so
 * each read is a plain property access. Keys come from the code that built the statement (the
 * paths its placeholders took) and go in as quoted literals.
 */
function parameterList(parameters: readonly unknown[]): (values: unknown) => unknown[] {
  const constants: unknown[] = [];
  const paths: (readonly PropertyKey[] | null)[] = [];
  const items = parameters.map((p) => {
    const path = typeof p === 'object' && p !== null ? pathOf.get(p) : undefined;
    paths.push(path ?? null);
    if (!path) return `c[${constants.push(p) - 1}]`;
    return `v${path.map((key) => `?.[${JSON.stringify(String(key))}]`).join('')}`;
  });
  const read = new Function('v', 'c', `return [${items.join(', ')}];`) as (
    values: unknown,
    constants: unknown[],
  ) => unknown[];
  return (values) => {
    const list = read(values, constants);
    const missing = list.indexOf(undefined);
    if (missing >= 0)
      throw new Error(`A prepared statement has no value for ${paths[missing]?.join('.') ?? missing}`);
    return list;
  };
}

interface Template {
  readonly sql: string;
  readonly parameters: (values: unknown) => unknown[];
}

function template(query: Compilable<unknown>): Template {
  const compiled = query.compile();
  return { sql: compiled.sql, parameters: parameterList(compiled.parameters) };
}

/**
 * A statement built and compiled once per database and shape, then run with new values: a
 * query costs tens of microseconds to build and compile, more than SQLite takes to run a short
 * indexed statement, and one sale makes a score of them.
 *
 * `build` gets `$`, a stand-in for the values the statement will run with, and writes
 * `$.partyId` wherever a value goes; the compiled SQL keeps the same text, so the driver's
 * prepared statement is found again at once. A `shape` (how many lines, which table) picks one
 * of several compiled forms; the query is built with the shape, never with the values.
 */
export function prepared<V, R, S extends string | number = string>(
  build: ($: V, db: Db, shape: S) => Compilable<R>,
) {
  // The adapter speaks the dialect; every transaction of one database shares it.
  const byAdapter = new WeakMap<object, Map<S, Template>>();
  const compiled = (db: Db, shape: S): Template => {
    const adapter = db.getExecutor().adapter;
    let shapes = byAdapter.get(adapter);
    if (!shapes) {
      shapes = new Map();
      byAdapter.set(adapter, shapes);
    }
    let t = shapes.get(shape);
    if (t) {
      shapes.delete(shape);
    } else {
      t = template(build(placeholder([]) as V, db, shape));
      // Shapes seldom asked for (a voucher of 300 lines) make room for those asked for often.
      if (shapes.size >= SHAPES_KEPT) shapes.delete(shapes.keys().next().value as S);
    }
    shapes.set(shape, t);
    return t;
  };
  const execute = async (db: Db, values: V, shape: S) => {
    const t = compiled(db, shape);
    return (await db.executeQuery<R>(CompiledQuery.raw(t.sql, t.parameters(values)))).rows;
  };
  return {
    /** Every row the statement answers. */
    rows: (db: Db, values: V, shape = '' as S): Promise<R[]> => execute(db, values, shape),
    /** The first row, if any. */
    first: async (db: Db, values: V, shape = '' as S): Promise<R | undefined> =>
      (await execute(db, values, shape))[0],
  };
}

type Table = keyof Database & string;
type Row = Readonly<Record<string, unknown>>;

// One compiled form per table, count of rows and their columns, in that order.
const inserts = prepared(($: readonly Row[], db, shape: string) => {
  const [table, count, ...columns] = shape.split(' ');
  const rows = Array.from({ length: Number(count) }, (_, i) =>
    Object.fromEntries(columns.map((c) => [c, $[i]![c]])),
  );
  return db.insertInto(table as Table).values(rows as never);
});

const insertsWithId = prepared(($: Row, db, shape: string) => {
  const [table, ...columns] = shape.split(' ');
  const row = Object.fromEntries(columns.map((c) => [c, $[c]]));
  // Every table has an id; one concrete table lets Kysely type `returning('id')`.
  return db
    .insertInto(table as 'sales')
    .values(row as never)
    .returning('id');
});

/** Inserts one row and answers its new id; compiled once per table and columns. */
export async function insertRow<T extends Table>(
  db: Db,
  table: T,
  row: Insertable<Database[T]>,
): Promise<number> {
  const added = await insertsWithId.first(db, row as Row, `${table} ${Object.keys(row).join(' ')}`);
  return Number(added!.id);
}

/** Inserts rows that all have the same columns, in one statement compiled once per shape. */
export async function insertRows<T extends Table>(
  db: Db,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  await inserts.rows(
    db,
    rows as readonly Row[],
    `${table} ${rows.length} ${Object.keys(rows[0]!).join(' ')}`,
  );
}
