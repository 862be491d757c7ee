/*
 * Drives the app in a browser against a real server and checks that one intended change reaches
 * the books once, even when Save is tapped twice or an answer goes missing. Test data goes in
 * through server calls, then the page is worked like a user would, and the outcome is read back
 * from the server with `firm.rpc` rather than from the screen alone. Route handlers on `/api/rpc`
 * delay or drop the answers to chosen methods, and they must be in place before the save they
 * concern. Rounds within a test share one page and one firm, so a round has to see its form gone
 * before the next begins.
 */
import type { Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { doubleTap, waitForSnack } from './pages/app';
import { HomePage } from './pages/home';
import { signInStored } from './pages/login';
import { ProductForm, ProductsPage } from './pages/products';
import { Dialog, RowActions, SelectionSheet } from './pages/sheets';
import { ShellPage } from './pages/shell';
import {
  LedgerPage,
  PartiesPage,
  PartyFormPage,
  PaymentFormPage,
  SavedDialog,
  VoucherFormPage,
} from './pages/trading';
import { addParty, addProduct, addVoucher } from './support/books';
import { openPhone, screenshot } from './support/browser';
import { createFirm, type Firm } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

// A Save tapped twice saves once, and a save whose answer was lost, sent again, is not saved twice.

process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/** How far apart the two taps come; the server's answer takes longer than the widest. */
const GAPS = [0, 150, 400];
/**
 * Twice the widest gap, so the 400 ms tap still lands about 400 ms before the first answer is
 * passed on.
 */
const ANSWER_MS = 800;

/**
 * Signs in with the firm's stored token instead of typing into a login form, and returns once Home
 * is up, so callers can tap on Home straight away.
 */
async function openSignedIn(ctx: Parameters<typeof openPhone>[1], firm: Firm): Promise<Page> {
  const page = await openPhone(browser, ctx, server.url);
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  return page;
}

/**
 * The calls share one URL, so the method name in the JSON body is what tells them apart. A request
 * without a body gives undefined, which matches no method.
 */
const methodOf = (route: Route): string | undefined => route.request().postDataJSON()?.method;

/** The server's answers to `method` reach the phone `ms` late: the request itself goes at once. */
async function slowAnswers(page: Page, method: string, ms: number): Promise<void> {
  await page.route('**/api/rpc', async (route) => {
    // Fallback passes the request to the handler registered before this one, and to the network
    // when none is left. That lets two calls of this function stack: a saveParty request first
    // meets the saveProduct handler, which lets it through to the saveParty one.
    if (methodOf(route) !== method) return route.fallback();
    // The server has finished its work before the timer starts, so a second tap during the wait
    // meets a record that is already saved.
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, ms));
    await route.fulfill({ response });
  });
}

/**
 * The form titled `heading` has closed and gone, so the next one opened is the only one. It waits
 * for the slowed answer and the page's way out, far beyond a poll's one second.
 */
