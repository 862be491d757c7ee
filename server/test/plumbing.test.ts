/*
 * Checks two small edges: a call to an unregistered method is rejected by name, and
 * `parseLocalDate` yields a timestamp with its day, or null.
 */
import { parseLocalDate } from '@bornila/core/contract/parts';
import { expect, it } from 'vitest';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';

describeEachDb('rpc plumbing', (database) => {
  it('refuses an unknown method with its name', async () => {
    const call = caller(database().db, await seedCompany(database().db));
    await expect(call('noSuchMethod')).rejects.toMatchObject({
      status: 400,
      message: 'Unknown method: noSuchMethod',
    });
  });
});

// Digits past the millisecond are dropped, .123456 to .123. The nulls are a day 2025 lacks, a UTC
// mark and day-first order.
it.each([
  ['2025-03-31', { at: '2025-03-31T00:00:00.000', day: '2025-03-31' }],
  ['2025-03-31T10:05:07.123456', { at: '2025-03-31T10:05:07.123', day: '2025-03-31' }],
  ['2025-02-29T00:00:00.000', null],
  ['2025-03-31T00:00:00.000Z', null],
  ['31-03-2025', null],
])('reads the local date %s', (text, expected) => {
  expect(parseLocalDate(text)).toEqual(expected);
});
