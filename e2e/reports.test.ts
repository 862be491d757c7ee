/*
 * Drives the report screens in a real browser and compares what they show with figures worked out
 * by hand. Each test makes its own firm with `newFirm`, so no bookings leak between tests, and
 * then reads the screens through page objects. Where figures matter, the books are filled over
 * `firm.rpc` before the page opens. The helpers `addParty`, `voucher`, `pay` and `workshopLot`
 * build those bookings, and the expected amounts in the tests follow from their defaults and
 * numbers. Screens that load or reload are checked with `expect.poll`, since an answer may arrive
 * after the click that asked for it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import { afterAll, describe, expect, test } from 'vitest';
import { TextDialog, title, waitForSnack } from './pages/app';
import {
  AgingPage,
  CostingPage,
  ExpensePage,
  ProfitLossPage,
  RegistersPage,
  ReportsMenu,
} from './pages/reports';
import { Dialog, RowActions } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { LedgerPage } from './pages/trading';
import { addProduct, addSorting, party } from './support/books';
import { photograph } from './support/browser';
import { FIRM, iso, newFirm, openSignedIn } from './support/firm';
import type { Firm } from './support/server';
import { useServerAndBrowser } from './support/world';

// The phone and the server count days in India; the fixtures' dates must agree with theirs.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/**
 * One temporary folder for the whole run, made when the module loads. The PDF test saves its
 * download here so that an outside program can read it from disk.
 */
const downloads = mkdtempSync(join(tmpdir(), 'bornila-reports-'));
afterAll(() => rmSync(downloads, { recursive: true, force: true }));

/**
 * A function rather than a constant, so each caller gets a fresh `Date` of its own.
 */
const today = () => new Date();
/** The 15th of last month: in last month whatever today is. */
const lastMonth = () => new Date(today().getFullYear(), today().getMonth() - 1, 15);

/**
 * Answers the new party's id, which `voucher` and `pay` take as `partyId`. `fields` is spread
 * last, so a `type` given there replaces the default 'both'.
 */
async function addParty(firm: Firm, name: string, fields: Record<string, unknown> = {}): Promise<number> {
  return firm.rpc('saveParty', { party: party({ name, type: 'both', ...fields }) });
}

/**
 * What a test may vary in a sale or purchase. The optional fields get their defaults in `voucher`,
 * so a test names only what its sums depend on.
 */
interface VoucherFields {
  partyId: number;
  number: string;
  items: { productId: number; qty: number; rate: number }[];
  date?: Date;
  paymentMode?: 'cash' | 'credit';
  labour?: number;
  labourShare?: string;
  transport?: number;
  transportShare?: string;
}

/**
 * Builds the argument for both `saveSale` and `savePurchase`, which take the same shape. Left to
 * the defaults, a voucher is dated today, is on credit and has no labour or transport. Credit
 * matters for the ageing tests, because such a bill stays open until `pay` reduces it. The shares
 * default to 'us', so a charge given without a share is borne by the firm and counts as its cost.
 */
function voucher(v: VoucherFields) {
  return {
    voucher: {
      id: null,
      date: iso(v.date ?? today()),
      partyId: v.partyId,
      number: v.number,
      paymentMode: v.paymentMode ?? 'credit',
      transport: v.transport ?? 0,
      transportShare: v.transportShare ?? 'us',
      labour: v.labour ?? 0,
      labourShare: v.labourShare ?? 'us',
      notes: '',
      items: v.items,
    },
  };
}

/**
 * Books a payment that stands apart from any voucher. The mode is fixed to UPI, which sets these
 * rows apart in the payments register from the ones cash vouchers make, which read Cash.
 */
async function pay(firm: Firm, partyId: number, direction: 'in' | 'out', amount: number, reference = '') {
  return firm.rpc('savePayment', {
    id: null,
    date: iso(today()),
    partyId,
    direction,
    amount,
    mode: 'UPI',
    reference,
    notes: '',
  });
}

/**
 * One lot of raw bags through the workshop: 100 bought for 2,000 with 100 transport borne by the
 * firm, 100 darned at 3, 100 sorted for 150 labour and 50 kharcha into 60 A1 and 35 B2.
 * By hand: 20 + 1 + 3 a bag, sorted total 2,600, a good bag 2,600 / 95 = 27.368…
 */
async function workshopLot(firm: Firm) {
  const mill = await addParty(firm, 'Hooghly Jute Mill', { type: 'supplier' });
  // `needsSorting` marks the bag as raw stock; the costing screen draws its cards for such
  // products, under names like 'Jute 50kg (Raw)'.
  const raw = await addProduct(firm, { name: 'Jute 50kg', marka: 'Raw', needsSorting: true });
  // A1 has a sale rate and B2 below has none, so one costing card shows both a valued marka and
  // one that asks for a rate.
  const a1 = await addProduct(firm, { name: 'Jute 50kg', marka: 'A1', saleRate: 30 });
  const b2 = await addProduct(firm, { name: 'Jute 50kg', marka: 'B2' });
  // The transport share is left to its default, so all 100 falls on the firm and adds 1 to the
  // cost of each of the 100 bags.
  await firm.rpc(
    'savePurchase',
    voucher({
      partyId: mill,
      number: 'B-1',
      items: [{ productId: raw, qty: 100, rate: 20 }],
      transport: 100,
    }),
  );
  const karigar = await firm.rpc('work.saveWorker', {
    worker: { name: 'Rafiq', phone: '', type: 'rafu', rate: 3, active: 1, id: null },
  });
  // The darning must cover the raw product and come to 100 × 3 = 300, or the third cost step and
  // the final cost both shift.
  await firm.rpc('work.saveWork', {
    id: null,
    date: iso(today()),
    workerId: karigar,
    productId: raw,
    qty: 100,
    rate: 3,
    notes: '',
  });
  // Labour and kharcha make 150 + 50 = 200, or 2 a raw bag. The outputs add up to 95 of 100, and
  // the 5 missing bags are the wastage, whose cost the good bags carry: 2,000 + 100 + 300 + 200 =
  // 2,600 over 95.
  await addSorting(firm, {
    date: iso(today()),
    rawProductId: raw,
    rawQty: 100,
    labour: 150,
    labourRate: 1.5,
    kharcha: 50,
    kharchaRate: 0.5,
    outputs: [
      { productId: a1, qty: 60 },
      { productId: b2, qty: 35 },
    ],
  });
  return { mill, raw, a1, b2 };
}

