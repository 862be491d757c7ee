import SQLite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { AS_ARRAYS, AS_VALUES } from '../src/db/object-rows';
import { cachingStatements } from '../src/db/statement-cache';

const open: SQLite.Database[] = [];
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
  db.prepare('select 1');
  db.prepare('select 3');
  expect(db.prepare('select 1')).toBe(a);
  expect(db.prepare('select 2')).not.toBe(b);
});

it('gives a statement still streaming rows a fresh twin', () => {
  const db = cachingStatements(database());
  db.prepare('insert into t (n) values (?), (?)').run([1, 2]);
  const sql = 'select n from t order by n';
  const seen: unknown[] = [];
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

it('builds rows as better-sqlite3 would, and a column name only ever names a property', () => {
  const sqlite = database();
  const db = cachingStatements(sqlite);
  db.prepare('insert into t (n) values (?), (?)').run([1, 2]);
  const sql = `select n, 'x' as "a b", n * 10 as n2, null as "it's" from t order by n`;
  const rows = db.prepare(sql).all([]);
  expect(rows).toEqual(sqlite.prepare(sql).all());
  expect([...db.prepare(sql).iterate([])]).toEqual(rows);
  const [odd] = db.prepare(`select 1 as "__proto__"`).all([]) as object[];
  expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(odd, '__proto__')?.value).toBe(1);
});

it('answers rows as arrays of values, or first values, for SQL marked so, apart from the same SQL unmarked', () => {
  const db = cachingStatements(database());
  db.prepare('insert into t (n) values (?), (?)').run([1, 2]);
  const sql = 'select id, n from t order by n';
  expect(db.prepare(`${AS_ARRAYS}${sql}`).all([])).toEqual([
    [1, 1],
    [2, 2],
  ]);
  expect(db.prepare(`${AS_VALUES}${sql}`).all([])).toEqual([1, 2]);
  expect(db.prepare(sql).all([])).toEqual([
    { id: 1, n: 1 },
    { id: 2, n: 2 },
  ]);
});
