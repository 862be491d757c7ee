// The rows people scan on a small phone: every reference (invoice number, UTR, bill number) and every
// figure shows whole, long names in three scripts included, and every control is a thumb high.
import { readdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { cutTexts, smallTargets, title, topPage } from './pages/app';
import { CompanyPage } from './pages/company';
import { HomePage } from './pages/home';
import { HisabPage, KarigarsPage } from './pages/karigars';
import { RegistersPage, ReportsMenu } from './pages/reports';
import { ShellPage } from './pages/shell';
import { SortingFormPage, SortingScreenPage, StockDetailPage, StockPage } from './pages/stock';
import { LedgerPage, PartiesPage } from './pages/trading';
import { addProduct, addSorting, party, today } from './support/books';
import { newFirm, openSignedIn } from './support/firm';
import { appDir, type Firm, joinMember } from './support/server';
import { server, useServerAndBrowser } from './support/world';

// The entries below are dated with today's date, which should be the Indian one wherever the tests
// run.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

const ENGLISH = 'Sri Ganesh Jute Traders & Commission Agents';
const BENGALI = 'মা তারা জুট ট্রেডার্স অ্যান্ড কমিশন এজেন্ট';
const HINDI = 'श्री गणेश बोरा भंडार एवं कमीशन एजेंट';

/**
 * Filled once before all tests and shared by them; the screens are only opened and measured, so no
 * test changes what another sees.
 */
let firm: Firm;

/**
 * Three parties, one in each script, with lakhs of opening balance, a sale and a purchase with
 * long numbers and payments both ways with 12-digit UTRs (the last one owed by us); a
 * 1,000-piece sorting batch; a karigar with work and a payment; and a member the owner may remove.
 */
beforeAll(async () => {
  firm = await newFirm();
  const raw = await addProduct(firm, { name: 'Jute Bag Raw', needsSorting: true }, { qty: 2000, rate: 18.5 });
  const good = await addProduct(firm, { name: 'Jute Bag', marka: 'Good', bundleSize: 50, saleRate: 32 });
  const medium = await addProduct(firm, { name: 'Jute Bag', marka: 'Medium', bundleSize: 50 });
  // Of 1,000 raw pieces 960 + 30 = 990 come out, which leaves 10 unaccounted for. The labour
  // agrees with its rate: 1,000 × 2.40 = 2,400.
  await addSorting(firm, {
    rawProductId: raw,
    rawQty: 1000,
    labour: 2400,
    labourRate: 2.4,
    outputs: [
      { productId: good, qty: 960 },
      { productId: medium, qty: 30 },
    ],
  });
  // Sales and purchases take the same shape, so one builder serves both. Transport and labour are
  // zero, which leaves the total at quantity times rate.
  const voucher = (partyId: number, number: string, productId: number, qty: number, rate: number) => ({
    voucher: {
      id: null,
      date: today(),
      partyId,
      number,
      paymentMode: 'credit',
      transport: 0,
      transportShare: 'us',
      labour: 0,
      labourShare: 'us',
      notes: '',
      items: [{ productId, qty, rate }],
    },
  });
  const payment = (partyId: number, direction: 'in' | 'out', amount: number, utr: string) =>
    firm.rpc('savePayment', {
      id: null,
      date: today(),
      partyId,
      direction,
      amount,
      mode: 'Bank',
      reference: `UTR ${utr}`,
      notes: '',
    });
  // The index sets the numbers apart: invoices end in 0101 to 0103, bills in 7780 to 7782, and
  // each UTR is eleven fixed digits plus the index, twelve in all.
  for (const [i, name] of [ENGLISH, BENGALI, HINDI].entries()) {
    const id = await firm.rpc('saveParty', {
      party: party({ name, type: 'both', opening_balance: 1_234_567.5 }),
    });
    await firm.rpc('saveSale', voucher(id, `SJT/2026-27/010${i + 1}`, good, 300, 32.75));
    // The third purchase is large enough to turn the balance round: 60,000 × 19.25 = 1,155,000
    // against 96,250 for the others. The first two parties end at 206,167.08 owed to us, the third
    // at 852,582.92 owed by us, so both debtors and creditors have rows.
    await firm.rpc('savePurchase', voucher(id, `BILL/2026-27/778${i}`, raw, i === 2 ? 60_000 : 5000, 19.25));
    await payment(id, 'in', 987_654.32, `41234567890${i}`);
    await payment(id, 'out', 45_678.9, `52234567890${i}`);
  }
  const karigar = await firm.rpc('work.saveWorker', {
    worker: { name: 'Rahim Sheikh', phone: '9876543210', type: 'rafu', rate: 1.5, active: 1, id: null },
  });
  await firm.rpc('work.saveWork', {
    id: null,
    date: today(),
    workerId: karigar,
    productId: raw,
    qty: 1200,
    rate: 1.5,
    notes: '',
  });
  // Less than the work is worth (1,200 × 1.50 = 1,800), so the hisab still has 800 to show as due.
  await firm.rpc('work.savePayment', {
    id: null,
    date: today(),
    workerId: karigar,
    amount: 1000,
    mode: 'Cash',
    notes: '',
  });
  await joinMember(server, firm, 'Farid Ali');
});

/**
 * Draws Bengali and Devanagari as an Android phone does, in Noto Sans (the app's build ships the
 * faces for its documents): without them the test browser draws empty boxes of other widths.
 */
async function phoneFonts(page: Page): Promise<void> {
  // The files are found by the start and end of their names, as the build may put more in between.
  const files = readdirSync(`${appDir}/assets`);
  // Two scripts in two weights make four faces. The ranges keep each face to its own script, so
  // Latin letters and digits are not drawn with them.
  const faces = [
    ['Bengali', 'U+0980-09FF'],
    ['Devanagari', 'U+0900-097F'],
  ].flatMap(([script, range]) =>
    [400, 700].map((weight) => {
      const file = files.find((f) => f.startsWith(`NotoSans${script}_${weight}`) && f.endsWith('.ttf'));
      // Stops the test here, since widths measured with a substitute font would say nothing about
      // a phone.
      if (file === undefined) throw new Error(`The build has no Noto Sans ${script} ${weight}`);
      return `@font-face { font-family: 'Noto Sans'; font-weight: ${weight}; unicode-range: ${range}; src: url(/assets/${file}); }`;
    }),
  );
  await page.addStyleTag({ content: faces.join('\n') });
  // A font is otherwise fetched only when some text needs it. The sample has letters of both
  // scripts, so a face is loaded for each before anything is measured.
  await page.evaluate(() => document.fonts.load('16px "Noto Sans"', 'মা श्री'));
}

/** The screen the user looks at: the top pushed page, else the tab's own. */
function content(page: Page): Locator {
  // Covered layers are hidden and a closing one is marked as leaving; the last of the rest lies on
  // top.
  return page.locator('.nav-layer:not([hidden]):not(.nav-leaving)').last().locator('ion-content');
}

async function ledgerOf(page: Page, name: string): Promise<void> {
  const shell = new ShellPage(page);
  await shell.open('Parties');
  const parties = new PartiesPage(page);
  await parties.waitFor();
  await parties.row(name).click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor(name);
  // Counted from 0, so this is the fifth row. The sale, the purchase and the two payments give
  // four, so the ledger is not measured half filled.
  await ledger.root.locator('.ledger-row').nth(4).waitFor();
}

async function register(page: Page, card: string): Promise<void> {
  await new ShellPage(page).open('Reports');
  await new ReportsMenu(page).open(card);
  const registers = new RegistersPage(page);
  await registers.waitFor();
  // The third row: each register has at least one entry for each of the three parties.
  await registers.root.locator('.register-row').nth(2).waitFor();
}

/**
 * The heading can be there before the figures are, so the caller also names an element that comes
 * only with the data.
 */
async function report(page: Page, card: string, heading: string, ready: string): Promise<void> {
  await new ShellPage(page).open('Reports');
  await new ReportsMenu(page).open(card);
  await title(page, heading).waitFor();
  await topPage(page).locator(ready).first().waitFor();
}

async function sorting(page: Page): Promise<SortingScreenPage> {
  const shell = new ShellPage(page);
  await shell.open('More');
  await shell.openMore('Sorting (Recorrection)');
  const screen = new SortingScreenPage(page);
  await screen.waitFor();
  // The batch saved at the start is the only one, so a single row is expected here.
  await screen.top.locator('.batch-row').waitFor();
  return screen;
}

/**
 * Each entry starts from the home screen of a fresh sign-in and returns only when its data is
 * showing, because the measuring follows at once. An entry that returned early could pass on an
 * empty screen.
 */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['the ledger of an English name', (page) => ledgerOf(page, ENGLISH)],
  ['the ledger of a Bengali name', (page) => ledgerOf(page, BENGALI)],
  ['the ledger of a Hindi name', (page) => ledgerOf(page, HINDI)],
  ['the sales register', (page) => register(page, 'Sales register')],
  ['the purchase register', (page) => register(page, 'Purchase register')],
  ['the payments register', (page) => register(page, 'Payments register')],
  ['the sorting history', async (page) => void (await sorting(page))],
  [
    'the sorting form',
    async (page) => {
      await (await sorting(page)).sortStock();
      await new SortingFormPage(page).waitFor('Sort stock');
    },
  ],
  [
    'the reports menu',
    async (page) => {
      await new ShellPage(page).open('Reports');
      await new ReportsMenu(page).waitFor();
    },
  ],
  ['the debtors', (page) => report(page, 'Debtors ledger', 'Debtors', '.aging-row')],
  ['the creditors', (page) => report(page, 'Creditors ledger', 'Creditors', '.aging-row')],
  [
    'profit and loss',
    (page) => report(page, 'Profit & Loss', 'Profit & Loss', '.product-profits .report-row'),
  ],
  ['costing', (page) => report(page, 'Costing per bag', 'Costing per bag', '.costing-card')],
  [
    'the stock list',
    async (page) => {
      await new ShellPage(page).open('Stock');
      await new StockPage(page).waitFor();
    },
  ],
  [
    'a product’s stock',
    async (page) => {
      await new ShellPage(page).open('Stock');
      const stock = new StockPage(page);
      await stock.waitFor();
      await stock.row('Jute Bag (Good)').click();
      const detail = new StockDetailPage(page);
      await detail.waitFor('Jute Bag (Good)');
      // The sorting and the three sales all move this product, so a second row is sure to come.
      await detail.top.locator('.movement-row').nth(1).waitFor();
    },
  ],
  [
    'a karigar’s hisab',
    async (page) => {
      await new HomePage(page).action('Karigars').click();
      const karigars = new KarigarsPage(page);
      await karigars.waitFor();
      await karigars.row('Rahim Sheikh').click();
      const hisab = new HisabPage(page);
      await hisab.waitFor('Rahim Sheikh');
      // The row for the payment shows that the entries have loaded, not just the karigar's name.
      await hisab.row('Paid').waitFor();
    },
  ],
  [
    'Company & users, as owner with a member',
    async (page) => {
      const shell = new ShellPage(page);
      await shell.open('More');
      await shell.openMore('Company & users');
      const company = new CompanyPage(page);
      await company.waitFor();
      // Waits for the member's row, so that the control for removing a member is there to be
      // measured.
      await company.root.locator('.member-row', { hasText: 'Farid Ali' }).waitFor();
    },
  ],
];

describe.each([
  { width: 360, height: 800 },
  { width: 412, height: 915 },
])('at $width px', (size) => {
  test.for(SCREENS)('%s shows every text whole and every control a thumb high', async ([, open], ctx) => {
    const page = await openSignedIn(ctx, firm, size);
    // The fonts are added to the loaded document and would be lost on a reload, so this comes
    // after the sign-in and before the screen is opened.
    await phoneFonts(page);
    await open(page);
    // A page sliding in still stands partly below the screen's edge.
    await page.locator('.nav-entering').waitFor({ state: 'detached' });
    // Both lists are compared in one go, so a failure names the cut texts and the small controls
    // together. Texts are looked for in the top screen's content, controls on the page as a whole.
    expect({ cut: await cutTexts(content(page)), small: await smallTargets(page) }).toEqual({
      cut: [],
      small: [],
    });
  });
});
