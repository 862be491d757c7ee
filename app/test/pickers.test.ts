/*
 * Checks what the product and party pickers list, in which order, and the texts they show.
 * productChoices narrows stock rows by the options of the calling screen and also returns a test
 * for rows that are visible but may not be chosen. The remaining helpers build search texts,
 * subtitles, labels and the starting values for a record added from within a picker.
 */
import { fullName, PartyType } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import {
  avatarLetter,
  blockedSubtitle,
  markaTemplate,
  partySubtitle,
  presetPartyType,
  productAddLabel,
  productChoices,
  productEmptyText,
  productSearchText,
  productSubtitle,
} from '../src/components/common/picker_items';
import { searchItems } from '../src/components/common/search';
import { party, product, stockRow } from './records';

/**
 * The first number after the product is the quantity still to be sorted, which blockedSubtitle
 * prints.
 */
const good = stockRow(product({ id: 1, name: 'Jute Bag', marka: 'Good' }), 0, 1500);
const raw = stockRow(product({ id: 2, name: 'Jute Bag Raw', needsSorting: true }), 420, 0);
const pp = stockRow(product({ id: 3, name: 'PP Bag', category: 'PP Bag', condition: 'New' }), 0, 80);
const oldRaw = stockRow(product({ id: 4, name: 'Leno Raw', needsSorting: true, active: false }), 10, 0);
const oldGood = stockRow(product({ id: 5, name: 'Leno', marka: 'Last', active: false }), 0, 5);
/**
 * A raw product comes first on purpose of order: a sale list that merely kept this sequence would
 * not put the ready products on top.
 */
const rows = [raw, good, oldRaw, pp, oldGood];

/** The listed products as full names, each marked when it cannot be chosen. */
function listed(options: Parameters<typeof productChoices>[1], from = rows): string[] {
  const { items, blocked } = productChoices(from, options);
  return items.map((r) => `${fullName(r.product)}${blocked(r) ? ' [blocked]' : ''}`);
}

describe('product picker choices per caller', () => {
  // needsSorting: false picks the ready products, and showRawAsBlocked adds the raw ones after
  // them instead of dropping them. Inactive products, raw or sorted, are left out before either
  // option matters.
  test('sale: ready products first, then raw ones shown blocked; hidden ones never', () => {
    expect(listed({ needsSorting: false, showRawAsBlocked: true })).toEqual([
      'Jute Bag (Good)',
      'PP Bag',
      'Jute Bag Raw [blocked]',
    ]);
  });

  test('purchase: every active product, none blocked', () => {
    // With needsSorting left undefined nothing is filtered by kind and the given order stays, so
    // the raw bag is still first.
    expect(listed({ allowAdd: true })).toEqual(['Jute Bag Raw', 'Jute Bag (Good)', 'PP Bag']);
  });

  test('sorting and work entries: raw products only', () => {
    expect(listed({ needsSorting: true })).toEqual(['Jute Bag Raw']);
  });

  test('sorting output: sorted products only, raw ones left out', () => {
    // The same needsSorting value as for a sale, but without showRawAsBlocked the raw products
    // vanish rather than appear blocked.
    expect(listed({ needsSorting: false, allowAdd: true })).toEqual(['Jute Bag (Good)', 'PP Bag']);
  });

  test('sale when every active product needs sorting: only blocked rows', () => {
    expect(listed({ needsSorting: false, showRawAsBlocked: true }, [raw, oldGood])).toEqual([
      'Jute Bag Raw [blocked]',
    ]);
    expect(blockedSubtitle(stockRow(raw.product, 1250.5))).toBe('Raw · 1,250.5 to sort — sort it first');
  });

  test('sale with no active products: empty, with the two-paragraph text', () => {
    expect(listed({ needsSorting: false, showRawAsBlocked: true }, [oldRaw, oldGood])).toEqual([]);
    // Only a caller that wants sorted products gets the hint about sorting; true and undefined
    // share the general text.
    expect(productEmptyText(false)).toBe(
      'No ready products yet.\n\nRaw products ("Needs sorting") must be sorted into marka products first. Create marka products from the Sorting screen.',
    );
    expect(productEmptyText(true)).toBe('No products yet. Add them from Stock → Products.');
    expect(productEmptyText(undefined)).toBe('No products yet. Add them from Stock → Products.');
  });
});

describe('product rows', () => {
  test('search finds name, marka and category alike, ignoring case', () => {
    const shouting = stockRow(product({ id: 6, name: 'JUTE BAG RAW', needsSorting: true }));
    const byCategory = stockRow(product({ id: 7, name: 'Sack 50kg', category: 'Jute Bag' }));
    // The category is set explicitly because the record helper fills in "Jute Bag", which would
    // make this row match as well.
    const other = stockRow(product({ id: 8, name: 'Leno', category: 'Leno Bag' }));
    const found = searchItems(
      [good, shouting, byCategory, other],
      (r) => productSearchText(r.product),
      'jute',
    );
    // Id 6 matches despite its capitals and id 7 through its category alone.
    expect(found.map((r) => r.product.id)).toEqual([1, 6, 7]);
    // The word "new" stands only in the condition of this product, so the condition is part of the
    // search text too.
    expect(
      searchItems([good, pp], (r) => productSearchText(r.product), 'new').map((r) => r.product.id),
    ).toEqual([3]);
  });

  test('subtitles and add labels', () => {
    expect(productSubtitle(good.product)).toBe('Jute Bag · Used');
    expect(productSubtitle(raw.product)).toBe('Jute Bag · Used · needs sorting');
    expect(productAddLabel(undefined)).toBe('Add new product');
    expect(productAddLabel(raw.product)).toBe('Add new marka product');
  });

  test('a marka template keeps the raw goods and starts a fresh sorted product', () => {
    const rawBag = product({
      id: 9,
      name: 'Jute Bag',
      unit: 'bags',
      needsSorting: true,
      saleRate: 30,
      bundleSize: 50,
    });
    // What describes the goods is copied: name, category, condition and unit. The rate of 30 and
    // bundle size of 50 go back to 0, the marka is blank for the user to fill in, and the null id
    // makes saving create a product instead of overwriting the raw one.
    expect(markaTemplate(rawBag)).toEqual({
      id: null,
      name: 'Jute Bag',
      category: 'Jute Bag',
      condition: 'Used',
      marka: '',
      unit: 'bags',
      needsSorting: false,
      saleRate: 0,
      active: true,
      bundleSize: 0,
    });
  });
});

describe('party rows', () => {
  test('subtitle joins phone and kind, leaving out an empty phone', () => {
    expect(partySubtitle(party({ name: 'Ratan', phone: '98300 12345', type: 'supplier' }))).toBe(
      '98300 12345 · Supplier',
    );
    expect(partySubtitle(party({ name: 'Ratan', type: 'both' }))).toBe('Supplier & Customer');
    expect(partySubtitle(party({ name: 'Ratan', type: 'customer' }))).toBe('Customer');
  });

  test('avatar letter', () => {
    // An empty name still needs something to show, hence "?". A Bengali letter has no capital form
    // and stays as it is.
    expect([avatarLetter('ratan'), avatarLetter(''), avatarLetter('ঋতু')]).toEqual(['R', '?', 'ঋ']);
  });

  test("a party added from the picker takes the picker's role, or both", () => {
    expect(presetPartyType(PartyType.supplier)).toBe('supplier');
    expect(presetPartyType(PartyType.customer)).toBe('customer');
    // Without a role from the picker, "both" keeps the new party usable as supplier and as
    // customer.
    expect(presetPartyType(undefined)).toBe('both');
  });
});
