/*
 * Checks that the Home screen turns the server's named figures into its eight tiles.
 * dashboardTiles takes a map from key to number and answers labels with formatted values.
 */
import { describe, expect, test } from 'vitest';
import { dashboardTiles } from '../src/screens/home';

describe('home figures', () => {
  // Chosen for their formats: 1234567.5 needs Indian grouping, 99.999 rounds up to ₹100.00, and
  // -40 puts the minus before the rupee sign.
  const figures = new Map([
    ['pending', 1500],
    ['ready', 12.5],
    ['receivable', 250000],
    ['payable', 1234567.5],
    ['sales_today', 0],
    ['cash_in_today', 800],
    ['sales_month', 99.999],
    ['purchase_month', -40],
  ]);

  test('eight tiles in screen order, quantities and money in their formats', () => {
    expect(dashboardTiles(figures).map((t) => [t.label, t.value])).toEqual([
      ['Unsorted (to sort)', '1,500'],
      ['Ready stock', '12.5'],
      ['To receive (Debtors)', '₹2,50,000.00'],
      ['To pay (Creditors)', '₹12,34,567.50'],
      ['Sales today', '₹0.00'],
      ['Cash received today', '₹800.00'],
      ['Sales this month', '₹100.00'],
      ['Purchase this month', '-₹40.00'],
    ]);
  });

  test('a figure missing from the answer is a failure, not a zero', () => {
    // A copy, because the other test uses the same map.
    const partial = new Map(figures);
    partial.delete('cash_in_today');
    // Zero is a real figure, as sales_today shows, so a missing key has to throw and name itself.
    expect(() => dashboardTiles(partial)).toThrow(/cash_in_today/);
  });
});
