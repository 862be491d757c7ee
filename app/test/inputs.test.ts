/*
 * Tests the text rules behind the shared inputs, with no component rendered. Typed or pasted text
 * is reduced to a number's characters by numericOnly, and numberProblem judges it against a rule
 * for its unit. The search functions decide what a selection sheet lists, and changedSince decides
 * whether leaving a form loses anything.
 */
import { describe, expect, test } from 'vitest';
import { changedSince } from '../src/components/common/discard';
import {
  decimalText,
  MONEY,
  numberProblem,
  numericOnly,
  QUANTITY,
} from '../src/components/common/number_text';
import { emptyListText, searchHint, searchItems } from '../src/components/common/search';

describe('number field', () => {
  test.each([
    ['12,34,567.50', '1234567.50'],
    ['₹ 1,500', '1500'],
    ['-2,500.75 Cr', '-2500.75'],
    ['1e5', '15'],
    ['abc', ''],
  ])('pasting %j keeps %j', (pasted, kept) => {
    // Characters are dropped, not interpreted: "1e5" loses its exponent and becomes 15, and "Cr"
    // goes without touching the sign.
    expect(numericOnly(pasted)).toBe(kept);
  });

  test('numbers are written back with a fractional part', () => {
    // Whole numbers gain ".0", and nothing is rounded, which is why 0.1 + 0.2 shows its full
    // binary tail.
    expect([120, 12.5, 0.1 + 0.2, -3].map(decimalText)).toEqual([
      '120.0',
      '12.5',
      '0.30000000000000004',
      '-3.0',
    ]);
  });
});

describe('selection sheet', () => {
  test('the hint names what is searched, in lower case', () => {
    expect(searchHint('Select Party')).toBe('Search party');
    expect(searchHint('Select Product')).toBe('Search product');
  });

  test('search is a case-blind substring test that keeps the given order', () => {
    const items = ['Ratan Jute 98300', 'Bikash 70031', 'JUTE house'];
    expect(searchItems(items, (s) => s, 'jute')).toEqual(['Ratan Jute 98300', 'JUTE house']);
    expect(searchItems(items, (s) => s, '0031')).toEqual(['Bikash 70031']);
    // An empty query matches everything.
    expect(searchItems(items, (s) => s, '')).toEqual(items);
  });

  test('an empty list says "Nothing found" while searching, else the sheet\'s own text', () => {
    expect(emptyListText('zz', 'No products yet.')).toBe('Nothing found');
    expect(emptyListText('', 'No products yet.')).toBe('No products yet.');
  });
});

describe('number checks before a save', () => {
  test.each([
    ['', MONEY, null],
    [' 1,500.50 ', MONEY, null],
    ['246913.56', MONEY, null],
    ['1000000000000', MONEY, null],
    ['12.500', MONEY, null],
    ['0.125', QUANTITY, null],
    ['-500', MONEY, 'Cannot be negative'],
    ['-5', { unit: 'qty', negative: true } as const, null],
    ['1000000000000.01', MONEY, 'Cannot be more than 10,00,00,00,00,000'],
    ['100000000000000', MONEY, 'Cannot be more than 10,00,00,00,00,000'],
    ['0.001', MONEY, 'Less than a paisa: use at most 2 digits after the point'],
    ['0.0001', QUANTITY, 'Less than a thousandth: use at most 3 digits after the point'],
    ['1.2.3', QUANTITY, 'Not a number'],
    ['-', MONEY, 'Not a number'],
    ['.', MONEY, 'Not a number'],
    ['5-', MONEY, 'Not a number'],
  ])('%j as %o: %s', (text, rule, problem) => {
    // Limits apply to the value, not to the typed length: "12.500" passes as money because it
    // equals 12.5, while "0.001" does not. The maximum itself is allowed and one paisa more is
    // refused. Blank text is no problem here, so a required field needs its own check. A minus is
    // refused unless the rule sets negative.
    expect(numberProblem(text, rule)).toBe(problem);
  });
});

describe('changes that back asks about', () => {
  test('a form has changes once its values differ from the first ones it showed', () => {
    // The first values are kept as JSON text, so later edits to the form's object cannot alter
    // them.
    const first = JSON.stringify({ amount: '', mode: 'Cash' });
    // Null means no first values have been recorded yet, and then nothing counts as changed.
    expect(changedSince(null, { amount: '5' })).toBe(false);
    expect(changedSince(first, { amount: '', mode: 'Cash' })).toBe(false);
    expect(changedSince(first, { amount: '5', mode: 'Cash' })).toBe(true);
    // Typed and taken back again is no change.
    expect(changedSince(first, { amount: '', mode: 'Cash' })).toBe(false);
  });
});