test('the menu opens every report, each on its own screen', async (ctx) => {
  const firm = await newFirm();
  const page = await openSignedIn(ctx, firm);
  const shell = new ShellPage(page);
  const menu = new ReportsMenu(page);
  await shell.open('Reports');
  await menu.waitFor();
  // The comparison is exact, so the order of the cards, their wording and their tint class are all
  // pinned. A new or moved report has to be entered here too.
  expect(await menu.cards()).toEqual([
    ['Profit & Loss', 'Sales − cost of bags sold − expenses', 'tint-orange'],
    ['Costing per bag', 'Raw + transport + rafu + sorting = final cost', 'tint-indigo'],
    ['Karigar hisab', 'Work done, paid and due', 'tint-brown'],
    ['Debtors ledger', 'Who owes us · with days outstanding', 'tint-green'],
    ['Creditors ledger', 'Whom we owe · with days outstanding', 'tint-red'],
    ['Sales register', 'Invoices by date', 'tint-teal'],
    ['Purchase register', 'Purchases by date', 'tint-blue'],
    ['Payments register', 'Money received and paid', 'tint-purple'],
    ['Labour & transport expense', 'What we bore ourselves', 'tint-grey'],
  ]);
  await photograph(page, 'reports-menu');

  const registers = new RegistersPage(page);
  // Card to press, heading expected, and a further check. The three register cards lead to one
  // screen with the same heading, so only the selected tab tells whether the right one was opened.
  const opens: [string, string, () => Promise<void>][] = [
    ['Profit & Loss', 'Profit & Loss', async () => {}],
    ['Costing per bag', 'Costing per bag', async () => {}],
    ['Debtors ledger', 'Debtors', async () => {}],
    ['Creditors ledger', 'Creditors', async () => {}],
    ['Sales register', 'Registers', async () => expect(await registers.selectedTab()).toBe('Sales')],
    ['Purchase register', 'Registers', async () => expect(await registers.selectedTab()).toBe('Purchases')],
    ['Payments register', 'Registers', async () => expect(await registers.selectedTab()).toBe('Payments')],
    ['Labour & transport expense', 'Labour & Transport', async () => {}],
  ];
  // Each round must end with `back`, because the next one looks for its card on the menu.
  for (const [card, heading, check] of opens) {
    await menu.open(card);
    await title(page, heading).waitFor();
    await check();
    await shell.back();
  }
  // Home's quick actions and More's entry open the same screens.
  await shell.open('Home');
  await page.locator('.action-tile', { hasText: 'Costing' }).click();
  await new CostingPage(page).waitFor();
  // The firm is new and has bought nothing, so the costing screen has no card to draw and shows
  // its empty state.
  expect(await page.locator('.nav-page .empty-state').innerText()).toBe('No raw products purchased yet');
  await shell.back();
  await page.locator('.action-tile', { hasText: 'Profit/Loss' }).click();
  await new ProfitLossPage(page).waitFor();
  await shell.back();
  await shell.open('More');
  await shell.openMore('Registers');
  await registers.waitFor();
  // Opened from More, no tab has been asked for, and the screen starts on Sales.
  expect(await registers.selectedTab()).toBe('Sales');
});

