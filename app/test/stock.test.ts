/*
 * Covers the logic of the stock list, the product detail and the adjustment dialog. A stock row
 * pairs a product with two quantities, pending and ready, and the chosen tab decides which of them
 * is listed, totalled and shown. Rows pass through a filter for hidden products, then through the
 * tab, category and search rules. In the detail, a movement that came from an adjustment carries
 * the data the dialog starts from, and the dialog's text is checked and turned into what is sent.
 */
import { describe, expect, test } from 'vitest';
import {
  adjustmentProblem,
  adjustmentStart,
  adjustmentToSend,
  categoryChips,
  keptRows,
  listedRows,
  listHeading,
  movementView,
  offersSortNow,
  type StockTab,
  stockQuantity,
  stockSubtitle,
} from '../src/screens/stock_logic';
import { product, stockRow } from './records';

const raw = product({ id: 1, name: 'Jute Bag Raw', needsSorting: true, unit: 'bags' });
const good = product({ id: 2, name: 'Jute Bag', marka: 'Good', bundleSize: 100 });
const pp = product({ id: 3, name: 'Sack', category: 'PP Bag', condition: 'New', marka: 'A' });
const hidden = product({ id: 4, name: 'Old Leno', category: 'Leno Bag', active: false });

describe('stock tab', () => {
  // The rule is "not zero", not "above zero": a hidden product at -2 must stay visible so that the
  // shortage can be seen and corrected.
  test('a hidden product stays only while it holds stock in either pool', () => {
    const ids = (rows: ReturnType<typeof stockRow>[]) => keptRows(rows).map((r) => r.product.id);
    expect(ids([stockRow(hidden, 0, 0), stockRow(raw, 0, 0)])).toEqual([1]);
    expect(ids([stockRow(hidden, 5, 0)])).toEqual([4]);
    expect(ids([stockRow(hidden, 0, -2)])).toEqual([4]);
  });

  test.each<[string, number, number, StockTab, boolean]>([
    // raw products sell only what is ready; they always show on the raw tab
    ['raw, nothing anywhere', 0, 0, 'ready', false],
    ['raw, nothing anywhere', 0, 0, 'pending', true],
    ['raw, some ready', 0, 3, 'ready', true],
    ['raw, ready below zero', 0, -1, 'ready', true],
    // markas always show as ready; on the raw tab only with raw stock
    ['marka, nothing anywhere', 0, 0, 'ready', true],
    ['marka, nothing anywhere', 0, 0, 'pending', false],
    ['marka, some pending', 4, 0, 'pending', true],
  ])('pool rule: %s (pending %d, ready %d) on %s: %s', (kind, pending, ready, tab, shows) => {
    // The start of the row's name picks the product. No category and no search are set, so the tab
    // rule alone decides.
    const p = kind.startsWith('raw') ? raw : good;
    expect(listedRows([stockRow(p, pending, ready)], tab, 'All', '')).toHaveLength(shows ? 1 : 0);
  });

  test('chips in order of first occurrence; category, then search over full name and condition', () => {
    // The raw product has 10 pending and none ready. It still leads the chips, which are taken
    // from the rows as given, but is missing from the ready list.
    const rows = [stockRow(raw, 10, 0), stockRow(pp, 0, 5), stockRow(good, 0, 250), stockRow(hidden, 0, 1)];
    expect(categoryChips(rows)).toEqual(['All', 'Jute Bag', 'PP Bag', 'Leno Bag']);
    const ids = (category: string, query: string) =>
      listedRows(rows, 'ready', category, query).map((r) => r.product.id);
    expect(ids('All', '')).toEqual([3, 2, 4]);
    expect(ids('Jute Bag', '')).toEqual([2]);
    // The match ignores case and runs across the joined name and marka, "Jute Bag (Good)".
    expect(ids('All', 'BAG (GOOD')).toEqual([2]);
    expect(ids('All', 'new')).toEqual([3]);
    // The category itself is not searched.
    expect(ids('All', 'pp bag')).toEqual([]);
    // Category and search must both match.
    expect(ids('PP Bag', 'jute')).toEqual([]);
  });

  test('the heading counts and totals the listed rows in the tab’s pool', () => {
    const rows = [stockRow(good, 7, 250), stockRow(pp, 0, 12.5)];
    // 250 + 12.5 on the ready tab; on the pending tab the same two rows total 7 + 0. Large totals
    // are grouped in the Indian way, in twos above the last three digits.
    expect(listHeading(rows, 'ready')).toEqual({ count: '2 items', total: 'Total 262.5' });
    expect(listHeading(rows, 'pending')).toEqual({ count: '2 items', total: 'Total 7' });
    expect(listHeading([stockRow(good, 0, 1_23_45_678)], 'ready').total).toBe('Total 1,23,45,678');
  });

  // 250 pieces at 100 a bundle make 2 bundles and 50 over. The split needs a bundle size, ready
  // stock and the ready tab; without any one of these the line ends after the condition.
  test.each<[string, ReturnType<typeof stockRow>, StockTab, string]>([
    ['bundles on the ready tab', stockRow(good, 0, 250), 'ready', 'Jute Bag · Used · 2 bundles + 50 pcs'],
    ['no bundles on the raw tab', stockRow(good, 250, 250), 'pending', 'Jute Bag · Used'],
    ['no bundle size', stockRow(pp, 0, 250), 'ready', 'PP Bag · New'],
    ['no ready stock', stockRow(good, 0, 0), 'ready', 'Jute Bag · Used'],
  ])('subtitle: %s', (_, row, tab, text) => {
    expect(stockSubtitle(row, tab)).toBe(text);
  });

  test('quantity in red at 0 or below; "Sort now" only for raw stock that is there', () => {
    expect(stockQuantity(stockRow(raw, 0, 0), 'pending')).toEqual({ text: '0 bags', empty: true });
    expect(stockQuantity(stockRow(raw, 1500, 0), 'pending')).toEqual({ text: '1,500 bags', empty: false });
    expect(stockQuantity(stockRow(good, 0, -3), 'ready')).toEqual({ text: '-3 pcs', empty: true });
    expect(offersSortNow(stockRow(raw, 0, 0), 'pending')).toBe(false);
    // Half a unit is enough, since the test is above zero and not at least one.
    expect(offersSortNow(stockRow(raw, 0.5, 0), 'pending')).toBe(true);
    expect(offersSortNow(stockRow(raw, 10, 0), 'ready')).toBe(false);
  });
});

