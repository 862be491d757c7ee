/*
 * Tests the logic behind the karigar screens: the list with its dues, daily work, the work entry
 * form, and the hisab with its payments. The functions take plain records and drafts and return
 * text or the values to save, so nothing is rendered or sent. Form drafts hold what was typed as
 * strings; a problem check runs over them, and a separate function turns them into numbers for
 * saving. Steps that change a draft return the next one, which lets the tests chain them.
 */
import { money } from '@bornila/core/fmt';
import type { HisabEntry } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import {
  hisabBand,
  hisabRowView,
  hisabSource,
  newestFirst,
  payProblem,
  payStart,
  payToSave,
} from '../src/screens/hisab';
import {
  dueTone,
  inactiveToggleLabel,
  startPeriod,
  totalDue,
  workerRateLine,
  workerSections,
  workRowView,
  workSummary,
} from '../src/screens/karigars';
import {
  editedDraft,
  emptyDraft,
  nextKarigar,
  savedText,
  unsavedWork,
  withWorker,
  workAmount,
  workFormTitle,
  workProblem,
  workToSave,
} from '../src/screens/work_form';
import { product, worker } from './records';

/**
 * Rahim and Salma give no type and are still expected under the rafu heading, so the cases rely on
 * the helper's default type. Salma's rate of 0 stands for having no default rate.
 */
const rahim = worker({ id: 1, name: 'Rahim', rate: 5, phone: '98300 11111' });
const salma = worker({ id: 2, name: 'Salma', rate: 0 });
const teamA = worker({ id: 3, name: 'Team A', type: 'sorting', rate: 2.5 });
const teamB = worker({ id: 4, name: 'Team B', type: 'sorting', rate: 3 });

describe('karigars list', () => {
  // Reduces each section to its heading and names, so a case compares only grouping and order.
  const sections = (list: Parameters<typeof workerSections>[0]) =>
    workerSections(list).map((s) => [s.heading, s.workers.map((w) => w.name)]);

  test.each([
    ['none', [], []],
    ['only sorting teams', [teamB, teamA], [['Sorting & bundling teams', ['Team B', 'Team A']]]],
    [
      'both, rafu first whatever the server order',
      [teamA, rahim, teamB, salma],
      [
        ['Rafu karigars', ['Rahim', 'Salma']],
        ['Sorting & bundling teams', ['Team A', 'Team B']],
      ],
    ],
  ])('sections with %s', (_, list, expected) => {
    // Sections have a fixed order, but inside one the given order is kept: Team B stays ahead of
    // Team A when it comes first. An empty section is left out together with its heading.
    expect(sections(list)).toEqual(expected);
  });

  test('the total due: missing balances count 0, advances lower it, only listed workers count', () => {
    const balances = new Map([
      [1, 1200.5],
      [3, -500],
      [9, 10_000],
    ]);
    expect(totalDue([], balances)).toBe(0);
    // 1200.5 for Rahim, 0 for Salma who has no balance, and -500 for Team A make 700.5. The 10,000
    // of worker 9 is ignored because that worker is not in the list.
    expect(totalDue([rahim, salma, teamA], balances)).toBe(700.5);
  });

  test.each([
    [250, 'owed'],
    [0.001, 'owed'],
    [0, 'clear'],
    [-500, 'clear'],
  ])('a due of %d is %s', (balance, tone) => {
    // The tone follows the raw sign, so 0.001 counts as owed although it would print as ₹0.00.
    expect(dueTone(balance)).toBe(tone);
  });

  test('rate lines: the rate always with a fraction, the phone only when there is one', () => {
    expect(workerRateLine(rahim)).toBe('Rate ₹5.0/bag · 98300 11111');
    expect(workerRateLine(salma)).toBe('Rate ₹0.0/bag');
    expect(workerRateLine(teamA)).toBe('Rate ₹2.5/bag');
  });

  test('the inactive toggle says what it will do', () => {
    expect(inactiveToggleLabel(false)).toBe('Show inactive karigars');
    expect(inactiveToggleLabel(true)).toBe('Hide inactive');
  });
});

