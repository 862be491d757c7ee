/*
 * These tests feed typed form text through the voucher logic and compare exact results. Most build
 * a draft from the small shared fixtures, then ask for its totals, its hints, the one message that
 * blocks a save, or the voucher to store. Others go the opposite way: a stored voucher becomes a
 * draft plus a map of the quantities it already held, and both go into the later checks together.
 * The fixtures are shared by all tests and only copied with changes, so altering a stock figure or
 * a default rate shifts expected numbers in many places.
 */
import type { Share, Voucher } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import {
  chargeNote,
  draftFromVoucher,
  emptyLine,
  lineErrors,
  lineHint,
  linesToSave,
  newDraft,
  saveProblem,
  stockMapOf,
  summaryRows,
  type VoucherDraft,
  type VoucherKind,
  type VoucherLine,
  voucherToSave,
  voucherTotals,
  withProduct,
} from '../src/screens/voucher_logic';
import { party, product, stockRow } from './records';

const good = product({ id: 1, name: 'Jute Bag', marka: 'Good', saleRate: 120 });
const raw = product({ id: 2, name: 'Jute Bag Raw', needsSorting: true });
const pp = product({ id: 3, name: 'PP Bag', unit: 'bags' });
/**
 * The sale checks below count on the last figure of a row: 50 for `good` and 10 for `pp`. `raw`
 * has 300 in the other column.
 */
const stock = stockMapOf([stockRow(good, 0, 50), stockRow(raw, 300, 0), stockRow(pp, 0, 10)]);
const buyer = party({ id: 7, name: 'Ganesh Traders' });

function line(p: VoucherLine['product'], qty: string, rate = ''): VoucherLine {
  return { ...emptyLine(), product: p, qty, rate };
}

/**
 * `fields` is spread last, so a test can override any default, even with null as for the party.
 * Months count from 0, so the date is 10 March 2025.
 */
function draft(fields: Partial<VoucherDraft>): VoucherDraft {
  return { ...newDraft('INV-1', buyer, new Date(2025, 2, 10, 15, 30)), ...fields };
}

