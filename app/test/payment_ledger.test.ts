/*
 * Covers the life of a payment around its form and the ledger it ends up in. The form part goes
 * from start values through validation and the balance preview to the saved record and its
 * confirmation text. The ledger part turns entries into the summary band, table cells, titles and
 * menus, and finds the voucher behind a row. One sign rule runs through it all: a positive balance
 * is Dr and to be received, a negative one is Cr and to be paid.
 */
import { drCr } from '@bornila/core/fmt';
import type { LedgerEntry } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import { paymentOwner, paymentRowActions } from '../src/screens/actions';
import {
  currentBalance,
  entryCells,
  entrySource,
  entryTitle,
  ledgerBand,
  ledgerMenu,
  offersSale,
  periodLabel,
} from '../src/screens/ledger';
import {
  balanceAfter,
  fullBalanceText,
  paymentProblem,
  paymentStart,
  paymentToSave,
  savedPayment,
} from '../src/screens/payment_form';
import { party } from './records';

describe('payment form', () => {
  // Money in lowers the signed balance and money out raises it. Receiving 7,500 against 5,000
  // gives −2,500, shown as 2,500.00 Cr; paying 400 to a party at 1,000 gives 1,400 Dr. A blank
  // amount counts as 0, so the preview works before anything is typed.
  test.each([
    ['receiving 2,000 from a party at 5,000 Dr', 5000, '2000', 'in', '₹3,000.00 Dr'],
    ['paying 2,000 to a party at 5,000 Cr', -5000, '2000', 'out', '₹3,000.00 Cr'],
    ['receiving more than the balance', 5000, '7,500', 'in', '₹2,500.00 Cr'],
    ['paying a party that owes us', 1000, '400', 'out', '₹1,400.00 Dr'],
    ['a blank amount', 5000, '', 'in', '₹5,000.00 Dr'],
    ['settling exactly', -1234.5, '1234.50', 'out', '₹0.00'],
  ] as const)('balance after %s', (_, balance, amount, direction, shown) => {
    expect(drCr(balanceAfter(balance, amount, direction))).toBe(shown);
  });

  // The text goes into the amount field, so it has neither sign nor grouping commas. The direction
  // of the payment carries the sign instead.
  test('"Full balance" fills the absolute balance with two decimals', () => {
    expect(fullBalanceText(-1234.5)).toBe('1234.50');
    expect(fullBalanceText(1234.5)).toBe('1234.50');
    expect(fullBalanceText(12345678.9)).toBe('12345678.90');
  });

  test.each(['0', ''])('amount %j is refused', (amount) => {
    expect(paymentProblem(party({ id: 1, name: 'A' }), amount)).toBe('Enter amount');
  });

  // These texts hold something, but nothing usable: negative, unreadable, finer than a paisa or
  // too large. They get the general message pointing at the field, unlike a blank or zero amount.
  test.each(['-50', 'abc', '1.2.3', '0.001', '100000000000000'])(
    'amount %j is marked on its field',
    (amount) => {
      expect(paymentProblem(party({ id: 1, name: 'A' }), amount)).toBe('Check the fields marked in red');
    },
  );

  test('no party is asked for first', () => {
    // The amount is blank as well here, so the result shows that the party is checked before the
    // amount.
    expect(paymentProblem(null, '')).toBe('Select a party');
    expect(paymentProblem(party({ id: 1, name: 'A' }), '0.01')).toBeNull();
  });

  test('an edited payment opens from its row, and saves with its id', () => {
    const row = {
      id: 31,
      party_id: 4,
      direction: 'out',
      amount: 2000.5,
      mode: 'UPI',
      date: '2025-02-11T00:00:00.000',
      reference: null,
      notes: 'Advance',
      sale_id: null,
      purchase_id: null,
    };
    // The date comes from the row; the current time passed in matters only for a new payment. A
    // null reference opens as an empty text.
    const start = paymentStart(row, new Date());
    expect(start).toEqual({
      date: new Date(2025, 1, 11),
      amount: '2000.5',
      mode: 'UPI',
      reference: '',
      notes: 'Advance',
    });
    // Id, party and direction are not among the form values, so the caller must hand them over.
    // Passing 31 keeps this an edit of the same payment.
    const saved = paymentToSave(31, party({ id: 4, name: 'Mill' }), 'out', {
      ...start,
      reference: ' UTR 77 ',
    });
    expect(saved).toEqual({
      id: 31,
      date: new Date(2025, 1, 11),
      partyId: 4,
      direction: 'out',
      amount: 2000.5,
      mode: 'UPI',
      reference: 'UTR 77',
      notes: 'Advance',
    });
  });

  test('a new payment is cash, now', () => {
    const now = new Date(2025, 5, 1, 10, 30);
    expect(paymentStart(undefined, now)).toEqual({
      date: now,
      amount: '',
      mode: 'Cash',
      reference: '',
      notes: '',
    });
  });

  test('the dialog after saving', () => {
    expect(savedPayment('in', '2000', 'Ganesh')).toEqual({
      title: 'Payment received',
      text: '₹2,000.00 from Ganesh',
    });
    // The amount is still the typed text, and its grouping commas are read past before it is
    // formatted again.
    expect(savedPayment('out', '1,50,00,000', 'Mill')).toEqual({
      title: 'Payment made',
      text: '₹1,50,00,000.00 to Mill',
    });
  });
});