describe('daily work', () => {
  const rows = [
    {
      id: 11,
      date: '2025-03-10T14:30:00',
      worker_name: 'Rahim',
      product_name: 'Jute Bag Raw',
      qty: 1200,
      rate: 5,
    },
    {
      id: 12,
      date: '2025-03-10T00:00:00',
      worker_name: 'Team A',
      product_name: 'PP Raw (B)',
      qty: 40.5,
      rate: 2.75,
    },
  ];

  test('each row: date, product, bags and the rate as sent; its amount; the action sheet title', () => {
    // The amount is worked out from bags and rate: 40.5 × 2.75 is 111.375, shown as ₹111.38. The
    // rate keeps the form it was sent in, ₹5 and not ₹5.0 as on the karigar's own line.
    expect(rows.map(workRowView)).toEqual([
      {
        title: 'Rahim',
        detail: '10-03-2025 · Jute Bag Raw · 1,200 × ₹5',
        amount: '₹6,000.00',
        actions: 'Rahim · 1,200 bags',
      },
      {
        title: 'Team A',
        detail: '10-03-2025 · PP Raw (B) · 40.5 × ₹2.75',
        amount: '₹111.38',
        actions: 'Team A · 40.5 bags',
      },
    ]);
  });

  test('totals over the period, and an empty period', () => {
    // 6,000 and 111.375 add up to 6,111.375, rounded for display.
    expect(workSummary(rows)).toEqual({ totals: '1,240.5 bags · ₹6,111.38', count: '2 entries' });
    expect(workSummary([])).toEqual({ totals: '0 bags · ₹0.00', count: '0 entries' });
  });

  test('the period starts today at midnight and ends when the screen opened', () => {
    const now = new Date(2025, 2, 10, 16, 45, 12);
    // Only the start is cut back to midnight; the end keeps the time of day.
    expect(startPeriod(now)).toEqual({ from: new Date(2025, 2, 10), to: now });
  });
});

describe('work entry form', () => {
  const raw = product({ id: 5, name: 'Jute Bag Raw', needsSorting: true });
  const now = new Date(2025, 2, 10, 9, 0);
  const start = emptyDraft(now);

  test('choosing a karigar replaces the rate with their default, or empties it for none', () => {
    // The draft already holds a rate, so the next two checks prove that it is replaced or emptied
    // and not left over from the previous karigar.
    const withTwelve = withWorker(start, worker({ id: 6, name: 'Karim', rate: 12 }));
    expect(withTwelve.rate).toBe('12.0');
    expect(withWorker(withTwelve, teamA).rate).toBe('2.5');
    expect(withWorker(withTwelve, salma).rate).toBe('');
  });

  test.each([
    ['', '5', '₹0.00'],
    ['120', '', '₹0.00'],
    ['120', '5', '₹600.00'],
    ['1,200', '2.5', '₹3,000.00'],
    ['abc', '5', '₹0.00'],
  ])('bags %j at rate %j earn %s', (bags, rate, amount) => {
    // Blank or unreadable text counts as 0 instead of giving NaN, so the amount can be shown while
    // the user is still typing. A grouping comma is accepted: 1,200 × 2.5 is 3,000.
    expect(money(workAmount({ bags, rate }))).toBe(amount);
  });

  test('the snack bar after a save names the karigar, the bags and the amount', () => {
    // The typed rate of 2.5 is used, not Rahim's default of 5.
    expect(savedText({ ...start, worker: rahim, bags: '1200', rate: '2.5' })).toBe(
      'Saved: Rahim 1,200 bags = ₹3,000.00',
    );
  });

  test.each([
    [{}, 'Select karigar'],
    [{ worker: rahim }, 'Select the raw product worked on'],
    [{ worker: rahim, product: raw }, 'Enter number of bags'],
    [{ worker: rahim, product: raw, bags: '0' }, 'Enter number of bags'],
    [{ worker: rahim, product: raw, bags: '-5' }, 'Check the fields marked in red'],
    [{ worker: rahim, product: raw, bags: '10' }, null],
    [{ bags: '12.0005' }, 'Check the fields marked in red'],
    [{ worker: rahim, product: raw, bags: '10', rate: '-2' }, 'Check the fields marked in red'],
    [{ worker: rahim, product: raw, bags: '10', rate: '2.005' }, 'Check the fields marked in red'],
  ])('checks before a save: %o gives %j', (change, problem) => {
    // Malformed numbers come before anything missing: bags of "12.0005" have four decimals and are
    // reported even with no karigar chosen. After that come karigar, product and bags, in that
    // order. "0" is well formed and so gets the request for bags, while "-5" already fails as a
    // field. An empty rate is allowed, but "2.005" has more digits than money may have.
    expect(workProblem({ ...start, ...change })).toBe(problem);
  });

  test('what Save sends: an empty rate is 0, notes trimmed', () => {
    const draft = { ...start, worker: rahim, product: raw, bags: ' 120 ', rate: '', notes: '  lot 4 ' };
    // The empty rate is sent as 0; Rahim's default of 5 is not put back at this point.
    expect(workToSave(null, draft)).toEqual({
      id: null,
      date: now,
      workerId: 1,
      productId: 5,
      qty: 120,
      rate: 0,
      notes: 'lot 4',
    });
  });

  test('"Save & next karigar" keeps the date and product, clears the rest, and counts in the title', () => {
    const filled = { ...start, worker: rahim, product: raw, bags: '120', rate: '5.0', notes: 'x' };
    // Two saves in a row: the first clears the form and sets the count to 1, then Team A's 40 bags
    // are entered and the second brings it to 2.
    const twice = nextKarigar({ ...nextKarigar(filled), worker: teamA, bags: '40' });
    // Comparing with the starting draft shows that karigar, bags, rate and notes are all back to
    // their first values.
    expect(twice).toEqual({ ...start, product: raw, saved: 2 });
    expect(workFormTitle(false, twice.saved)).toBe('Work entry (2 saved)');
    expect(workFormTitle(false, 0)).toBe('Work entry');
    expect(workFormTitle(true, 0)).toBe('Edit work entry');
  });

  test('back asks only about what was typed since the form opened or last saved', () => {
    const filled = { ...start, worker: rahim, product: raw, bags: '120' };
    // After a save this cleared draft becomes the baseline to compare with. Measured against
    // `start`, the product that was kept would look like unsaved work.
    const cleared = nextKarigar(filled);
    expect(unsavedWork(start, start)).toBe(false);
    expect(unsavedWork(start, filled)).toBe(true);
    // The count of saved entries is no change of the user's; the kept product is saved already.
    expect(unsavedWork(cleared, cleared)).toBe(false);
    expect(unsavedWork(cleared, { ...cleared, notes: 'x' })).toBe(true);
  });

  test('an edited entry shows its own figures, whole numbers without a fraction, and keeps its rate', () => {
    const row = { worker_id: 1, product_id: 5, date: '2025-03-08T00:00:00', qty: 10, rate: 7.5, notes: null };
    // The rate comes from the row, 7.5, and not from Rahim's default of 5. A null note becomes an
    // empty string, as a text field needs.
    const draft = editedDraft(start, row, rahim, raw);
    expect(draft).toMatchObject({ bags: '10', rate: '7.5', notes: '', worker: rahim, product: raw });
    // A date and time without a zone is read as local time, so it equals local midnight on 8
    // March.
    expect(draft.date).toEqual(new Date(2025, 2, 8));
    // A product no longer in the map leaves the card empty, and Save asks for one.
    expect(workProblem(editedDraft(start, row, rahim, null))).toBe('Select the raw product worked on');
  });
});