describe('totals and who bears the charges', () => {
  // Goods are always 100 × 100 = 10,000 and the charges 600 + 400 = 1,000, so only the two shares
  // move the results.
  const charges = (transportShare: Share, labourShare: Share) =>
    draft({
      lines: [line(good, '100', '100')],
      transport: '600',
      transportShare,
      labour: '400',
      labourShare,
    });

  // The party bears 600 + 200 = 800. A sale adds that to the goods, giving 10,800; a purchase
  // takes it off, giving 9,200. Our own 200 is reported but stays out of both totals.
  test.each<[VoucherKind, number]>([
    ['sale', 10_800],
    ['purchase', 9_200],
  ])('%s of goods 10,000, transport 600 on the party and labour 400 half', (kind, total) => {
    expect(voucherTotals(kind, charges('party', 'half'))).toEqual({
      totalQty: 100,
      goods: 10_000,
      partyCharges: 800,
      ourCharges: 200,
      total,
    });
  });

  test.each<[Share, number, number]>([
    ['us', 0, 1000],
    ['party', 1000, 0],
    ['half', 500, 500],
  ])('both charges borne by %s', (share, partyCharges, ourCharges) => {
    const sale = voucherTotals('sale', charges(share, share));
    const purchase = voucherTotals('purchase', charges(share, share));
    expect([sale.partyCharges, sale.ourCharges, sale.total]).toEqual([
      partyCharges,
      ourCharges,
      10_000 + partyCharges,
    ]);
    // The same split holds for both kinds; only the sign of the party's part changes.
    expect(purchase.total).toBe(10_000 - partyCharges);
  });

  // Quantity is 10 + 5 + 0 = 15 and goods 1,200 + 500 + 0 = 1,700. Saving needs both a product and
  // a quantity above zero, so one item of the three is left.
  test('a line without a product counts in the summary but is not saved', () => {
    const d = draft({ lines: [line(good, '10', '120'), line(null, '5', '100'), line(pp, '0', '90')] });
    expect(voucherTotals('sale', d)).toMatchObject({ totalQty: 15, goods: 1700 });
    expect(voucherToSave(d).items).toEqual([{ productId: 1, qty: 10, rate: 120 }]);
  });

  // 1,000.5 × 0.33 = 330.165, and half of 0.5 is 0.25, which together make 330.415. Rounding to
  // paise at any step would break these figures.
  test('amounts are not rounded; typed commas and blanks read as numbers', () => {
    const d = draft({ lines: [line(good, ' 1,000.5 ', '0.33')], transport: '0.5', transportShare: 'half' });
    expect(voucherTotals('sale', d)).toMatchObject({ goods: 330.165, partyCharges: 0.25, total: 330.415 });
  });

  test('summary rows of a sale with charges, paid in cash', () => {
    const rows = summaryRows('sale', voucherTotals('sale', charges('party', 'half')), 'cash');
    expect(rows.above.map((r) => [r.label, r.value])).toEqual([
      ['Total qty', '100'],
      ['Goods amount', '₹10,000.00'],
      ['+ Charges to buyer', '₹800.00'],
    ]);
    expect(rows.total).toEqual({ label: 'Invoice total (buyer pays)', value: '₹10,800.00', tone: 'total' });
    expect(rows.below.map((r) => [r.label, r.value, r.tone])).toEqual([
      ['Our expense (labour/transport)', '₹200.00', 'expense'],
      ['Cash received now', '₹10,800.00', 'cash'],
    ]);
  });

  // Rows that would say nothing are left out: no charges means no charge or expense row, and
  // credit means no cash row.
  test('summary rows of a purchase on credit without charges', () => {
    const rows = summaryRows(
      'purchase',
      voucherTotals('purchase', draft({ lines: [line(raw, '2', '50')] })),
      'credit',
    );
    expect(rows.above.map((r) => r.label)).toEqual(['Total qty', 'Goods amount']);
    expect(rows.total.label).toBe('Bill total (we pay supplier)');
    expect(rows.below).toEqual([]);
    // Here the supplier bears the transport and we bear the labour, so both optional rows appear.
    // Each is read from the end of its list because it follows the fixed ones.
    const withShare = summaryRows('purchase', voucherTotals('purchase', charges('party', 'us')), 'cash');
    expect(withShare.above.at(-1)!.label).toBe("− Supplier's share of charges");
    expect(withShare.below.at(-1)!.label).toBe('Cash paid now');
  });

  test('charge note under an amount', () => {
    expect(chargeNote('400', 'half', 'Buyer')).toBe('Our expense ₹200.00 · Buyer pays ₹200.00');
    expect(chargeNote('600', 'party', 'Supplier')).toBe('Our expense ₹0.00 · Supplier pays ₹600.00');
    // A blank or negative amount gives no note at all, rather than one with zeros.
    expect(chargeNote('', 'party', 'Buyer')).toBeNull();
    expect(chargeNote('-5', 'us', 'Buyer')).toBeNull();
  });
});