test('costing per bag of a real lot, and the cost of opening stock set afterwards', async (ctx) => {
  const firm = await newFirm();
  await workshopLot(firm);
  // Opening stock with a rate of 0 stands for bags whose cost nobody entered. It gives the second
  // card its warning and the action that asks for a cost.
  await addProduct(firm, { name: 'Plastic 25kg', marka: 'Raw', needsSorting: true }, { qty: 40, rate: 0 });
  const page = await openSignedIn(ctx, firm);
  await new ShellPage(page).open('Reports');
  await new ReportsMenu(page).open('Costing per bag');
  const costing = new CostingPage(page);
  await costing.waitFor();

  // The four steps are divided by the 100 raw bags, but the final cost by the 95 good ones. The
  // margin on A1 needs the unrounded cost: with 27.37 it would come out as 157.80 instead of
  // 157.89. The suggested prices add 10, 20 and 30 percent to the same cost, for example 27.368 ×
  // 1.1 = 30.11.
  expect(await costing.read('Jute 50kg (Raw)')).toEqual([
    'Jute 50kg (Raw)',
    'Bought 100 · Rafu done 100 · Sorted 100 · Left 0',
    'Cost per raw bag | total | per bag',
    '1. Raw jute price | ₹2,000.00 | ₹20.00',
    '2. Transport + loading/unloading | ₹100.00 | ₹1.00',
    '3. Rafu karigar silai | ₹300.00 | ₹3.00',
    '4. Sorting, bundling & kharcha | ₹200.00 | ₹2.00',
    'Wastage | 5 pcs | 5.0%',
    'Final cost per good bag | ₹27.37',
    'Sorted markas (value at your sale rate)',
    // 60 × 30 − 60 × 27.368… = 157.89
    'A1 / 60 pcs × ₹30.00 = ₹1,800.00 | +₹157.89 (green)',
    'B2 / 35 pcs · set sale rate in product to see value',
    'Suggested price: +10% ₹30.11 · +20% ₹32.84 · +30% ₹35.58',
  ]);
  // While the 40 bags have no cost they count under Left but not under Bought. Nothing has been
  // sorted, so the card ends with the cost so far and has no wastage, final cost or price lines.
  expect(await costing.read('Plastic 25kg (Raw)')).toEqual([
    'Plastic 25kg (Raw)',
    'Bought 0 · Rafu done 0 · Sorted 0 · Left 40',
    '40 pcs opening stock have no cost',
    'Cost per raw bag | total | per bag',
    '1. Raw jute price | ₹0.00 | ₹0.00',
    '2. Transport + loading/unloading | ₹0.00 | ₹0.00',
    '3. Rafu karigar silai | ₹0.00 | ₹0.00',
    '4. Sorting, bundling & kharcha | ₹0.00 | ₹0.00',
    'Cost per bag so far (before sorting) | ₹0.00',
  ]);
  await photograph(page, 'costing');

  // A cost of 0 sends nothing; a real one is stored and the card reloads.
  const dialog = new TextDialog(page);
  // The dialog is opened twice. That it can be opened again after the answer 0 shows that the
  // stock still counts as having no cost.
  await costing.setCost('Plastic 25kg (Raw)');
  await dialog.waitFor('Cost of opening stock');
  expect(await dialog.root.locator('.dialog-message').innerText()).toBe(
    '40 pcs of Plastic 25kg (Raw) were added without a cost. What did they cost per pc (including transport)?',
  );
  expect(await dialog.label.innerText()).toBe('Cost per pc');
  await dialog.answer('0', 'Save');
  await costing.setCost('Plastic 25kg (Raw)');
  await dialog.waitFor('Cost of opening stock');
  await photograph(page, 'costing-opening-cost');
  await dialog.answer('12.5', 'Save');
  // Polled because the card changes only after the save and a reload. The 40 bags now count as
  // bought, the warning is gone, and 40 × 12.50 gives the 500.
  await expect
    .poll(() => costing.read('Plastic 25kg (Raw)'))
    .toEqual([
      'Plastic 25kg (Raw)',
      'Bought 40 · Rafu done 0 · Sorted 0 · Left 40',
      'Cost per raw bag | total | per bag',
      '1. Raw jute price | ₹500.00 | ₹12.50',
      '2. Transport + loading/unloading | ₹0.00 | ₹0.00',
      '3. Rafu karigar silai | ₹0.00 | ₹0.00',
      '4. Sorting, bundling & kharcha | ₹0.00 | ₹0.00',
      'Cost per bag so far (before sorting) | ₹12.50',
    ]);

  // A sale rate set on B2 later shows its value and its (here negative) margin.
  const products = await firm.rpc('products', { includeInactive: true });
  // The product is fetched and spread back whole, so that only its rate changes. The stored record
  // calls the field `sale_rate`, unlike the `saleRate` that `addProduct` takes.
  const b2 = products.find((p: { marka: string }) => p.marka === 'B2');
  await firm.rpc('saveProduct', { product: { ...b2, sale_rate: 25 }, openingStock: 0, openingRate: 0 });
  // The rate was changed behind the page's back, over rpc, so the screen is left and opened again
  // to load it.
  await new ShellPage(page).back();
  await new ReportsMenu(page).open('Costing per bag');
  await costing.waitFor();
  // Index 11 is the B2 line, right after A1 in the card read above; a line added higher up would
  // move it. The figures are 35 × 25 = 875 against a cost of 35 × 27.368 = 957.89, hence -82.89.
  await expect
    .poll(async () => (await costing.read('Jute 50kg (Raw)'))[11])
    .toBe('B2 / 35 pcs × ₹25.00 = ₹875.00 | -₹82.89 (red)');
});

