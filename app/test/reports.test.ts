/*
 * Checks what the report screens show, by calling their view functions with hand-made figures
 * instead of rendering them. Most expectations are finished texts, so they pin the arithmetic,
 * rounding, signs and rupee format together. Costing, profit and loss, aging and the registers
 * each have their own group with small row builders. The tests at the end cover the reports menu,
 * the row window of the long list and the icon masks.
 */
import type { AgingRow, ProfitLoss, RawCosting } from '@bornila/core/models';
import { arrowDownOutline, logoWhatsapp } from 'ionicons/icons';
import { describe, expect, test } from 'vitest';
import { maskable } from '../src/components/common/glyph';
import { slotCount, visibleWindow } from '../src/components/common/virtual_list';
import { ageChips, agingBand, agingRowView, customThreshold, filteredRows } from '../src/screens/aging';
import { costingCard, openingCostText } from '../src/screens/costing';
import { profitLossView } from '../src/screens/profit_loss';
import { expenseRows, paymentLine, purchaseLine, registersOf, saleLine } from '../src/screens/registers';
import { REPORTS } from '../src/screens/reports';
import { party, product } from './records';

describe('the costing card', () => {
  const jute = product({ id: 1, name: 'Jute 50kg', marka: 'Raw', needsSorting: true });
  // The key is the product id, which is how the card finds the name and sale rate for each entry
  // in a lot's outputs.
  const products = new Map([
    [10, product({ id: 10, name: 'Jute 50kg', marka: 'A1', saleRate: 30 })],
    [11, product({ id: 11, name: 'Jute 50kg', marka: 'B2', saleRate: 25 })],
    [12, product({ id: 12, name: 'Seconds', saleRate: 0 })],
  ]);
  // The outputs 60 + 30 + 5 add up to goodQty, and the 5 pieces missing from the 100 sorted are
  // the wastage. Other tests spread this lot and change single fields.
  const lot: RawCosting = {
    raw: jute,
    boughtQty: 100,
    rawCost: 2000,
    charges: 100,
    rafuQty: 100,
    rafuCost: 300,
    sortedQty: 100,
    goodQty: 95,
    sortingCost: 200,
    pending: 0,
    uncostedQty: 0,
    outputs: new Map([
      [10, 60],
      [11, 30],
      [12, 5],
    ]),
  };

  test('100 bought and sorted into 95 good: 20, 1, 3 and 2 a bag, 27.37 a good bag', () => {
    const card = costingCard(lot, products);
    expect(card.title).toBe('Jute 50kg (Raw)');
    expect(card.counts).toBe('Bought 100 · Rafu done 100 · Sorted 100 · Left 0');
    expect(card.uncosted).toBeNull();
    expect(card.lines.map((l) => [l.label, l.total, l.perBag])).toEqual([
      ['1. Raw jute price', '₹2,000.00', '₹20.00'],
      ['2. Transport + loading/unloading', '₹100.00', '₹1.00'],
      ['3. Rafu karigar silai', '₹300.00', '₹3.00'],
      ['4. Sorting, bundling & kharcha', '₹200.00', '₹2.00'],
    ]);
    expect(card.soFar).toBeNull();
    // All costs come to 2000 + 100 + 300 + 200 = 2600, and 2600 / 95 good bags = 27.368…, shown as
    // 27.37. Wasted bags thus raise the price of the good ones above the 26.00 that each bought
    // bag cost. The suggestions add to that figure: 27.368… × 1.10 = 30.105…, shown as 30.11.
    expect(card.sorted).toMatchObject({
      wastage: '5.0%',
      wastedPcs: '5 pcs',
      costPerGood: '₹27.37',
      suggested: 'Suggested price: +10% ₹30.11 · +20% ₹32.84 · +30% ₹35.58',
    });
    // 60 × 30 − 60 × 27.368… and 30 × 25 − 30 × 27.368…; no sale rate, no margin.
    expect(card.sorted?.markas).toEqual([
      {
        productId: 10,
        name: 'A1',
        detail: '60 pcs × ₹30.00 = ₹1,800.00',
        margin: { text: '+₹157.89', tone: 'good' },
      },
      {
        productId: 11,
        name: 'B2',
        detail: '30 pcs × ₹25.00 = ₹750.00',
        margin: { text: '-₹71.05', tone: 'bad' },
      },
      {
        productId: 12,
        name: 'Seconds',
        detail: '5 pcs · set sale rate in product to see value',
        margin: null,
      },
    ]);
  });

  // Only the quantity of rafu is set to 0 while its cost stays 300, so the line keeps its total
  // but must not divide by zero. The cost so far is then 20.00 + 1.00 + 0.00 = 21.00 a bag.
  test('before any sorting only the cost so far shows; no darning means no rafu cost a bag', () => {
    const card = costingCard(
      { ...lot, rafuQty: 0, sortedQty: 0, goodQty: 0, sortingCost: 0, pending: 100, outputs: new Map() },
      products,
    );
    expect(card.lines[2]).toEqual({ label: '3. Rafu karigar silai', total: '₹300.00', perBag: '₹0.00' });
    expect(card.sorted).toBeNull();
    expect(card.soFar).toBe('₹21.00');
  });

  test('uncosted opening stock asks for a cost, and says which product', () => {
    const opened = { ...lot, uncostedQty: 40 };
    expect(costingCard(opened, products).uncosted).toBe('40 pcs opening stock have no cost');
    expect(openingCostText(opened)).toBe(
      '40 pcs of Jute 50kg (Raw) were added without a cost. What did they cost per pc (including transport)?',
    );
  });

  test('a marka the product list did not bring is named by its id and shows no value', () => {
    // Id 99 has no entry in the products map. The card must still draw the row, because the pieces
    // were sorted even if their product is unknown here.
    const card = costingCard({ ...lot, outputs: new Map([[99, 7]]) }, products);
    expect(card.sorted?.markas).toEqual([
      {
        productId: 99,
        name: 'Product 99',
        detail: '7 pcs · set sale rate in product to see value',
        margin: null,
      },
    ]);
  });
});

