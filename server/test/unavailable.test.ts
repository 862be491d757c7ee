import { expect, it } from 'vitest';
import { unavailableFor } from '../src/db/unavailable';

// Which database errors mean "cannot save now" (503) rather than a fault of the server (500).

it.each([
  [{ code: 'SQLITE_FULL' }, 'full'],
  [{ code: '53100' }, 'full'],
  [{ code: 'SQLITE_READONLY_DBMOVED' }, 'refusing'],
  [{ code: '25006' }, 'refusing'],
  [{ code: '57P01' }, 'away'],
  [{ code: '08006' }, 'away'],
  [{ code: '53300' }, 'away'],
  [{ code: 'ECONNREFUSED' }, 'away'],
  [new Error('Connection terminated unexpectedly'), 'away'],
  [{ code: '23505' }, null],
  [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
  [new Error('No stock'), null],
])('%o is %s', (error, reason) => {
  expect(unavailableFor(error)?.reason ?? null).toBe(reason);
});