describe('checks before a save', () => {
  // Each row changes only what it names; the rest comes from the default draft. Quantities stay
  // far below the 50 in stock, so a stock message cannot hide the one expected.
  test.each<[string, Partial<VoucherDraft>, string]>([
    ['no party', { party: null, lines: [line(good, '1')] }, 'Select a party'],
    [
      'only a line without quantity',
      { lines: [line(good, ''), line(good, '0')] },
      'Add at least one item with quantity',
    ],
    [
      'a quantity without a product',
      { lines: [line(null, '4', '10')] },
      'Add at least one item with quantity',
    ],
    ['a blank invoice number', { number: '   ', lines: [line(good, '1')] }, 'Enter invoice number'],
    [
      'a negative rate',
      { lines: [line(good, '1'), line(good, '2', '-500')] },
      'Check the fields marked in red',
    ],
    ['a quantity of "1.2.3"', { lines: [line(good, '1.2.3', '10')] }, 'Check the fields marked in red'],
    [
      'labour of a tenth of a paisa',
      { labour: '0.001', lines: [line(good, '1')] },
      'Check the fields marked in red',
    ],
    // Marked fields come first: nothing else is worth saying until the numbers will do.
    [
      'a bad number and no party',
      { party: null, transport: 'x1', lines: [line(good, '1')] },
      'Check the fields marked in red',
    ],
  ])('sale with %s', (_, fields, message) => {
    expect(saveProblem('sale', draft(fields), stock, new Map())).toBe(message);
  });

  test('each line marks its own bad quantity or rate, and an amount too large for the books', () => {
    expect(lineErrors(line(good, '0.0001', '5'))).toEqual({
      qty: 'Less than a thousandth: use at most 3 digits after the point',
      rate: null,
    });
    expect(lineErrors(line(good, '2', '-500'))).toEqual({ qty: null, rate: 'Cannot be negative' });
    // Each number passes by itself, but their product of 2,000,000,000,000 does not, and the rate
    // field carries the error. The next case, 4 × 246,913.56 = 987,654.24, is accepted.
    expect(lineErrors(line(good, '1000000', '2000000'))).toEqual({
      qty: null,
      rate: 'The amount of this line is too large',
    });
    expect(lineErrors(line(good, '4', '246913.56'))).toEqual({ qty: null, rate: null });
  });

  // Zeroing works per field, not per line: the line at -500 still adds its quantity, so the total
  // is 2 + 1 + 0 = 3. Counting the rate as typed would make goods 200 - 500 = -300.
  test('a number marked in red counts 0 in the totals, so a negative rate shows no negative total', () => {
    const d = draft({
      labour: '-50',
      lines: [line(good, '2', '100'), line(good, '1', '-500'), line(good, '1.2.3', '5')],
    });
    expect(voucherTotals('sale', d)).toMatchObject({ totalQty: 3, goods: 200, ourCharges: 0, total: 200 });
  });

  // 30 + 25 = 55 exceeds 50, which only the check over the whole draft can see. Two lines of 25
  // reach exactly 50 and pass, so the limit itself is allowed.
  test('the stock check adds up the lines of one product', () => {
    const d = draft({ lines: [line(good, '30'), line(pp, '2'), line(good, '25')] });
    // Each line alone stays within the 50 ready, so neither hint warns.
    expect(d.lines.map((l) => lineHint('sale', l, stock, new Map())?.warn)).toEqual([false, false, false]);
    expect(saveProblem('sale', d, stock, new Map())).toBe('Only 50 of Jute Bag (Good) in stock');
    expect(
      saveProblem('sale', draft({ lines: [line(good, '25'), line(good, '25')] }), stock, new Map()),
    ).toBeNull();
  });

  // Both products are one short. `pp` is reported because its line comes first, although its id is
  // higher.
  test('the first product short is named, in the order lines first name it', () => {
    const d = draft({ lines: [line(pp, '11'), line(good, '51')] });
    expect(saveProblem('sale', d, stock, new Map())).toBe('Only 10 of PP Bag in stock');
  });

  test('editing a sale counts its own quantity as available', () => {
    // A voucher made by the save path and given an id stands in for one already in the books.
    const stored: Voucher = {
      ...voucherToSave(draft({ lines: [line(pp, '40', '90')] })),
      id: 5,
    };
    // `edited` holds the 40 this sale already took, so 10 in stock + 40 = 50 are available.
    // Passing an empty map instead would refuse anything above 10.
    const { draft: opened, edited } = draftFromVoucher(stored, buyer, stock);
    expect(lineHint('sale', opened.lines[0]!, stock, edited)).toEqual({
      text: 'In stock: 50 bags',
      warn: false,
    });
    const at = (q: string) => ({ ...opened, lines: [{ ...opened.lines[0]!, qty: q }] });
    expect(saveProblem('sale', at('50'), stock, edited)).toBeNull();
    expect(saveProblem('sale', at('50.5'), stock, edited)).toBe('Only 50 of PP Bag in stock');
    expect(lineHint('sale', at('51').lines[0]!, stock, edited)?.warn).toBe(true);
  });

  // The same draft as a sale would be stopped twice, by the blank number and by the stock.
  test('a purchase needs no bill number and no stock', () => {
    const d = draft({ number: '', lines: [line(raw, '500', '20')] });
    expect(saveProblem('purchase', d, stock, new Map())).toBeNull();
    expect(voucherToSave(d).number).toBe('');
  });

  test('purchase hints say where the goods go', () => {
    expect(lineHint('purchase', line(raw, '1'), stock, new Map())?.text).toBe('→ Goes to "To sort" stock');
    expect(lineHint('purchase', line(good, '1'), stock, new Map())?.text).toBe('→ Goes to ready stock');
    expect(lineHint('purchase', line(null, '1'), stock, new Map())).toBeNull();
  });
});