describe('profit and loss', () => {
  // Takes sales, cost of goods and sale expenses in that order; the stock value is fixed because
  // it plays no part in the profit.
  const pl = (
    sales: number,
    cogs: number,
    saleExpenses: number,
    rows: ProfitLoss['rows'] = [],
  ): ProfitLoss => ({
    sales,
    cogs,
    saleExpenses,
    rows,
    stockValue: 4321.5,
  });
  // Reduces the summary to label, amount and tone, so that a test can compare it as plain lists.
  const summary = (p: ProfitLoss) => profitLossView(p).summary.map((r) => [r.label, r.amount, r.tone]);

  test('10000 sold at 8000 with 500 borne: gross 2000 and net 1500 in green, margin 15.0%', () => {
    // Gross is 10000 − 8000 = 2000 and net is 2000 − 500 = 1500. The margin is net over sales,
    // 1500 / 10000 = 15.0%.
    const view = profitLossView(pl(10000, 8000, 500));
    expect(summary(pl(10000, 8000, 500))).toEqual([
      ['Sales (goods value)', '₹10,000.00', null],
      ['− Cost of bags sold', '₹8,000.00', null],
      ['Gross profit', '₹2,000.00', 'good'],
      ['− Sale labour & transport borne by us', '₹500.00', null],
      ['Net profit', '₹1,500.00', 'good'],
    ]);
    expect(view.margin).toBe('Margin 15.0%');
    expect(view.stockValue).toBe('₹4,321.50');
  });

  // The sign of the net picks both label and tone, and 0 counts as a profit. With no sales there
  // is nothing to divide by, so the margin is null and not 0.0%.
  test.each([
    ['a loss', pl(1000, 1200, 0), ['Net loss', '-₹200.00', 'bad'], 'Margin -20.0%'],
    ['nothing at all', pl(0, 0, 0), ['Net profit', '₹0.00', 'good'], null],
    ['a net of exactly 0', pl(1000, 900, 100), ['Net profit', '₹0.00', 'good'], 'Margin 0.0%'],
  ])('%s', (_what, figures, netRow, margin) => {
    expect(summary(figures).at(-1)).toEqual(netRow);
    expect(profitLossView(figures).margin).toBe(margin);
  });

  test('each product shows its profit with its sign; one sold at cost shows +₹0.00 in green', () => {
    // Profit is sales less cost, for example 4500 − 4105.26 = 394.74. The totals passed to pl()
    // are the sums of these rows: 4500 + 500 + 50 = 5050 sold and 4105.26 + 500 + 60 = 4665.26
    // cost.
    const rows = [
      { product: product({ id: 10, name: 'Jute', marka: 'A1' }), qty: 150, sales: 4500, cost: 4105.26 },
      { product: product({ id: 11, name: 'Jute', marka: 'B2' }), qty: 20, sales: 500, cost: 500 },
      { product: product({ id: 12, name: 'Plain' }), qty: 2.5, sales: 50, cost: 60 },
    ];
    expect(profitLossView(pl(5050, 4665.26, 0, rows)).products).toEqual([
      {
        key: 10,
        title: 'Jute (A1)',
        subtitle: '150 pcs · sold ₹4,500.00 · cost ₹4,105.26',
        profit: { text: '+₹394.74', tone: 'good' },
      },
      {
        key: 11,
        title: 'Jute (B2)',
        subtitle: '20 pcs · sold ₹500.00 · cost ₹500.00',
        profit: { text: '+₹0.00', tone: 'good' },
      },
      {
        key: 12,
        title: 'Plain',
        subtitle: '2.5 pcs · sold ₹50.00 · cost ₹60.00',
        profit: { text: '-₹10.00', tone: 'bad' },
      },
    ]);
  });
});