/**
 * An empty hisab row; the given fields are spread last so that they replace the defaults. The ids
 * are null unless a case sets one, and they tell what kind of row it is.
 */
function entry(fields: Partial<HisabEntry>): HisabEntry {
  return {
    workId: null,
    paymentId: null,
    batchId: null,
    date: new Date(2025, 2, 10),
    particulars: 'Rafu Jute Bag Raw 100 × 5',
    earned: 0,
    paid: 0,
    balance: 0,
    ...fields,
  };
}

describe('hisab', () => {
  test.each([
    ['no entries', [], '₹0.00', 'Settled', 'clear', 0],
    ['a due', [entry({ workId: 1, earned: 234.6, balance: 234.6 })], '₹234.60', 'To pay Rahim', 'owed', 1],
    [
      'an advance',
      [entry({ workId: 1, earned: 100, balance: 100 }), entry({ paymentId: 2, paid: 600, balance: -500 })],
      '₹500.00',
      'Advance given',
      'clear',
      1,
    ],
    [
      'less than half a paisa',
      [entry({ batchId: 3, earned: 0.003, balance: 0.003 })],
      '₹0.00',
      'Settled',
      'owed',
      0,
    ],
  ])('the band with %s', (_, entries, amount, word, tone, works) => {
    // The word follows the rounded amount and the tone the raw balance, so 0.003 reads "Settled"
    // and is still toned as owed. In the advance case, 100 earned less 600 paid leaves -500, shown
    // without its sign because the word already says it. Only rows with a workId are counted, so
    // the payment and the batch add nothing.
    expect(hisabBand(rahim, entries)).toEqual({
      amount,
      word,
      tone,
      detail: `Rafu karigar · ${works} work entries`,
    });
  });

  test.each([
    [entry({ earned: 500, balance: 500 }), '+₹500.00', 'earned'],
    [entry({ paid: 1500.4, balance: -1000.4 }), '−₹1,500.40', 'paid'],
    [entry({}), '−₹0.00', 'paid'],
  ])('a row shows what it earned or paid', (e, amount, tone) => {
    // A row that earned nothing is treated as a payment, even at zero. The sign in front is the
    // typographic minus "−", unlike the plain hyphen in a negative balance, so the two cannot be
    // swapped in a comparison.
    expect(hisabRowView(e)).toMatchObject({ amount, tone });
  });

  test('a row line: the date and the balance after it', () => {
    expect(hisabRowView(entry({ earned: 5, balance: -12.5 })).detail).toBe('10-03-2025 · balance -₹12.50');
  });

  test('rows newest first, and a tap goes to the work entry, else the payment, else the batch', () => {
    const list = [entry({ particulars: 'a' }), entry({ particulars: 'b' }), entry({ particulars: 'c' })];
    // The three rows share one date, so the result comes from reversing the list and not from
    // sorting by date.
    expect(newestFirst(list).map((e) => e.particulars)).toEqual(['c', 'b', 'a']);
    // The list passed in must stay as it was, oldest first.
    expect(list.map((e) => e.particulars)).toEqual(['a', 'b', 'c']);
    // A row with several ids opens the first that is set, in the order work, payment, batch.
    expect(hisabSource(entry({ workId: 1, paymentId: 2, batchId: 3 }))).toEqual({ kind: 'work', id: 1 });
    expect(hisabSource(entry({ paymentId: 2, batchId: 3 }))).toEqual({ kind: 'payment', id: 2 });
    expect(hisabSource(entry({ batchId: 3 }))).toEqual({ kind: 'batch', id: 3 });
    // With no id there is nothing to open, and the answer is null.
    expect(hisabSource(entry({}))).toBeNull();
  });

  const now = new Date(2025, 2, 10, 12, 0);
  test.each([
    [234.6, '235'],
    [234.4, '234'],
    [0.5, '1'],
    [0, ''],
    [-500, ''],
  ])('a new payment for a due of %d starts at %j', (due, amount) => {
    // The suggestion is the due in whole rupees, with halves going up: 234.6 gives 235 and 0.5
    // gives 1. When nothing is owed, or an advance is out, the field starts empty and not at 0 or
    // a negative amount.
    expect(payStart(undefined, due, now)).toEqual({ date: now, amount, mode: 'Cash', notes: '' });
  });

  test('an edited payment starts with its stored values; a missing mode reads Cash', () => {
    const row = { date: '2025-03-01T00:00:00', amount: 500, mode: null, notes: 'advance' };
    // The due of 100 plays no part once a stored payment is given.
    expect(payStart(row, 100, now)).toEqual({
      date: new Date(2025, 2, 1),
      amount: '500',
      mode: 'Cash',
      notes: 'advance',
    });
    // Unlike a suggestion, a stored amount is not rounded: 234.6 stays as it is.
    expect(payStart({ ...row, amount: 234.6, mode: 'UPI', notes: null }, 0, now)).toMatchObject({
      amount: '234.6',
      mode: 'UPI',
      notes: '',
    });
  });

  test.each<[string, string | null]>([
    ['500', null],
    ['', null],
    ['abc', 'Check the fields marked in red'],
    ['-10', 'Check the fields marked in red'],
    ['99.999', 'Check the fields marked in red'],
  ])('an amount of %j keeps the dialog open: %j', (amount, problem) => {
    // Null means the fields are well formed, not that there is something to save: an empty amount
    // passes here and is stopped by payToSave instead.
    expect(payProblem({ date: now, amount, mode: 'Cash', notes: '' })).toBe(problem);
  });

  test.each(['', '0', '-10', 'abc'])('an amount of %j saves nothing', (amount) => {
    // Null tells the caller to send nothing. This holds for an existing payment too, here id 7, so
    // clearing its amount does not store a zero.
    expect(payToSave(7, 1, { date: now, amount, mode: 'Cash', notes: '' })).toBeNull();
  });

  test('what Pay sends', () => {
    // The typed comma is removed before the amount becomes a number, the notes are trimmed, and a
    // null id marks a new payment.
    expect(payToSave(null, 1, { date: now, amount: '1,500.5', mode: 'UPI', notes: ' advance ' })).toEqual({
      id: null,
      date: now,
      workerId: 1,
      amount: 1500.5,
      mode: 'UPI',
      notes: 'advance',
    });
  });
});
