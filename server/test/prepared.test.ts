/*
 * Tests `prepared`, which takes a builder written against a placeholder `$` and returns a
 * statement to run later with real values. Reads of `$` mark where values go, while an argument
 * outside it, such as a row count, sets the statement's shape. The cases cover repeated shapes,
 * nested paths, a missing value and a spread.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { prepared } from '../src/db/prepared';
import { describeEachDb } from './support/db';

describeEachDb('statements compiled once', (database) => {
  const setting = prepared(($: { companyId: number; key: string }, db) =>
    db
      .selectFrom('settings')
      .select('value')
      .where('company_id', '=', $.companyId)
      .where('key', '=', $.key)
      // A constant of the built query stays as it was built.
      .where('value', '<>', 'never'),
  );
  // `count` decides how many rows the SQL has, and the builder does not look at the list's length,
  // so callers must pass a count that matches their rows.
  const putSettings = prepared(
    ($: { companyId: number; rows: { key: string; value: string }[] }, db, count: number) =>
      db.insertInto('settings').values(
        Array.from({ length: count }, (_, i) => ({
          company_id: $.companyId,
          key: $.rows[i]!.key,
          value: $.rows[i]!.value,
        })),
      ),
  );

  it('runs each shape with the values it is given, reading nested values by their path', async () => {
    const { db } = database();
    const company = await db.kysely
      .insertInto('companies')
      .values({ name: 'Test', invite_code: 'PREP1', created_at: '2025-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const companyId = Number(company.id);
    const rows = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => ({ key: `${tag}${i}`, value: `${tag} value ${i}` }));
    // One row, three, then one again: the last run repeats the first shape, so values left over
    // from `a0` would show in the keys below.
    await putSettings.rows(db.kysely, { companyId, rows: rows(1, 'a') }, 1);
    await putSettings.rows(db.kysely, { companyId, rows: rows(3, 'b') }, 3);
    await putSettings.rows(db.kysely, { companyId, rows: rows(1, 'c') }, 1);
    const all = await db.kysely
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('company_id', '=', companyId)
      .orderBy('key')
      .execute();
    expect(all.map((r) => r.key)).toEqual(['a0', 'b0', 'b1', 'b2', 'c0']);
    // The inserts ran on the plain handle; here a statement has to work on a transaction's handle.
    await db.kysely.transaction().execute(async (trx) => {
      expect(await setting.first(trx, { companyId, key: 'b1' })).toEqual({ value: 'b value 1' });
      expect(await setting.first(trx, { companyId, key: 'none' })).toBeUndefined();
    });
    // The cast gets incomplete values past the type checker, to show that a missing one is refused
    // by name at run time.
    await expect(setting.rows(db.kysely, { companyId } as never)).rejects.toThrow(/no value for key/);
  });

  it('keeps a value that reads like SQL a value', async () => {
    const { db } = database();
    // Spliced into the SQL text, this would close the quote and start a second statement. Bound as
    // a parameter, it comes back whole.
    const evil = `x'); drop table settings; --`;
    const echo = prepared(($: { text: string }, db) => db.selectNoFrom(sql<string>`${$.text}`.as('text')));
    expect(await echo.first(db.kysely, { text: evil })).toEqual({ text: evil });
  });

  it('refuses to spread the values, which would copy none of them', async () => {
    // The error is expected from `rows` and not from `prepared`, so the builder must not run
    // before the first use.
    const spread = prepared(($: { row: { key: string } }, db) =>
      db
        .selectFrom('settings')
        .selectAll()
        .where('key', '=', { ...$.row }.key),
    );
    await expect(spread.rows(database().db.kysely, { row: { key: 'k' } })).rejects.toThrow(
      /cannot be spread/,
    );
  });
});