describe('aging', () => {
  // The default party has a full phone number and whatsapp 1, so it can be reminded; a test
  // overrides only what should change that.
  const row = (id: number, oldestDays: number, fields: Partial<AgingRow> = {}): AgingRow => ({
    party: party({ id, name: `Party ${id}`, phone: '9830012345', whatsapp: 1 }),
    balance: 1000,
    oldestDays,
    lastPayment: null,
    buckets: [1000, 0, 0, 0],
    ...fields,
  });

  test('a threshold keeps rows of exactly that age, in the order received', () => {
    // The ages are deliberately out of order: 95, 30 and 31 must come back in that order, which
    // shows that filtering does not sort. 29 falls just short of 30.
    const rows = [row(1, 95), row(2, 30), row(3, 29), row(4, 31)];
    expect(filteredRows(rows, 30).map((r) => r.party.id)).toEqual([1, 2, 4]);
    // A threshold of 0 stands for the All chip and drops nothing.
    expect(filteredRows(rows, 0)).toHaveLength(4);
  });

  test('chips: All and the fixed ages; a custom age adds its own selected chip after 90 until another is chosen', () => {
    // A star marks the selected chip, so one list of texts checks order, wording and selection at
    // once.
    const labels = (t: number) => ageChips(t).map((c) => `${c.label}${c.selected ? ' *' : ''}`);
    expect(labels(0)).toEqual(['All *', '> 15 days', '> 30 days', '> 45 days', '> 60 days', '> 90 days']);
    expect(labels(20)).toEqual([
      'All',
      '> 15 days',
      '> 30 days',
      '> 45 days',
      '> 60 days',
      '> 90 days',
      '> 20 days *',
    ]);
    // 45 is already among the fixed ages, so no extra chip follows 90.
    expect(labels(45).at(-1)).toBe('> 90 days');
  });

  // Half a day rounds up, so 20.5 gives 21. Negative input stops at 0, which is the same as
  // choosing All.
  test.each([
    [20, 20],
    [20.5, 21],
    [20.4, 20],
    [0, 0],
    [-5, 0],
  ])('the custom dialog read %s gives the threshold %s', (typed, threshold) => {
    expect(customThreshold(typed)).toBe(threshold);
  });

  test('the band sums the shown rows; bucket sums are whole rupees, 12,345.5 showing as 12,346', () => {
    // The sum is taken before rounding: 12000.25 + 345.25 = 12345.5 gives 12,346, while rounding
    // each row first would give 12,345. The total keeps its paise: 12000.25 + 345.25 + 600 =
    // 12,945.50.
    const rows = [
      row(1, 100, { balance: 12000.25, buckets: [12000.25, 0, 0, 0] }),
      row(2, 45, { balance: 345.25, buckets: [345.25, 0, 0, 0] }),
      row(3, 95, { balance: 600, buckets: [0, 100.5, 200, 299.5] }),
    ];
    expect(agingBand(rows, true)).toEqual({
      total: '₹12,945.50',
      count: '3 parties to receive from',
      buckets: ['12,346', '101', '200', '300'],
    });
    // An empty list still gives four buckets, and the flag alone switches the wording from
    // receiving to paying.
    expect(agingBand([], false)).toEqual({
      total: '₹0.00',
      count: '0 parties to pay',
      buckets: ['0', '0', '0', '0'],
    });
  });

  test('a row: its age and last payment; red from 61 days; a reminder only for a debtor reachable on WhatsApp', () => {
    // Months count from 0 in the Date constructor, so 2 is March, as the expected 05-03-2025
    // shows.
    const paid = row(1, 60, { lastPayment: new Date(2025, 2, 5), balance: 2500.5 });
    expect(agingRowView(paid, true)).toEqual({
      name: 'Party 1',
      age: '60 days old',
      lastPaid: ' · last paid 05-03-2025',
      balance: '₹2,500.50',
      late: false,
      remind: true,
    });
    // 60 days is still in time and 61 is late. Without a payment the last-paid part is empty text,
    // so nothing follows the age.
    expect(agingRowView(row(1, 61), true)).toMatchObject({ age: '61 days old', lastPaid: '', late: true });
    const remind = (r: AgingRow, receivable: boolean) => agingRowView(r, receivable).remind;
    const noPhone = row(2, 10, { party: party({ id: 2, name: 'No phone', phone: '' }) });
    const offWhatsapp = row(3, 10, {
      party: party({ id: 3, name: 'Off', phone: '9830012345', whatsapp: 2 }),
    });
    const unchecked = row(4, 10, {
      party: party({ id: 4, name: 'Unchecked', phone: '9830012345', whatsapp: 0 }),
    });
    // The four cases are a party we owe, one without a phone, one with whatsapp 2, and one with
    // whatsapp 0. Only the last gets a reminder: a number not yet checked is given the benefit of
    // the doubt, one marked 2 is not.
    expect([
      remind(paid, false),
      remind(noPhone, true),
      remind(offWhatsapp, true),
      remind(unchecked, true),
    ]).toEqual([false, false, false, true]);
  });
});