describe('stock detail', () => {
  test('movement rows: party joined when present, the pool in words, signed and coloured quantity', () => {
    // With no adjustment id the row cannot be edited, so its adjustment is null. The minus comes
    // from the number; a plus is added to positive quantities only.
    const sale = movementView({
      kind: 'Sale',
      party: 'Ganesh Traders',
      date: '2025-03-31T10:15:00',
      pool: 'ready',
      qty: -40,
    });
    expect(sale).toEqual({
      title: 'Sale · Ganesh Traders',
      subtitle: '31-03-2025 · Ready',
      qty: '-40',
      tone: 'out',
      adjustment: null,
    });
    const adj = movementView({
      kind: 'Adjustment',
      party: 'count',
      date: '2025-04-01',
      pool: 'pending',
      qty: 1250.5,
      adj_id: 9,
    });
    expect([adj.title, adj.subtitle, adj.qty, adj.tone]).toEqual([
      'Adjustment · count',
      '01-04-2025 · To sort',
      '+1,250.5',
      'in',
    ]);
    // For an adjustment, the party field holds the reason, so it serves both as the title's second
    // half and as the reason the dialog starts with.
    expect(adj.adjustment).toEqual({ id: 9, pool: 'pending', qty: 1250.5, reason: 'count' });
    // Zero gets no sign and falls on the "out" side. A null id counts the same as an absent one.
    expect(
      movementView({ kind: 'Opening', party: '', date: '2025-04-01', pool: 'ready', qty: 0, adj_id: null }),
    ).toMatchObject({
      title: 'Opening',
      qty: '0',
      tone: 'out',
      adjustment: null,
    });
  });

  test('the dialog starts from the edited adjustment, or the pool a product fills first', () => {
    // A product that needs sorting starts in the pending pool, others in the ready pool. An edited
    // adjustment overrides this with its own pool, here ready for a raw product.
    expect(adjustmentStart(raw)).toEqual({ pool: 'pending', qty: '', reason: '' });
    expect(adjustmentStart(good)).toEqual({ pool: 'ready', qty: '', reason: '' });
    expect(adjustmentStart(raw, { id: 3, pool: 'ready', qty: -2.5, reason: 'torn' })).toEqual({
      pool: 'ready',
      qty: '-2.5',
      reason: 'torn',
    });
  });

  // Null means there is nothing to send: empty, zero and unreadable text all end there. Grouping
  // commas are accepted, so "1,500" is sent as 1500, and the reason is trimmed.
  test.each<[string, ReturnType<typeof adjustmentToSend>]>([
    ['', null],
    ['0', null],
    ['-', null],
    ['1.2.3', null],
    ['-12', { pool: 'ready', qty: -12, reason: 'damage' }],
    ['1,500', { pool: 'ready', qty: 1500, reason: 'damage' }],
  ])('saving %j sends %j', (text, sent) => {
    expect(adjustmentToSend({ pool: 'ready', qty: text, reason: '  damage ' })).toEqual(sent);
  });

  // An empty quantity is no problem here, although nothing is sent for it; text that is not a
  // number and a fourth decimal place are. Negative quantities are allowed, since an adjustment
  // may take stock out.
  test.each<[string, string | null]>([
    ['-12.5', null],
    ['', null],
    ['1.2.3', 'Check the fields marked in red'],
    ['0.0001', 'Check the fields marked in red'],
  ])('a quantity of %j keeps the dialog open: %j', (text, problem) => {
    expect(adjustmentProblem({ pool: 'ready', qty: text, reason: '' })).toBe(problem);
  });
});
