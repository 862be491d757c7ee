/*
 * Checks the logic of the product list and product form without rendering a screen. A product, a
 * template or nothing becomes form values through productFormStart, productNumberErrors and
 * nameError judge what was typed, and productToSave turns the values into what is sent. The list
 * tests cover search, titles and the hidden-products switch, and the last test pins the wording
 * shown when a product in use is to be deleted.
 */
import { describe, expect, test } from 'vitest';
import {
  categoryChoices,
  hiddenToggleLabel,
  nameError,
  productFormStart,
  productNumberErrors,
  productRowTitle,
  productsTitle,
  productToSave,
  searchProducts,
  usedProductMessage,
} from '../src/screens/products';
import { product } from './records';

/**
 * The three products differ so that each search can single one out. Only pp is hidden and in New
 * condition; the fields left out come from the product() helper's defaults, which the form tests
 * below also rely on.
 */
const rawBag = product({ id: 7, name: 'Jute Bag Raw', unit: 'bags', needsSorting: true, saleRate: 0 });
const good = product({ id: 8, name: 'Jute Bag', marka: 'Good', saleRate: 120, bundleSize: 50 });
const pp = product({ id: 9, name: 'Sack', category: 'PP Bag', condition: 'New', marka: 'A', active: false });

describe('products list', () => {
  test('search finds by name, marka, category and condition; the title counts the loaded list', () => {
    const all = [rawBag, good, pp];
    const ids = (q: string) => searchProducts(all, q).map((p) => p.id);
    // Search ignores case: "GOOD" finds the marka "Good".
    expect(ids('GOOD')).toEqual([8]);
    expect(ids('pp bag')).toEqual([9]);
    expect(ids('new')).toEqual([9]);
    expect(ids('jute')).toEqual([7, 8]);
    // No single field holds "sack (a)". It matches name and marka joined as in the row title, so
    // people can search for what they see.
    expect(ids('sack (a)')).toEqual([9]);
    expect(productsTitle(all)).toBe('Products (3 SKUs)');
    // A list that is null counts as 0 instead of failing.
    expect(productsTitle(null)).toBe('Products (0 SKUs)');
  });

  test('hidden products say so; the eye button offers the other view', () => {
    expect(productRowTitle(pp)).toBe('Sack (A) (hidden)');
    expect(productRowTitle(good)).toBe('Jute Bag (Good)');
    // The argument tells whether hidden products are showing now; the label names what a press
    // would do, so it is the opposite.
    expect(hiddenToggleLabel(false)).toBe('Show hidden products');
    expect(hiddenToggleLabel(true)).toBe('Hide hidden products');
  });
});