describe('registers', () => {
  // Register rows keep the server's field names and ISO date text, unlike the model objects from
  // records.
  const sale = (id: number, mode: string, total: number) => ({
    id,
    invoice_no: `INV-${id}`,
    party_name: 'Ganesh Traders',
    date: '2025-03-10T00:00:00.000',
    payment_mode: mode,
    total,
  });

  test('three sales, one on credit: count, total, and cash as the total less the credit sale', () => {
    const { sales } = registersOf(
      [sale(1, 'cash', 1000.1), sale(2, 'credit', 2500.2), sale(3, 'cash', 0.1)],
      [],
      [],
    );
    // 1000.10 + 2500.20 + 0.10 = 3500.40, and less the credit sale of 2500.20 that leaves 1000.20
    // in cash.
    expect(sales.summary).toEqual(['3 entries · Total ₹3,500.40', 'Cash ₹1,000.20 · Credit ₹2,500.20']);
    expect(saleLine(sale(2, 'credit', 2500.2))).toEqual({
      id: 2,
      title: 'INV-2 · Ganesh Traders',
      sub: '10-03-2025 · Credit',
      amount: '₹2,500.20',
      sheetTitle: 'INV-2 · Ganesh Traders · ₹2,500.20',
    });
  });

  // Null and empty text both mean that there is no bill number, and neither may leave a dangling
  // "Bill" in the title.
  test.each([
    ['with a bill number', 'B-77', 'Hooghly Mill · Bill B-77'],
    ['with an empty bill number', '', 'Hooghly Mill'],
    ['without a bill number', null, 'Hooghly Mill'],
  ])('a purchase %s', (_what, bill, title) => {
    const row = {
      id: 5,
      party_name: 'Hooghly Mill',
      bill_no: bill,
      date: '2025-03-02T00:00:00.000',
      payment_mode: 'cash',
      total: 800,
    };
    expect(purchaseLine(row)).toMatchObject({
      title,
      sub: '02-03-2025 · Cash',
      sheetTitle: `${title} · ₹800.00`,
    });
  });

  test('payments: received and paid summed apart; the reference follows the mode only when there is one', () => {
    const pay = (id: number, direction: string, amount: number, reference: string | null) => ({
      id,
      party_name: 'Ganesh Traders',
      date: '2025-03-04T00:00:00.000',
      mode: 'UPI',
      reference,
      amount,
      direction,
    });
    // The reference takes three forms: a text, an empty text and null. The two "in" rows make 500
    // + 250 = 750, and the single "out" row stays out of that sum.
    const rows = [pay(1, 'in', 500, 'UTR 1'), pay(2, 'out', 120.5, ''), pay(3, 'in', 250, null)];
    expect(registersOf([], [], rows).payments.summary).toEqual(['Received ₹750.00 · Paid ₹120.50']);
    expect(rows.map((r) => [paymentLine(r).sub, paymentLine(r).received])).toEqual([
      ['04-03-2025 · UPI · UTR 1', true],
      ['04-03-2025 · UPI', false],
      ['04-03-2025 · UPI', true],
    ]);
    expect(paymentLine(rows[1]!).sheetTitle).toBe('Ganesh Traders · ₹120.50');
  });

  test('5,000 rows of a paisa each add up exactly', () => {
    // 0.01 has no exact binary form, so errors can pile up over thousands of additions. 5000 ×
    // 0.01 must still come to 50.00.
    const rows = Array.from({ length: 5000 }, (_, i) => sale(i, 'credit', 0.01));
    expect(registersOf(rows, [], []).sales.summary[0]).toBe('5000 entries · Total ₹50.00');
  });

  test('expenses in the order received with their total; none at all totals ₹0.00', () => {
    // The answer's insertion order is the order on screen. A head with 0 keeps its row, and the
    // total is 150 + 0 + 99.5 = 249.50.
    const answer = new Map([
      ['Labour on sales', 150],
      ['Transport on sales', 0],
      ['Labour on purchases', 99.5],
    ]);
    expect(expenseRows(answer)).toEqual({
      rows: [
        { label: 'Labour on sales', amount: '₹150.00' },
        { label: 'Transport on sales', amount: '₹0.00' },
        { label: 'Labour on purchases', amount: '₹99.50' },
      ],
      total: '₹249.50',
    });
    expect(expenseRows(new Map())).toEqual({ rows: [], total: '₹0.00' });
  });
});