test('profit and loss for this month and for last month, with the products sold', async (ctx) => {
  const firm = await newFirm();
  const { a1, b2 } = await workshopLot(firm);
  const buyer = await addParty(firm, 'Ganesh Traders', { type: 'customer' });
  // This month: 50 A1 at 32 with 100 labour borne by the firm; last month: 10 B2 at 25.
  await firm.rpc(
    'saveSale',
    voucher({ partyId: buyer, number: 'INV-1', items: [{ productId: a1, qty: 50, rate: 32 }], labour: 100 }),
  );
  // This sale is dated before the lot was bought and sorted, yet its bags are still costed at
  // 2,600 / 95. So 10 bags cost 273.68 against 250 received, a loss of 23.68.
  await firm.rpc(
    'saveSale',
    voucher({
      partyId: buyer,
      number: 'INV-2',
      items: [{ productId: b2, qty: 10, rate: 25 }],
      date: lastMonth(),
    }),
  );
  const page = await openSignedIn(ctx, firm);
  await page.locator('.action-tile', { hasText: 'Profit/Loss' }).click();
  const pl = new ProfitLossPage(page);
  await pl.waitFor();
  // Cost of 50 bags at 2,600 / 95 = 1,368.42; the stock left is 10 A1 and 25 B2 at the same cost.
  expect(await pl.summary()).toEqual([
    ['Sales (goods value)', '₹1,600.00', ''],
    ['− Cost of bags sold', '₹1,368.42', ''],
    ['Gross profit', '₹231.58', 'green'],
    ['− Sale labour & transport borne by us', '₹100.00', ''],
    ['Net profit', '₹131.58', 'green'],
  ]);
  // The margin is net profit over sales, 131.58 / 1,600 = 8.2%. The product's own line stops at
  // the gross 231.58, as the sale's labour is not spread over products.
  expect(await pl.rest()).toEqual([
    'Margin 8.2%',
    'Closing stock value (at cost) | ₹957.89',
    'Jute 50kg (A1) | 50 pcs · sold ₹1,600.00 · cost ₹1,368.42 | +₹231.58 (green)',
  ]);
  await photograph(page, 'profit-loss');

  await pl.root.getByRole('button', { name: 'Period' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Last month' }).click();
  // In a loss the label itself changes to 'Net loss' and the colour to red, so waiting for this
  // row also proves that the new period has been drawn.
  await expect.poll(() => pl.summary()).toContainEqual(['Net loss', '-₹23.68', 'red']);
  // The closing stock is the same 957.89 as for this month: it values the 35 bags left after both
  // sales, whichever period is chosen. The margin is -23.68 / 250 = -9.5%.
  expect(await pl.rest()).toEqual([
    'Margin -9.5%',
    'Closing stock value (at cost) | ₹957.89',
    'Jute 50kg (B2) | 10 pcs · sold ₹250.00 · cost ₹273.68 | -₹23.68 (red)',
  ]);

  // An answer for a period left behind arrives last and is dropped: last month's is held back
  // until today's has been shown.
  let release = () => {};
  // The executor runs at once, so `release` holds the real resolver before any request can reach
  // the route below.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Lets exactly one request be caught. It also serves as a signal: once it turns false, the
  // request is known to have reached the route.
  let hold = true;
  await page.route('**/api/rpc', async (route) => {
    // Set to false before the wait, so later `costing.profitLoss` requests pass straight through
    // while the first one hangs. Other rpc methods share the address and are never held.
    if (hold && route.request().postDataJSON()?.method === 'costing.profitLoss') {
      hold = false;
      await held;
    }
    await route.continue();
  });
  await pl.root.getByRole('button', { name: 'Period' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'This month' }).click();
  // Without this wait the next period could be chosen before the first request was caught, and the
  // wrong one would be held.
  await expect.poll(() => hold).toBe(false);
  // The held request is the one for 'This month'. Today's answer passes it and shows the same
  // 131.58, since every sale of this month is dated today.
  await pl.root.getByRole('button', { name: 'Period' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Today' }).click();
  await expect.poll(() => pl.summary()).toContainEqual(['Net profit', '₹131.58', 'green']);
  // Moving on to last month makes a late answer visible. The held one would bring back a net
  // profit of 131.58, where the screen must go on showing a loss of 23.68.
  await pl.root.getByRole('button', { name: 'Period' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Last month' }).click();
  await expect.poll(() => pl.summary()).toContainEqual(['Net loss', '-₹23.68', 'red']);
  // Listening starts before `release`, or the response could slip by unseen. The other profit and
  // loss answers are already on screen, so the next one to arrive is the held one.
  const stale = page.waitForResponse((r) => r.request().postDataJSON()?.method === 'costing.profitLoss');
  release();
  await stale;
  // A response that has arrived is not yet drawn. One frame and one further task give the page
  // time to act on it, so the check below does not pass merely by being early.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  expect(await pl.summary()).toContainEqual(['Net loss', '-₹23.68', 'red']);
  // The remaining steps talk to the server without the interception.
  await page.unroute('**/api/rpc');

  // A period without sales: no margin and the empty state.
  await pl.root.getByRole('button', { name: 'Period' }).click();
  // Last month is still selected here. Going to today first brings the range into the current
  // month, from where one press of 'Next month' reaches the days wanted.
  await page.locator('ion-popover ion-item', { hasText: 'Today' }).click();
  await pl.root.locator('.range-button').click();
  const calendar = page.locator('ion-modal.calendar-dialog');
  // Next month holds no bookings, as the sales are dated today or last month. In December the
  // month index runs to 12, which `Date` turns into January of the next year.
  const next = new Date(today().getFullYear(), today().getMonth() + 1, 1);
  await calendar.getByRole('button', { name: 'Next month' }).click();
  const dayName = (d: Date) => format(d, 'd MMMM yyyy');
  // `exact` is needed because names otherwise match by substring: '1 May 2025' is also found in
  // '11 May 2025', '21 May 2025' and '31 May 2025'.
  await calendar.getByRole('button', { name: dayName(next), exact: true }).click();
  await calendar
    .getByRole('button', { name: dayName(new Date(next.getFullYear(), next.getMonth(), 2)), exact: true })
    .click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(() => pl.rest())
    .toEqual(['Closing stock value (at cost) | ₹957.89', 'No sales in this period']);
  // A result of exactly zero is worded and coloured as a profit.
  expect((await pl.summary()).at(-1)).toEqual(['Net profit', '₹0.00', 'green']);
});

describe('debtors and creditors', () => {
  // Handed to `newFirm` so that the reminder text has a UPI id and an account to quote.
  const BANK = { upi: 'sonarjute@sbi', account_no: '30211234567', ifsc: 'SBIN0001234' };

  // Four debtors and one creditor, each with a single bill, chosen so that ages, phones and
  // WhatsApp settings differ. The ageing figures in both tests below come from these numbers, so a
  // change here changes them all.
  async function books(firm: Firm) {
    const bags = await addProduct(firm, { name: 'Ready bag', saleRate: 30 }, { qty: 1000, rate: 20 });
    // One bag at a rate equal to the amount, so the bill's total is the amount itself. It is on
    // credit by default and therefore stays owed.
    const sell = async (partyId: number, number: string, amount: number, daysAgo: number) =>
      firm.rpc(
        'saveSale',
        voucher({
          partyId,
          number,
          items: [{ productId: bags, qty: 1, rate: amount }],
          date: subDays(today(), daysAgo),
        }),
      );
    const asha = await addParty(firm, 'Asha Stores', { phone: '98300 11111', whatsapp: 1, type: 'customer' });
    const barik = await addParty(firm, 'Barik & Sons', { type: 'customer' });
    const chand = await addParty(firm, 'Chand Traders', {
      phone: '98300 33333',
      whatsapp: 2,
      type: 'customer',
    });
    const dutta = await addParty(firm, 'Dutta Bags', { phone: '98300 44444', type: 'customer' });
    // The half rupee is deliberate input for rounding: the band shows 1,501 while the row keeps
    // 1,500.50.
    await sell(asha, 'INV-1', 1500.5, 45);
    await sell(barik, 'INV-2', 800, 10);
    await sell(chand, 'INV-3', 300, 100);
    await sell(dutta, 'INV-4', 1000, 30);
    // A part payment: 1,000 - 400 leaves 600 due, and the rest keeps the age of its bill, 30 days,
    // rather than that of the payment.
    await pay(firm, dutta, 'in', 400);
    const mill = await addParty(firm, 'Hooghly Jute Mill', {
      type: 'supplier',
      phone: '98300 55555',
      whatsapp: 1,
    });
    await firm.rpc(
      'savePurchase',
      voucher({
        partyId: mill,
        number: 'B-9',
        items: [{ productId: bags, qty: 10, rate: 25 }],
        date: subDays(today(), 70),
      }),
    );
    return { asha };
  }

  test('debtors by age with a custom threshold, the list as a PDF, and a reminder with the bank lines', async (ctx) => {
    const firm = await newFirm(BANK);
    await books(firm);
    const page = await openSignedIn(ctx, firm);
    await new ShellPage(page).open('Reports');
    await new ReportsMenu(page).open('Debtors ledger');
    const aging = new AgingPage(page);
    await aging.waitFor('Debtors');
    // Used twice: as the date of Dutta's payment, which `pay` books today, and as the 'As on' date
    // in the PDF.
    const paidOn = format(today(), 'dd-MM-yyyy');
    // The 30-day bill belongs to the first band, so that one holds 800 + 600 = 1,400. The total
    // adds 300 and 1,500.50 to it and keeps its paise, while the bands show whole rupees.
    expect(await aging.band()).toEqual([
      '₹3,200.50',
      '4 parties to receive from',
      '0-30 d 1,400',
      '31-60 d 1,501',
      '61-90 d 0',
      '90+ d 300',
    ]);
    // The star marks the chip in force. 'Custom' itself is never starred in these lists; a
    // threshold entered there gets a chip of its own before it.
    expect(await aging.chips()).toEqual([
      'All *',
      '> 15 days',
      '> 30 days',
      '> 45 days',
      '> 60 days',
      '> 90 days',
      'Custom',
    ]);
    // Oldest first; red from 61 days; a reminder only for a debtor with a phone that may be on WhatsApp.
    expect(await aging.rows()).toEqual([
      ['Chand Traders', '100 days old', '₹300.00 (red)', ''],
      ['Asha Stores', '45 days old', '₹1,500.50', 'remind'],
      ['Dutta Bags', `30 days old · last paid ${paidOn}`, '₹600.00', 'remind'],
      ['Barik & Sons', '10 days old', '₹800.00', ''],
    ]);
    await photograph(page, 'debtors');

    // A bill exactly 30 days old passes "> 30 days".
    await aging.chip('> 30 days');
    await expect
      .poll(async () => (await aging.rows()).map((r) => r[0]))
      .toEqual(['Chand Traders', 'Asha Stores', 'Dutta Bags']);
    // The band is worked out from the rows that pass the threshold: 300 + 1,500.50 + 600.
    expect((await aging.band()).slice(0, 2)).toEqual(['₹2,400.50', '3 parties to receive from']);

    await aging.root.locator('ion-chip', { hasText: 'Custom' }).click();
    const dialog = new TextDialog(page);
    await dialog.waitFor('Older than how many days?');
    expect(await dialog.label.innerText()).toBe('Days');
    // The field has the cursor, so the keyboard comes up with the dialog.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('ion-modal.text-dialog ion-input') !== null),
      )
      .toBe(true);
    await dialog.answer('40', 'Apply');
    await expect
      .poll(() => aging.chips())
      .toEqual([
        'All',
        '> 15 days',
        '> 30 days',
        '> 45 days',
        '> 60 days',
        '> 90 days',
        '> 40 days *',
        'Custom',
      ]);
    // At 40 days Dutta's 30-day bill drops out too, leaving the two rows that the PDF must print.
    expect((await aging.rows()).map((r) => r[0])).toEqual(['Chand Traders', 'Asha Stores']);

    // The PDF prints the rows shown.
    const [download] = await Promise.all([page.waitForEvent('download'), aging.shareButton.click()]);
    expect(download.suggestedFilename()).toBe('Debtors.pdf');
    const file = join(downloads, 'Debtors.pdf');
    await download.saveAs(file);
    // Needs `pdftotext` on the machine; without it the call throws. `-layout` keeps the cells of a
    // row on one line, which the row patterns rely on, and the final `-` sends the text to
    // standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    expect(text).toContain('DEBTORS (RECEIVABLE)');
    expect(text).toContain(`As on ${paidOn} - older than 40 days`);
    expect(text).toMatch(/Chand Traders\s+98300 33333\s+300\s+300\.00\s+100/);
    // The whole-rupee column may read 1500 or 1501, because either rounding of 1,500.50 is
    // accepted; the exact amount stands beside it.
    expect(text).toMatch(/Asha Stores\s+98300 11111\s+150[01]\s+1500\.50\s+45/);
    expect(text).not.toContain('Dutta Bags');
    expect(text).toContain('Total: Rs. 1,800.50');
    await waitForSnack(page, 'Debtors.pdf downloaded.');

    // The reminder opens the debtor's chat with the firm's UPI and account.
    const [chat] = await Promise.all([
      page.waitForEvent('popup'),
      aging.row('Asha Stores').getByRole('button', { name: 'WhatsApp reminder' }).click(),
    ]);
    const link = new URL(chat.url());
    // The address is all that is needed, so the popup is closed before the main page is used
    // again.
    await chat.close();
    expect(link.origin + link.pathname).toBe('https://wa.me/919830011111');
    // `searchParams` has decoded the message once, so the `%40` and `%20` still seen belong to the
    // payment link inside it. The amount has two decimals and no thousands comma, in the sentence
    // as well as in the link.
    expect(link.searchParams.get('text')).toBe(
      [
        'Dear Asha Stores,',
        `Gentle reminder: Rs. 1500.50 is pending with ${FIRM} (oldest bill 45 days).`,
        'UPI: sonarjute@sbi',
        'upi://pay?pa=sonarjute%40sbi&pn=Sonar%20Jute%20Traders&am=1500.50&cu=INR',
        'A/c: 30211234567  IFSC: SBIN0001234',
        'Please arrange payment. Thank you.',
      ].join('\n'),
    );

    // "All" drops the custom chip; a row opens the party's ledger and the list reloads after it.
    await aging.chip('All');
    await expect.poll(() => aging.chips()).not.toContain('> 40 days');
    await aging.row('Barik & Sons').locator('.report-line-main').click();
    await new LedgerPage(page).waitFor('Barik & Sons');
    // The ledger's opening transition has to finish first, so that `back` acts on a settled page.
    await page.locator('.nav-entering').waitFor({ state: 'detached' });
    await new ShellPage(page).back();
    await aging.waitFor('Debtors');
    expect(await aging.rows()).toHaveLength(4);

    // Nothing is a year old.
    await aging.root.locator('ion-chip', { hasText: 'Custom' }).click();
    await dialog.waitFor('Older than how many days?');
    await dialog.answer('365', 'Apply');
    // The oldest bill is 100 days old, so a threshold of 365 leaves no rows. The bands fall to
    // zero with the total, and with nothing to print the share button is disabled.
    await expect
      .poll(() => aging.band())
      .toEqual(['₹0.00', '0 parties to receive from', '0-30 d 0', '31-60 d 0', '61-90 d 0', '90+ d 0']);
    expect(await aging.empty.innerText()).toBe('No pending receivables');
    expect(await aging.shareButton.isDisabled()).toBe(true);
  });

  test('creditors are listed without reminders', async (ctx) => {
    const firm = await newFirm(BANK);
    await books(firm);
    const page = await openSignedIn(ctx, firm);
    await new ShellPage(page).open('Reports');
    await new ReportsMenu(page).open('Creditors ledger');
    const aging = new AgingPage(page);
    await aging.waitFor('Creditors');
    expect(await aging.band()).toEqual([
      '₹250.00',
      '1 parties to pay',
      '0-30 d 0',
      '31-60 d 0',
      '61-90 d 250',
      '90+ d 0',
    ]);
    // The mill has a phone and the same WhatsApp setting as Asha, who does get a reminder. The
    // empty last column therefore comes from the list being creditors, not from missing contact
    // details.
    expect(await aging.rows()).toEqual([['Hooghly Jute Mill', '70 days old', '₹250.00 (red)', '']]);
    await photograph(page, 'creditors');
    await aging.chip('> 90 days');
    await expect.poll(() => aging.empty.innerText()).toBe('No pending payables');
  });
});

test('the three registers with their totals, each entry opening its action sheet, and the expenses', async (ctx) => {
  const firm = await newFirm();
  const bags = await addProduct(firm, { name: 'Ready bag', saleRate: 30 }, { qty: 1000, rate: 20 });
  const buyer = await addParty(firm, 'Ganesh Traders', { type: 'customer' });
  const mill = await addParty(firm, 'Hooghly Jute Mill', { type: 'supplier' });
  // Items of a single product, so a voucher's goods value is simply `qty` times `rate`.
  const line = (qty: number, rate: number) => [{ productId: bags, qty, rate }];
  await firm.rpc(
    'saveSale',
    voucher({ partyId: buyer, number: 'INV-1', items: line(10, 30), paymentMode: 'cash' }),
  );
  await firm.rpc(
    'saveSale',
    voucher({ partyId: buyer, number: 'INV-2', items: line(20, 30), labour: 60, labourShare: 'half' }),
  );
  await firm.rpc(
    'saveSale',
    voucher({ partyId: buyer, number: 'INV-3', items: line(5, 31), paymentMode: 'cash' }),
  );
  // Last month's sale stays out of this month's register.
  await firm.rpc(
    'saveSale',
    voucher({ partyId: buyer, number: 'INV-0', items: line(1, 30), date: lastMonth() }),
  );
  // The firm bears this transport, so it stays out of the register's total, 50 × 18 = 900, and
  // turns up in the expense report at the end.
  await firm.rpc(
    'savePurchase',
    voucher({ partyId: mill, number: '', items: line(50, 18), transport: 200, transportShare: 'us' }),
  );
  await firm.rpc(
    'savePurchase',
    voucher({ partyId: mill, number: 'B-7', items: line(10, 19), paymentMode: 'cash' }),
  );
  await pay(firm, buyer, 'in', 500, 'UTR 881');
  await pay(firm, mill, 'out', 250.75);

  const page = await openSignedIn(ctx, firm);
  await new ShellPage(page).open('Reports');
  await new ReportsMenu(page).open('Sales register');
  const registers = new RegistersPage(page);
  await registers.waitFor();
  const day = format(today(), 'dd-MM-yyyy');
  // INV-2 is 600 of goods plus half of 60 labour.
  expect(await registers.summary()).toEqual(['3 entries · Total ₹1,085.00', 'Cash ₹455.00 · Credit ₹630.00']);
  // Both sides are sorted because the entries share one date; the test fixes which rows there are,
  // not their order.
  expect((await registers.rows()).sort()).toEqual(
    [
      ['', 'INV-1 · Ganesh Traders', `${day} · Cash`, '₹300.00'],
      ['', 'INV-2 · Ganesh Traders', `${day} · Credit`, '₹630.00'],
      ['', 'INV-3 · Ganesh Traders', `${day} · Cash`, '₹155.00'],
    ].sort(),
  );
  await photograph(page, 'register-sales');

  const sheet = new RowActions(page);
  await registers.row('INV-3').click();
  await sheet.title.waitFor();
  expect(await sheet.title.innerText()).toBe('INV-3 · Ganesh Traders · ₹155.00');
  expect(await sheet.actions()).toEqual([
    ['Send invoice (WhatsApp)', ''],
    ['Edit', ''],
    ['History', ''],
    ['Delete', 'delete'],
  ]);
  await sheet.choose('Delete');
  const dialog = new Dialog(page);
  await dialog.press('Delete');
  await waitForSnack(page, 'Deleted');
  // Deleting INV-3 takes its 155 off the total and off the cash part, while the credit part stays.
  await expect
    .poll(() => registers.summary())
    .toEqual(['2 entries · Total ₹930.00', 'Cash ₹300.00 · Credit ₹630.00']);

  await registers.tab('Purchases');
  await expect
    .poll(() => registers.summary())
    .toEqual(['2 entries · Total ₹1,090.00', 'Cash ₹190.00 · Credit ₹900.00']);
  expect((await registers.rows()).map((r) => r[1]).sort()).toEqual([
    'Hooghly Jute Mill',
    'Hooghly Jute Mill · Bill B-7',
  ]);
  await registers.row('Bill B-7').click();
  await sheet.title.waitFor();
  expect(await sheet.title.innerText()).toBe('Hooghly Jute Mill · Bill B-7 · ₹190.00');
  // Unlike a sale, a purchase has no invoice to send, so its sheet starts with 'Edit'.
  expect(await sheet.actions()).toEqual([
    ['Edit', ''],
    ['History', ''],
    ['Delete', 'delete'],
  ]);
  await page.keyboard.press('Escape');
  // The sheet must be gone from the document before the next tab is pressed, or it could still
  // cover the page.
  await sheet.root.waitFor({ state: 'detached' });
  await photograph(page, 'register-purchases');

  await registers.tab('Payments');
  // The cash vouchers' own payments are among them.
  await expect.poll(() => registers.summary()).toEqual(['Received ₹800.00 · Paid ₹440.75']);
  // INV-3 is missing here although it was a cash sale: its payment went with it when the sale was
  // deleted. What remains is 300 + 500 received and 190 + 250.75 paid.
  expect((await registers.rows()).sort()).toEqual(
    [
      ['Received', 'Ganesh Traders', `${day} · Cash · INV-1`, '₹300.00'],
      ['Received', 'Ganesh Traders', `${day} · UPI · UTR 881`, '₹500.00'],
      ['Paid', 'Hooghly Jute Mill', `${day} · Cash · B-7`, '₹190.00'],
      ['Paid', 'Hooghly Jute Mill', `${day} · UPI`, '₹250.75'],
    ].sort(),
  );
  await photograph(page, 'register-payments');
  // Ganesh Traders has two rows, so the voucher number is needed to pick the one made by the cash
  // sale.
  await registers.row('Ganesh Traders').filter({ hasText: 'INV-1' }).click();
  await sheet.title.waitFor();
  expect(await sheet.title.innerText()).toBe('Ganesh Traders · ₹300.00');
  // A payment that came from a cash sale is changed through that sale, so the actions name the
  // sale; only the receipt belongs to the payment.
  expect((await sheet.actions()).map((a) => a[0])).toEqual([
    'Send receipt (WhatsApp)',
    'Edit cash sale',
    'Cash sale history',
    'Delete cash sale',
  ]);
  await page.keyboard.press('Escape');
  await sheet.root.waitFor({ state: 'detached' });

  // Last month: only INV-0, and no payments at all.
  await registers.root.getByRole('button', { name: 'Period' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Last month' }).click();
  await expect.poll(() => registers.empty.innerText()).toBe('No payments in this period');
  // The chosen period holds when the tab changes: Sales now lists last month's INV-0 alone.
  await registers.tab('Sales');
  await expect
    .poll(() => registers.summary())
    .toEqual(['1 entries · Total ₹30.00', 'Cash ₹0.00 · Credit ₹30.00']);
  await new ShellPage(page).back();

  await new ReportsMenu(page).open('Labour & transport expense');
  const expenses = new ExpensePage(page);
  await expenses.waitFor();
  // The customer's half of INV-2's 60 labour is left out, so 30 counts as the firm's own. With the
  // 200 transport on the purchase that makes 230.
  expect(await expenses.rows()).toEqual([
    ['Labour on sales', '₹30.00'],
    ['Transport on sales', '₹0.00'],
    ['Labour on purchases', '₹0.00'],
    ['Transport on purchases', '₹200.00'],
    ['Total borne by us', '₹230.00'],
  ]);
  await photograph(page, 'expenses');
});

test('a register of hundreds of entries scrolls to its last row, every row in its place', async (ctx) => {
  const firm = await newFirm();
  const buyer = await addParty(firm, 'Ganesh Traders', { type: 'customer' });
  // Fifteen rounds of 20 payments sent together. `i + k` runs from 0 to 299, giving the amounts
  // 100 to 399 and the references R-1 to R-300, with no repeats.
  for (let i = 0; i < 300; i += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, k) => pay(firm, buyer, 'in', 100 + i + k, `R-${i + k + 1}`)),
    );
  }
  // Payments within a round are saved side by side, so their order cannot be known beforehand. The
  // server's own list for today is taken as the order the screen must follow.
  const expected: string[] = (await firm.rpc('paymentList', { from: iso(today()), to: iso(today()) })).map(
    (r: { reference: string }) => r.reference,
  );
  const page = await openSignedIn(ctx, firm);
  await new ShellPage(page).open('Reports');
  await new ReportsMenu(page).open('Payments register');
  const registers = new RegistersPage(page);
  await registers.waitFor();
  // The sum covers all 300 payments, not just the rows drawn: 300 × (100 + 399) / 2 = 74,850.
  expect(await registers.summary()).toEqual(['Received ₹74,850.00 · Paid ₹0.00']);

  /** The references of the rows drawn, top to bottom by where they stand. */
  const drawn = () =>
    registers.root.locator('.virtual-row').evaluateAll((rows) =>
      rows
        .map((r) => ({ y: new DOMMatrix(getComputedStyle(r).transform).m42, sub: r.textContent ?? '' }))
        .sort((a, b) => a.y - b.y)
        .map((r) => /R-\d+/.exec(r.sub)?.[0] ?? ''),
    );
  // The function runs inside the browser and cannot see `where` from here, so the value is passed
  // along as an argument and arrives as `at`.
  const scrollTo = (where: 'middle' | 'bottom') =>
    registers.root.locator('ion-content').evaluate(async (content, at) => {
      // `ion-content` does not scroll itself; it hands out its inner scrolling element through a
      // promise.
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // `scrollHeight` lies beyond the furthest position possible, and the browser cuts it back to
      // the very bottom.
      scroller.scrollTop = at === 'bottom' ? scroller.scrollHeight : scroller.scrollHeight / 2;
    }, where);

  expect((await drawn()).slice(0, 5)).toEqual(expected.slice(0, 5));
  await scrollTo('middle');
  // Waits until the rows have been redrawn for the new position. A reference not in the list gives
  // -1, which also keeps the poll going.
  await expect.poll(async () => expected.indexOf((await drawn())[0]!)).toBeGreaterThan(100);
  const middle = await drawn();
  const first = expected.indexOf(middle[0]!);
  // The drawn rows must be one unbroken stretch of the list, starting where the first of them
  // belongs. A gap, a repeat or a row standing in the wrong place breaks the equality.
  expect(middle).toEqual(expected.slice(first, first + middle.length));
  await scrollTo('bottom');
  await expect.poll(async () => (await drawn()).at(-1)).toBe(expected.at(-1));
  const bottom = await drawn();
  // The number of rows drawn depends on the screen, so the tail to compare with is cut to that
  // length.
  expect(bottom).toEqual(expected.slice(-bottom.length));
  // The last row is on the screen, not only in the document.
  await registers
    .row('Ganesh Traders')
    .filter({ has: page.locator('.report-row-sub', { hasText: new RegExp(`· ${expected.at(-1)}$`) }) })
    .waitFor({ state: 'visible' });
});