describe('product form', () => {
  test('a new product starts from the defaults', () => {
    // Number fields hold text and start empty, not as 0, so a blank field can be told from a typed
    // zero.
    expect(productFormStart()).toEqual({
      name: '',
      category: 'Jute Bag',
      condition: 'New',
      marka: '',
      unit: 'pcs',
      saleRate: '',
      bundleSize: '',
      needsSorting: false,
      active: true,
      openingStock: '',
      openingCost: '',
    });
  });

  test('an edited product shows its own values, numbers with a fractional part', () => {
    expect(productFormStart(good)).toMatchObject({
      name: 'Jute Bag',
      condition: 'Used',
      marka: 'Good',
      saleRate: '120.0',
      bundleSize: '50.0',
    });
    // A bundle size of 0 means none is set and shows as an empty field.
    expect(productFormStart({ ...good, saleRate: 12.5, bundleSize: 0 })).toMatchObject({
      saleRate: '12.5',
      bundleSize: '',
    });
    expect(productFormStart({ ...good, active: false }).active).toBe(false);
  });

  test('a template gives name, category, condition, unit and flag, never marka, rate or bundle size', () => {
    // Marka, rate and bundle size are filled in on purpose: they must come out blank. Unit "bags"
    // and condition "Used" differ from the form's defaults, so they can only have come from the
    // template.
    const template = { ...rawBag, marka: 'Raw', saleRate: 30, bundleSize: 25, needsSorting: false };
    expect(productFormStart(undefined, template)).toEqual({
      name: 'Jute Bag Raw',
      category: 'Jute Bag',
      condition: 'Used',
      marka: '',
      unit: 'bags',
      saleRate: '',
      bundleSize: '',
      needsSorting: false,
      active: true,
      openingStock: '',
      openingCost: '',
    });
  });

  test('rates are checked as money and counts as quantities, each on its own field', () => {
    // Each value breaks a different rule. Money allows two decimals, so 2.505 fails; quantities
    // allow three, so 10.0001 fails.
    const values = {
      ...productFormStart(),
      saleRate: '-1',
      bundleSize: '1.2.3',
      openingStock: '10.0001',
      openingCost: '2.505',
    };
    expect(productNumberErrors(values)).toEqual({
      saleRate: 'Cannot be negative',
      bundleSize: 'Not a number',
      openingStock: 'Less than a thousandth: use at most 3 digits after the point',
      openingCost: 'Less than a paisa: use at most 2 digits after the point',
    });
    // Empty number fields are no error, so an untouched form has null for each of its four number
    // fields.
    expect(Object.values(productNumberErrors(productFormStart()))).toEqual([null, null, null, null]);
  });

  test('a category outside the fixed four is offered fifth and kept', () => {
    const odd = { ...good, category: 'Hessian' };
    expect(categoryChoices(odd)).toEqual(['Jute Bag', 'PP Bag', 'Leno Bag', 'Other', 'Hessian']);
    expect(categoryChoices(good)).toEqual(['Jute Bag', 'PP Bag', 'Leno Bag', 'Other']);
    // The category must survive opening and saving the form, or an edit of something else would
    // change it unnoticed.
    expect(productToSave(productFormStart(odd), odd).product.category).toBe('Hessian');
  });

  test('a new product is sent trimmed, with its opening stock and cost per piece', () => {
    // "1,500" is read with its thousands comma, a unit of only spaces falls back to "pcs", and the
    // unreadable bundle size "x" is sent as 0. productToSave doesn't reject bad numbers;
    // productNumberErrors has to be asked for that.
    const values = {
      ...productFormStart(),
      name: '  Jute Bag 50kg ',
      marka: ' Good ',
      unit: '   ',
      saleRate: '12.50',
      bundleSize: 'x',
      condition: 'Used',
      openingStock: '1,500',
      openingCost: '18.5',
    };
    // A null id marks a product that doesn't exist yet. The form's openingCost goes out under the
    // name openingRate.
    expect(productToSave(values)).toEqual({
      product: {
        id: null,
        name: 'Jute Bag 50kg',
        category: 'Jute Bag',
        condition: 'Used',
        marka: 'Good',
        unit: 'pcs',
        needsSorting: false,
        saleRate: 12.5,
        active: true,
        bundleSize: 0,
      },
      openingStock: 1500,
      openingRate: 18.5,
    });
  });

  test('an edited product keeps its id and active switch, and sends opening stock and cost as 0', () => {
    // Opening figures are typed in here to show that they are ignored for an existing product;
    // sending them could count the stock twice.
    const values = { ...productFormStart(good), active: false, openingStock: '99', openingCost: '5' };
    const sent = productToSave(values, good);
    // Apart from the switch, everything equals the original, so "120.0" and "50.0" turn back into
    // 120 and 50 without loss.
    expect(sent).toEqual({
      product: { ...good, active: false },
      openingStock: 0,
      openingRate: 0,
    });
  });

  test('only a blank name stops the save', () => {
    expect([nameError(''), nameError('   '), nameError('A')]).toEqual(['Required', 'Required', null]);
  });

  test("a used product lists what uses it in the server's order, one of a kind in the singular", () => {
    // A Map keeps the order its entries were added in, which is how the order of the list reaches
    // the message. A count of 1 turns "sorting batches" into "sorting batch".
    const usage = new Map([
      ['sales', 3],
      ['sorting batches', 1],
    ]);
    expect(usedProductMessage(usage)).toBe(
      'This product is used in:\n• 3 sales\n• 1 sorting batch\n\n"Delete all" removes the product and these entries. Bills with other items are recalculated; bills with only this product are removed. This cannot be undone.\n\n"Hide" keeps all history and just removes it from lists.',
    );
  });
});
