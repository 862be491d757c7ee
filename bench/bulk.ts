import SQLite from 'better-sqlite3';
import pg from 'pg';

// Bulk inserts straight through the driver, in one transaction: the seeder writes a million rows,
// which row-by-row through the query layer would take minutes. SQLite reuses one prepared
// statement per table; PostgreSQL sends each column as one array and unnests it.

export interface Bulk {
  /** Inserts rows that all have the keys of the first one, each with the `fixed` values too. */
  insert(table: string, rows: readonly object[], fixed?: Readonly<Record<string, unknown>>): Promise<void>;
  /** Commits, and moves each table's id sequence past the ids given explicitly. */
  commit(tablesWithIds: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

type Fixed = Readonly<Record<string, unknown>>;

const columnsOf = (rows: readonly object[], fixed: Fixed) => [
  ...Object.keys(fixed),
  ...Object.keys(rows[0]!),
];
const cell = (row: object, column: string, fixed: Fixed) =>
  column in fixed ? fixed[column] : ((row as Record<string, unknown>)[column] ?? null);

export async function openBulk(url: string): Promise<Bulk> {
  return url.startsWith('sqlite:') ? sqliteBulk(url.slice('sqlite:'.length)) : postgresBulk(url);
}

function sqliteBulk(file: string): Bulk {
  const db = new SQLite(file);
  db.pragma('foreign_keys = ON');
  // A half-written seed is thrown away, never used: it needs no durability.
  db.pragma('synchronous = OFF');
  db.exec('BEGIN');
  return {
    async insert(table, rows, fixed = {}) {
      if (rows.length === 0) return;
      const columns = columnsOf(rows, fixed);
      const statement = db.prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) statement.run(columns.map((c) => cell(row, c, fixed)));
    },
    async commit() {
      db.exec('COMMIT');
    },
    async close() {
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    },
  };
}

const ARRAY_TYPES: Record<string, string> = {
  bigint: 'int8[]',
  integer: 'int4[]',
  text: 'text[]',
  'double precision': 'float8[]',
};

async function postgresBulk(url: string): Promise<Bulk> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  const types = new Map<string, string>();
  const typed = await client.query<{ table_name: string; column_name: string; data_type: string }>(
    `select table_name, column_name, data_type from information_schema.columns where table_schema = 'public'`,
  );
  for (const c of typed.rows)
    types.set(`${c.table_name}.${c.column_name}`, ARRAY_TYPES[c.data_type] ?? 'text[]');
  const CHUNK = 50_000;
  let open = true;
  return {
    async insert(table, rows, fixed = {}) {
      if (rows.length === 0) return;
      const columns = columnsOf(rows, fixed);
      const sql = `insert into ${table} (${columns.join(', ')}) select * from unnest(${columns
        .map((c, i) => `$${i + 1}::${types.get(`${table}.${c}`)}`)
        .join(', ')})`;
      for (let at = 0; at < rows.length; at += CHUNK) {
        const chunk = rows.slice(at, at + CHUNK);
        await client.query(
          sql,
          columns.map((c) => chunk.map((r) => cell(r, c, fixed))),
        );
      }
    },
    async commit(tablesWithIds) {
      for (const table of tablesWithIds)
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', 'id'), coalesce((select max(id) from ${table}), 0) + 1, false)`,
        );
      await client.query('commit');
      open = false;
    },
    async close() {
      if (open) await client.query('rollback');
      await client.end();
    },
  };
}
