/*
 * Checks a wrapper that keeps prepared SQLite statements by their SQL text. Preparing the same
 * text again must return the same object, up to a limit and except while that statement is still
 * streaming rows. The tests run on in-memory databases and tell reuse from a new statement by
 * object identity.
 */
import SQLite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { cachingStatements } from '../src/db/statement-cache';

const open: SQLite.Database[] = [];
// splice empties the list as it goes, so no database is visited twice; the check skips one that
// its test has closed already.
afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
});

function database() {
  const sqlite = new SQLite(':memory:');
  open.push(sqlite);
  sqlite.exec('create table t (id integer primary key, n integer)');
  return sqlite;
}

it('reuses one statement per SQL text and still answers each call afresh', () => {
  const db = cachingStatements(database());
  const insert = db.prepare('insert into t (n) values (?)');
  expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
  expect(insert.run([1]).changes).toBe(1);
  db.prepare('insert into t (n) values (?)').run([2]);
  const select = db.prepare('select n from t where n >= ? order by n');
  expect(select.reader).toBe(true);
  expect(db.prepare('select n from t where n >= ? order by n').all([1])).toEqual([{ n: 1 }, { n: 2 }]);
  expect(select.all([2])).toEqual([{ n: 2 }]);
});

it('drops the least recently used past its limit', () => {
  const db = cachingStatements(database(), 2);
  const a = db.prepare('select 1');
  const b = db.prepare('select 2');
  // Asking for 'select 1' again makes 'select 2' the least recently used, so the third text pushes
  // out b and not a.
  db.prepare('select 1');
  db.prepare('select 3');
  // This check must come first: preparing 'select 2' anew in a cache of two could push out 'select
  // 1'.
  expect(db.prepare('select 1')).toBe(a);
  expect(db.prepare('select 2')).not.toBe(b);
});

it('gives a statement still streaming rows a fresh twin', () => {
  const db = cachingStatements(database());
  db.prepare('insert into t (n) values (?), (?)').run([1, 2]);
  const sql = 'select n from t order by n';
  const seen: unknown[] = [];
  // better-sqlite3 refuses to run a statement that is still iterating, so the same SQL inside the
  // loop needs another statement. Both must see all rows, and the outer loop must not lose its
  // place.
  for (const row of db.prepare(sql).iterate([])) seen.push(row, db.prepare(sql).all([]));
  expect(seen).toEqual([{ n: 1 }, [{ n: 1 }, { n: 2 }], { n: 2 }, [{ n: 1 }, { n: 2 }]]);
});

it('follows the transaction state and closes the database', () => {
  const sqlite = database();
  const db = cachingStatements(sqlite);
  sqlite.exec('begin');
  expect(db.inTransaction).toBe(true);
  sqlite.exec('commit');
  expect(db.inTransaction).toBe(false);
  db.close();
  expect(sqlite.open).toBe(false);
});
