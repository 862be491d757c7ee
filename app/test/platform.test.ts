/*
 * Exercises the web preference store over an in-memory Storage, so no browser is needed. One test
 * writes through the async calls and looks at the raw entries underneath; the other feeds stored
 * texts straight to the integer parser.
 */
import { describe, expect, test } from 'vitest';
import { parseStoredInt, preferencesOver, webStore } from '../src/platform/preferences';

/** localStorage's shape, in memory. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A Map answers undefined for a missing key, while Web Storage answers null.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('web preferences', () => {
  test('keep text and integers under the app prefix and forget removed keys', async () => {
    const storage = memoryStorage();
    const prefs = preferencesOver(webStore(storage));
    await prefs.setString('token', 'abc');
    await prefs.setInt('company', 42);
    expect([storage.getItem('bornila.token'), storage.getItem('bornila.company')]).toEqual(['abc', '42']);
    expect([await prefs.getString('token'), await prefs.getInt('company')]).toEqual(['abc', 42]);
    await prefs.remove('company');
    expect([await prefs.getInt('company'), await prefs.getString('server')]).toEqual([null, null]);
  });

  // Outer spaces are tolerated, but a fraction, an empty text or twenty digits, beyond what a
  // number holds exactly, reads as null.
  test.each([
    ['7', 7],
    ['-3', -3],
    [' 12 ', 12],
    ['1.5', null],
    ['', null],
    ['x', null],
    ['99999999999999999999', null],
    [null, null],
  ])('a stored %j reads as the integer %j', (text, value) => {
    expect(parseStoredInt(text)).toBe(value);
  });
});
