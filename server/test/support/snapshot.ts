import type { Db } from '../../src/db/connect';

// Every stored row of one company, from every table that carries `company_id`: what "changed
// nothing" is compared against. Tables are found by introspection, so new ones are included.

const tablesOf = new WeakMap<Db, Promise<string[]>>();

function companyTables(db: Db): Promise<string[]> {
  let tables = tablesOf.get(db);
  if (!tables) {
    tables = db.kysely.introspection.getTables().then((all) =>
      all
        .filter((t) => t.columns.some((c) => c.name === 'company_id'))
        .map((t) => t.name)
        .sort(),
    );
    tablesOf.set(db, tables);
  }
  return tables;
}

/** The company's rows by table, each row as canonical JSON, sorted. */
export async function companyRows(db: Db, companyId: number): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of await companyTables(db)) {
    const rows = await (db.kysely as any)
      .selectFrom(table)
      .selectAll()
      .where('company_id', '=', companyId)
      .execute();
    out[table] = rows
      .map((r: Record<string, unknown>) =>
        JSON.stringify(
          Object.keys(r)
            .sort()
            .map((k) => [k, r[k]]),
        ),
      )
      .sort();
  }
  return out;
}
