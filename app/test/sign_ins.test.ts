/*
 * Checks the texts of a signed-in device's row: its detail line, its button and the question asked
 * before ending it. The current time and the id being ended are passed in, so the results depend
 * on the arguments alone.
 */
import type { SignIn } from '@bornila/core/api/session';
import { describe, expect, test } from 'vitest';
import { endButtonText, endQuestion, signInDetail } from '../src/screens/sign_ins';

const now = new Date(2025, 2, 15, 9, 30);
const signIn = (lastUsedAt: Date, current = false): SignIn => ({
  id: 7,
  device: 'Chrome on Android',
  signedInAt: new Date(2025, 0, 2, 18, 0),
  lastUsedAt,
  current,
});

describe('a sign-in row', () => {
  // Days are compared by calendar date, not by hours passed. Against 09:30, a use at 00:05 is
  // today, while one at 23:55, under ten hours back, is already yesterday.
  test.each([
    [
      'this phone, whenever it was used',
      signIn(new Date(2025, 2, 1), true),
      'This phone · signed in 02-01-2025',
    ],
    ['earlier the same day', signIn(new Date(2025, 2, 15, 0, 5)), 'Last used today · signed in 02-01-2025'],
    [
      'late the evening before',
      signIn(new Date(2025, 2, 14, 23, 55)),
      'Last used yesterday · signed in 02-01-2025',
    ],
    ['two days back', signIn(new Date(2025, 2, 13, 12, 0)), 'Last used 13-03-2025 · signed in 02-01-2025'],
  ])('%s', (_what, row, text) => {
    expect(signInDetail(row, now)).toBe(text);
  });

  test('offers to sign out every device but this one, and says which one is being signed out', () => {
    const other = signIn(now);
    // The second argument is the id now being signed out. It matches the row's id 7 in the third
    // case only; 8 belongs to another row, so the label stays.
    expect([
      endButtonText(signIn(now, true), null),
      endButtonText(other, null),
      endButtonText(other, 7),
      endButtonText(other, 8),
    ]).toEqual([null, 'Sign out', 'Signing out…', 'Sign out']);
    expect(endQuestion(other)).toBe('Sign out Chrome on Android? It will have to log in again.');
  });
});
