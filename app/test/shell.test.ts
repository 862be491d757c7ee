/*
 * Pins the small decisions behind the app's frame by calling plain functions and comparing their
 * return values, with nothing rendered. A session state goes in and a view name comes out; a
 * thrown value goes in and the words for the user come out. The chunk reload is the one case with
 * memory: it reads and writes a store handed in by the caller, so its calls must run in the order
 * written.
 */
import { ApiException, StockException, UNREACHABLE } from '@bornila/core/api/session';
import { describe, expect, test } from 'vitest';
import { isCodeFetchFailure, reloadForChunk } from '../src/lazy';
import { errorText, errorTitle, OFFLINE_TITLE, rootView, TABS, tabKey } from '../src/main';
import { roleLabel } from '../src/screens/company';
import { moreEntries } from '../src/screens/more';

describe('the root view', () => {
  // A state with nothing wrong. The rows below spread it and spoil a field or two, so a row shows
  // which field decides.
  const signedIn = { token: 't', loading: false, error: null, hasCompany: true };
  // Rows run from the strongest condition to the weakest. A missing token wins over loading and
  // error, and loading wins over an error left in the state, so a refresh after a failure shows as
  // loading.
  test.each([
    ['no token, whatever else', { token: null, loading: true, error: 'x', hasCompany: true }, 'login'],
    ['refreshing', { ...signedIn, loading: true, error: 'x' }, 'loading'],
    ['a failed refresh', { ...signedIn, error: 'No internet' }, 'error'],
    ['no company', { ...signedIn, hasCompany: false }, 'picker'],
    ['a company', signedIn, 'shell'],
  ] as const)('%s', (_what, state, view) => {
    expect(rootView(state)).toBe(view);
  });
});

test('every tab selection gives the tab a new identity, except More, which keeps none', () => {
  expect(TABS.map((t) => t.label)).toEqual(['Home', 'Stock', 'Parties', 'Reports', 'More']);
  // The second argument is a running number that ends up in the key, so 7 and 8 give Home
  // different keys. More gets undefined whatever its number, hence no new identity on selection.
  expect([0, 1, 2, 3, 4].map((i) => tabKey(i, 7))).toEqual(['h7', 's7', 'p7', 'r7', undefined]);
  expect(tabKey(0, 8)).not.toBe(tabKey(0, 7));
});

test('the global handler shows the two failure kinds as they are and anything else as a fault', () => {
  expect(errorText(new ApiException('Select a company first'))).toBe('Select a company first');
  expect(errorText(new StockException('Only 5 of A in ready stock'))).toBe('Only 5 of A in ready stock');
  expect(errorText(new TypeError('bad answer'))).toBe('Something went wrong: TypeError: bad answer');
  expect(errorText('odd')).toBe('Something went wrong: odd');
});

// Both the class and the wording must match. A bare "Failed to fetch" is also what an ordinary
// failed request throws, so it must stay false, as must the right words on a plain Error or a
// string.
test.each([
  [new TypeError('Failed to fetch dynamically imported module: http://x/assets/p-1.js'), true],
  [new TypeError('error loading dynamically imported module: http://x/assets/p-1.js'), true],
  [new TypeError('Importing a module script failed.'), true],
  [new TypeError('Failed to fetch'), false],
  [new Error('Failed to fetch dynamically imported module: http://x/a.js'), false],
  ['Importing a module script failed.', false],
])('a failed code fetch is told apart from a fault: %s', (error, failed) => {
  expect(isCodeFetchFailure(error)).toBe(failed);
});

test('the More menu lists its entries in order, with the company in the last subtitle', () => {
  const entries = moreEntries('Sonar Jute');
  expect(entries.map((e) => [e.title, e.subtitle, e.divider])).toEqual([
    ['Firm details', 'Name, address, GSTIN, bank details, invoice numbering', false],
    ['Products / SKUs', null, false],
    ['Karigars (Rafu & sorting teams)', null, false],
    ['Sorting (Recorrection)', null, false],
    ['Registers', null, true],
    ['Company & users', 'Sonar Jute · invite staff, backup, log out', true],
  ]);
  expect(moreEntries('').at(-1)!.subtitle).toBe(' · invite staff, backup, log out');
});

// The comparison is exact and case-sensitive: "Owner" with a capital reads as Member, and so does
// an empty role.
test('only the owner role reads as Owner', () => {
  expect(['owner', 'member', 'staff', 'Owner', ''].map(roleLabel)).toEqual([
    'Owner',
    'Member',
    'Member',
    'Member',
    'Member',
  ]);
});

test('the error view names a server that cannot be reached, and only that', () => {
  expect(errorTitle(UNREACHABLE)).toBe(OFFLINE_TITLE);
  expect(errorTitle('Server error 500')).toBeNull();
});

test('a chunk that fails to load reloads the page once, not again straight after', () => {
  // A Map stands in for browser storage and answers null for a missing key, as getItem does there.
  const kept = new Map<string, string>();
  const store = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => kept.set(k, v),
  };
  expect(reloadForChunk(store, 1_000_000)).toBe(true);
  // 10,000 after the reload is too soon; 100,000 after it is allowed again.
  expect(reloadForChunk(store, 1_010_000)).toBe(false);
  // Much later (another update), it reloads again.
  expect(reloadForChunk(store, 1_100_000)).toBe(true);
});