async function closed(page: Page, heading: string): Promise<void> {
  // The anchors make the title match whole, so a longer title containing the heading does not
  // count. The heading goes into the pattern unescaped, which suits the plain words passed here.
  await expect
    .poll(
      () =>
        page
          .locator('.nav-page ion-title')
          .filter({ hasText: new RegExp(`^${heading}$`) })
          .count(),
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** The page titled `heading` has come in on top, and no other page carries that title. */
async function opened(page: Page, heading: string): Promise<void> {
  // Class and title are read together in one pass inside the page, so a pair describes a page at a
  // single moment.
  const titled = () =>
    page
      .locator('.nav-page')
      .evaluateAll((els) =>
        els.map((e) => `${e.className}: ${e.querySelector('ion-title')?.textContent ?? ''}`),
      );
  // The class string is compared whole: a page that carries one more class, such as one still
  // moving, does not match yet. A second page with the same title makes the list too long and
  // keeps the poll waiting.
  await expect
    .poll(async () => (await titled()).filter((t) => t.endsWith(`: ${heading}`)), { timeout: 15_000 })
    .toEqual([`nav-layer nav-page nav-shown: ${heading}`]);
}

/**
 * Waits for the sheet to leave the DOM after the tap, so that a following sheet or a tap on the
 * form does not run into the one still closing.
 */
async function choose(page: Page, title: string, row: string): Promise<void> {
  const sheet = new SelectionSheet(page);
  await sheet.waitFor(title);
  await sheet.row(row).click();
  await sheet.root.waitFor({ state: 'detached' });
}

/** A firm with a buyer, a supplier and one marka in stock, and their ids. */
async function tradingFirm() {
  const firm = await createFirm(server, 'Sonar Jute Traders');
  const buyer = await addParty(firm, 'Ganesh Traders', 'customer');
  await addParty(firm, 'Hooghly Jute Mill', 'supplier');
  const bag = await addProduct(
    firm,
    { name: 'Jute Bag', marka: 'Good', saleRate: 100 },
    { qty: 1000, rate: 50 },
  );
  // The ids are added to the firm object itself, so the result can be passed wherever a Firm is
  // wanted.
  return Object.assign(firm, { buyer, bag });
}

/** Opens a new sale or purchase from Home and fills one line of the firm's product. */
async function newVoucher(
  page: Page,
  kind: 'Sale' | 'Purchase',
  partyName: string,
  qty: string,
  rate?: string,
) {
  // Home must be showing. The form is returned filled but unsaved, so the caller decides how Save
  // is tapped. Without a rate the line is left to the form's own: 3 pieces at the product's 100
  // come to ₹300.00 in the lost-answer test.
  await new HomePage(page).action(kind).click();
  const form = new VoucherFormPage(page);
  await form.waitFor(`New ${kind}`);
  await form.partyCard.click();
  await choose(page, 'Select Party', partyName);
  await form.pickProduct(0);
  await choose(page, 'Select Product', 'Jute Bag (Good)');
  await form.fillLine(0, qty, rate);
  return form;
}

/**
 * Wide enough to catch a duplicate whatever day it was booked on.
 */
const allDates = { from: '2000-01-01T00:00:00.000', to: '2099-12-31T00:00:00.000', partyId: null };

test('a payment tapped twice, 0, 150 or 400 ms apart, is received once', async (ctx) => {
  const firm = await tradingFirm();
  const page = await openSignedIn(ctx, firm);
  await slowAnswers(page, 'savePayment', ANSWER_MS);
  const home = new HomePage(page);
  const form = new PaymentFormPage(page);
  // The amount differs per round (100, 101, 102), so the list shows which round a surplus payment
  // came from.
  for (const [i, gap] of GAPS.entries()) {
    await home.action('Receive').click();
    await form.waitFor('Receive Payment');
    await form.root.locator('.party-card').click();
    await choose(page, 'Select Party', 'Ganesh Traders');
    await form.amount.fill(String(100 + i));
    await doubleTap(page, form.root.locator('ion-button.save-button'), gap);
    // The held answer keeps the busy label up long enough for a poll to see it.
    await expect
      .poll(() => form.root.locator('ion-button.save-button').innerText(), { timeout: 15_000 })
      .toBe('Saving…');
    await new SavedDialog(page).press('Done');
    await closed(page, 'Receive Payment');
    // Checked after every round, newest first: the third expects 102, 101, 100, and a double save
    // in the second would already have shown 101 twice.
    const payments = await firm.rpc('paymentList', { from: null, to: null });
    expect(
      payments.map((p: { amount: number }) => p.amount),
      `gap ${gap}`,
    ).toEqual(
      GAPS.slice(0, i + 1)
        .map((_, j) => 100 + j)
        .reverse(),
    );
  }
});

test('a party and a product tapped twice are each saved once', async (ctx) => {
  const firm = await tradingFirm();
  const page = await openSignedIn(ctx, firm);
  await slowAnswers(page, 'saveParty', ANSWER_MS);
  await slowAnswers(page, 'saveProduct', ANSWER_MS);
  const shell = new ShellPage(page);
  const parties = new PartiesPage(page);
  const partyForm = new PartyFormPage(page);
  await shell.open('Parties');
  await parties.waitFor();
  for (const gap of GAPS) {
    await parties.add();
    await opened(page, 'New Party');
    await partyForm.input('Party / Firm name *').fill(`Buyer ${gap}`);
    // Takes the last page that is not on its way out, so a form from the round before cannot
    // receive these taps.
    await doubleTap(
      page,
      page.locator('.nav-page:not(.nav-leaving)').last().locator('ion-button.save-button'),
      gap,
    );
    await parties.waitFor();
  }
  const names = (await firm.rpc('parties', { role: null })).map((p: { name: string }) => p.name);
  // The prefix drops the two parties the firm started with. A party saved twice would stand in the
  // list twice.
  expect(names.filter((n: string) => n.startsWith('Buyer')).sort()).toEqual([
    'Buyer 0',
    'Buyer 150',
    'Buyer 400',
  ]);

  await shell.open('More');
  await page.locator('.menu-list ion-item', { hasText: 'Products / SKUs' }).click();
  const list = new ProductsPage(page);
  const productForm = new ProductForm(page);
  await list.waitFor();
  for (const gap of GAPS) {
    await list.add();
    await opened(page, 'New Product');
    await productForm.input('Product name *').fill(`Bag ${gap}`);
    await productForm.input('Opening stock (pcs in godown)').fill('10');
    await doubleTap(page, productForm.top.locator('ion-button.save-button'), gap);
    // The next round's `opened` accepts a single page titled New Product, so this one has to be
    // gone first.
    await closed(page, 'New Product');
  }
  const stock = await firm.rpc('stock');
  type Row = { product: { name: string }; ready: number };
  const made = stock.filter((r: Row) => r.product.name.startsWith('Bag '));
  // A second save would show as an extra row, and opening stock booked twice as 20 instead of 10.
  expect(made.map((r: Row) => [r.product.name, r.ready]).sort()).toEqual([
    ['Bag 0', 10],
    ['Bag 150', 10],
    ['Bag 400', 10],
  ]);
});

test('a sale and a purchase with a blank bill number tapped twice are each saved once', async (ctx) => {
  const firm = await tradingFirm();
  const page = await openSignedIn(ctx, firm);
  await slowAnswers(page, 'saveSale', ANSWER_MS);
  await slowAnswers(page, 'savePurchase', ANSWER_MS);
  // The rounds enter the same party, quantity and rate, with no bill number to tell them apart.
  // Ending with three of each therefore also shows that equal entries made on purpose are not
  // merged into one.
  for (const gap of GAPS) {
    const saleForm = await newVoucher(page, 'Sale', 'Ganesh Traders', '2');
    await doubleTap(page, saleForm.saveButton, gap);
    const saved = new SavedDialog(page);
    expect((await saved.read()).title).toBe('Sale saved');
    await saved.press('Done');
    await closed(page, 'New Sale');

    const purchase = await newVoucher(page, 'Purchase', 'Hooghly Jute Mill', '5', '40');
    await doubleTap(page, purchase.saveButton, gap);
    await waitForSnack(page, 'Purchase saved');
    await closed(page, 'New Purchase');
    // The snack bar would take the next form's taps on Save, which sits where it shows.
    await expect.poll(() => page.locator('ion-toast.snack').count(), { timeout: 5000 }).toBe(0);
  }
  expect(await firm.rpc('saleList', allDates)).toHaveLength(3);
  expect(await firm.rpc('purchaseList', allDates)).toHaveLength(3);
  // 1,000 less 6 sold plus 15 bought is 1,009. One sale counted twice would leave 1,007.
  expect((await firm.rpc('stock'))[0].ready).toBe(1000 - 3 * 2 + 3 * 5);
});

test('a sale whose answer was lost, saved again, is one sale with the success dialog', async (ctx) => {
  const firm = await tradingFirm();
  const page = await openSignedIn(ctx, firm);
  let lost = 0;
  // The first answer is dropped after the server has saved the sale, as mobile data drops.
  await page.route('**/api/rpc', async (route) => {
    // Just the first saveSale is dropped; the second attempt passes through and gets its answer.
    if (methodOf(route) !== 'saveSale' || lost > 0) return route.fallback();
    lost += 1;
    // Awaited before the abort, so the sale is in the books when the phone sees the connection
    // fail. Aborting without it would test a request that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const form = await newVoucher(page, 'Sale', 'Ganesh Traders', '3');
  // Read before the first save, to prove later that the retry kept the same invoice number.
  const number = await form.input('Invoice no').inputValue();
  await form.save();
  await waitForSnack(page, 'No internet connection, or server not reachable.');
  // The phone reports a failure while the server already holds the sale, which is the state the
  // retry has to cope with.
  expect(await firm.rpc('saleList', allDates)).toHaveLength(1);

  await form.save();
  const saved = await new SavedDialog(page).read();
  expect(saved.title).toBe('Sale saved');
  expect(saved.text).toBe(`Invoice ${number} · ₹300.00`);
  await new SavedDialog(page).press('Done');
  await new HomePage(page).waitFor();
  const sales = await firm.rpc('saleList', allDates);
  // A retry booked as a new sale would give two entries here.
  expect(sales.map((s: { invoice_no: string }) => s.invoice_no)).toEqual([number]);
});

test('a delete shows "Deleting…" over the screen until it is answered, and deletes once', async (ctx) => {
  const firm = await tradingFirm();
  await addVoucher(firm, 'Sale', firm.buyer, [{ productId: firm.bag, qty: 4, rate: 100 }]);
  const page = await openSignedIn(ctx, firm);
  await slowAnswers(page, 'deleteSale', ANSWER_MS);
  const deletes: string[] = [];
  // Counts what the page sends, so a second delete shows up even if the server would have ignored
  // it.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/rpc') && r.postDataJSON()?.method === 'deleteSale') deletes.push(r.url());
  });
  await new ShellPage(page).open('Parties');
  const parties = new PartiesPage(page);
  await parties.waitFor();
  await parties.row('Ganesh Traders').click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor('Ganesh Traders');
  await ledger.row('Sale').click();
  await new RowActions(page).choose('Delete');
  await new Dialog(page).press('Delete');
  const busy = page.locator('ion-loading.busy-overlay');
  // The delayed answer leaves the overlay up while its text is read, the row tapped and the
  // screenshot taken.
  await busy.waitFor();
  expect(await busy.innerText()).toContain('Deleting…');
  // The row is still there under the spinner; a tap on it reaches nothing.
  const box = (await ledger.row('Sale').boundingBox())!;
  // Tapped by coordinates, so the touch goes to whatever lies on top. A tap through the row's
  // locator would wait for the row to be uncovered.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await screenshot(page, 'deleting-a-sale');
  await waitForSnack(page, 'Deleted');
  await busy.waitFor({ state: 'detached' });
  // Looked at after the overlay has gone: had the tap reached the row, its action sheet would be
  // open.
  expect(await page.locator('ion-action-sheet').count()).toBe(0);
  expect(deletes).toHaveLength(1);
  expect(await firm.rpc('saleList', allDates)).toEqual([]);
});