test('the reports menu: nine cards in order, the first subtitle with real minus signs', () => {
  expect(REPORTS.map((r) => r.title)).toEqual([
    'Profit & Loss',
    'Costing per bag',
    'Karigar hisab',
    'Debtors ledger',
    'Creditors ledger',
    'Sales register',
    'Purchase register',
    'Payments register',
    'Labour & transport expense',
  ]);
  expect(REPORTS[0]!.subtitle).toBe('Sales \u2212 cost of bags sold \u2212 expenses');
  expect(REPORTS.filter((r) => r.tint === 'green' || r.tint === 'red').map((r) => [r.title, r.tint])).toEqual(
    [
      ['Debtors ledger', 'green'],
      ['Creditors ledger', 'red'],
    ],
  );
});

describe('the long list draws the rows near the screen', () => {
  // Rows are 64 px high and the list begins 300 px down the page. Scrolled to 32,300, the screen's
  // top edge lies 32,000 px into the list, at row 500; the ten rows that fit are widened by five
  // on either side, giving 495 to 515. At the top only 340 px of list show, six rows and five
  // spare, so the end is 11. Beyond the list both ends stop at the row count.
  test.each([
    ['at the top', { scrollTop: 0, height: 640, top: 300 }, { start: 0, end: 11 }],
    ['scrolled deep', { scrollTop: 32_300, height: 640, top: 300 }, { start: 495, end: 515 }],
    ['past the end', { scrollTop: 200_000, height: 640, top: 300 }, { start: 1000, end: 1000 }],
  ])('%s', (_what, view, window) => {
    expect(visibleWindow(1000, 64, view)).toEqual(window);
  });
});

test('as many row slots as any window of the screen needs, so none is built again while scrolling', () => {
  const slots = slotCount(640, 64);
  // A step of 7 shares no factor with the row height of 64, so the loop meets each possible offset
  // within a row, including those where a part row shows at both edges.
  for (let scrollTop = 0; scrollTop < 5000; scrollTop += 7) {
    const w = visibleWindow(1000, 64, { scrollTop, height: 640, top: 300 });
    expect(w.end - w.start).toBeLessThanOrEqual(slots);
  }
});

// The icon is a data URL with its SVG percent-encoded, so it is decoded before looking for the
// attributes. The filled icon must come back as the very same string.
test('an outline icon as a mask gets its stroke written in; a filled one is left as it is', () => {
  expect(decodeURIComponent(maskable(arrowDownOutline))).toContain("fill='none' stroke='black'");
  expect(maskable(logoWhatsapp)).toBe(logoWhatsapp);
});