describe('opening a stored voucher and saving it again', () => {
  // Product 1 appears twice at different rates, and product 99 has no stock row; the tests below
  // rely on both.
  const stored: Voucher = {
    id: 9,
    date: new Date(2025, 0, 4, 11, 20),
    partyId: 7,
    number: 'INV-9',
    paymentMode: 'cash',
    transport: 150,
    transportShare: 'party',
    labour: 0,
    labourShare: 'half',
    notes: 'Loaded at godown',
    items: [
      { productId: 1, qty: 5, rate: 120 },
      { productId: 99, qty: 2.5, rate: 80.25 },
      { productId: 1, qty: 3, rate: 118 },
    ],
  };

  test('numbers are written back as the fields show them', () => {
    const { draft: d, edited } = draftFromVoucher(stored, buyer, stock);
    // A charge of 0 opens as an empty field, while 150 gains a decimal that the line quantities
    // and rates do not get.
    expect([d.transport, d.labour]).toEqual(['150.0', '']);
    expect(d.lines.map((l) => [l.qty, l.rate])).toEqual([
      ['5', '120'],
      ['2.5', '80.25'],
      ['3', '118'],
    ]);
    // Quantities are summed per product: 5 + 3 = 8 for product 1.
    expect([...edited]).toEqual([
      [1, 8],
      [99, 2.5],
    ]);
    expect(d).toMatchObject({
      id: 9,
      number: 'INV-9',
      paymentMode: 'cash',
      transportShare: 'party',
      notes: 'Loaded at godown',
    });
  });

  test('a line whose product is not in the stock list keeps its product, quantity and rate', () => {
    const { draft: d, edited } = draftFromVoucher(stored, buyer, stock);
    expect(d.lines[1]).toMatchObject({ product: null, keptProductId: 99 });
    expect(saveProblem('sale', d, stock, edited)).toBeNull();
    // Opening and saving without a change must give back the same voucher, with the empty labour
    // field read as 0 again.
    expect(voucherToSave(d)).toEqual({ ...stored, transport: 150, labour: 0 });
    // Choosing a product for it replaces the kept one.
    const replaced = { ...d, lines: d.lines.map((l, i) => (i === 1 ? withProduct('sale', l, pp) : l)) };
    // The rate stays at 80.25 because the line already had one.
    expect(voucherToSave(replaced).items[1]).toEqual({ productId: 3, qty: 2.5, rate: 80.25 });
  });

  // Nothing is in stock for product 99, so 0 + 2.5 is the limit and 3 is refused. The message
  // falls back to the id, as the line has no product to name.
  test('the kept line may not grow beyond what the voucher held', () => {
    const { draft: d, edited } = draftFromVoucher(stored, buyer, stock);
    const grown = { ...d, lines: d.lines.map((l, i) => (i === 1 ? { ...l, qty: '3' } : l)) };
    expect(saveProblem('sale', grown, stock, edited)).toBe('Only 2.5 of product #99 in stock');
  });
});

describe('choosing a product for a line', () => {
  test('a sale line with no rate takes the default rate', () => {
    expect(withProduct('sale', line(null, '2'), good).rate).toBe('120');
    expect(withProduct('sale', line(null, '2'), { ...good, saleRate: 12.5 }).rate).toBe('12.5');
  });

  // A missing default leaves the rate blank rather than writing a zero.
  test('a typed rate, a purchase line and a product without a default rate stay as they are', () => {
    expect(withProduct('sale', line(null, '2', '99'), good).rate).toBe('99');
    expect(withProduct('purchase', line(null, '2'), good).rate).toBe('');
    expect(withProduct('sale', line(null, '2'), pp).rate).toBe('');
  });
});

// Dropped are the blank quantity, the line without a product and the negative quantity. A fraction
// such as 0.5 is enough to keep a line.
test('lines to save keep form order and skip incomplete ones', () => {
  const lines = [line(pp, '1'), line(good, ''), line(null, '3'), line(good, '-2'), line(raw, '0.5')];
  expect(linesToSave(lines).map((l) => l.product?.id)).toEqual([3, 2]);
});