/**
 * Builds a neutral entry with no source. The balance is whatever the test sets; it is not worked
 * out from debit and credit.
 */
function entry(fields: Partial<LedgerEntry>): LedgerEntry {
  return {
    date: new Date(2025, 2, 5),
    particulars: 'Sale',
    ref: 'INV-4',
    debit: 0,
    credit: 0,
    saleId: null,
    purchaseId: null,
    paymentId: null,
    balance: 0,
    ...fields,
  };
}

describe('party ledger', () => {
  // The band uses the running balance of the last entry: 900 followed by 12,500 gives 12,500, not
  // the sum. Word and tone follow different limits: 0.001 rounds to ₹0.00 and reads "Settled", yet
  // keeps the tone "receive". Only the empty ledger, at exactly 0, gives "none".
  test.each([
    [[], '₹0.00', 'Settled', 'none'],
    [[entry({ balance: 0.001 })], '₹0.00', 'Settled', 'receive'],
    [[entry({ balance: -0.001 })], '₹0.00', 'Settled', 'pay'],
    [[entry({ balance: 900 }), entry({ balance: 12_500 })], '₹12,500.00 Dr', 'You will receive', 'receive'],
    [[entry({ balance: -12_34_56_789.5 })], '₹12,34,56,789.50 Cr', 'You have to pay', 'pay'],
  ])('band of %j', (entries, amount, word, tone) => {
    expect(ledgerBand(currentBalance(entries))).toEqual({ amount, word, tone });
  });

  test('a credit row: blank debit, grouped credit, balance without the rupee sign', () => {
    const row = entry({ particulars: 'Payment received', ref: 'R-3', credit: 5000, balance: -12_500 });
    expect(entryCells(row)).toEqual({ debit: '', credit: '5,000', balance: '12,500.00 Cr' });
    expect(entryTitle(row)).toBe('Payment received R-3 · ₹5,000.00');
    // Debit and credit show just the decimals they need, while the balance has two. A balance of
    // 0.002 rounds to zero and so drops its Dr or Cr.
    expect(entryCells(entry({ debit: 1_00_000.5, balance: 0.002 }))).toEqual({
      debit: '1,00,000.5',
      credit: '',
      balance: '0.00',
    });
  });

  test('a row opens the entry it comes from, looking at sale, purchase and payment in turn', () => {
    expect(entrySource(entry({ saleId: 4 }))).toEqual({ kind: 'sale', id: 4 });
    expect(entrySource(entry({ purchaseId: 6 }))).toEqual({ kind: 'purchase', id: 6 });
    expect(entrySource(entry({ paymentId: 9 }))).toEqual({ kind: 'payment', id: 9 });
    // An opening balance has no voucher behind it, so the caller must be ready for null.
    expect(entrySource(entry({ particulars: 'Opening balance', ref: '' }))).toBeNull();
  });

  test('period label', () => {
    expect(periodLabel({ from: null, to: null })).toBe('All dates');
    expect(periodLabel({ from: new Date(2025, 3, 1), to: new Date(2025, 3, 30) })).toBe(
      '01-04-2025 → 30-04-2025',
    );
  });

  // Only the known answer 2 removes the chat item. An unchecked number keeps it, since it may well
  // be on WhatsApp.
  test.each([
    ['no phone', '', 0, ['Edit party']],
    ['a phone not on WhatsApp', '9830012345', 2, ['Edit party', 'Call']],
    ['a phone not checked', '9830012345', 0, ['Edit party', 'Call', 'Open WhatsApp chat']],
  ] as const)('menu of a party with %s', (_, phone, whatsapp, items) => {
    expect(ledgerMenu(party({ name: 'A', phone, whatsapp }))).toEqual(items);
  });

  test('only a supplier has no "Sale" button', () => {
    expect(
      ['supplier', 'customer', 'both'].map((type) => offersSale(party({ name: 'A', type: type as never }))),
    ).toEqual([false, true, true]);
  });
});

describe('payment row actions', () => {
  // The sale and purchase links decide the labels: a payment that belongs to a cash voucher is
  // edited and deleted through that voucher, and only one without either link gets the plain pair.
  test.each([
    [{ sale_id: 12, purchase_id: null }, ['Edit cash sale', 'Delete cash sale']],
    [{ sale_id: null, purchase_id: 7 }, ['Edit cash purchase', 'Delete cash purchase']],
    [{ sale_id: null, purchase_id: null, direction: 'in' }, ['Edit', 'Delete']],
  ])('a payment with %j offers %j', (row, labels) => {
    expect(paymentRowActions(() => true, 5, row).map((a) => a.label)).toEqual(labels);
  });

  test('a cash voucher is reached by its own id', () => {
    expect(paymentOwner({ sale_id: 12, purchase_id: null })).toEqual({ kind: 'sale', id: 12 });
    expect(paymentOwner({ sale_id: null, purchase_id: 7 })).toEqual({ kind: 'purchase', id: 7 });
  });
});
