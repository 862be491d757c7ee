/*
 * Drives the phone app in Chromium against the real server and checks what parties, purchases,
 * sales, payments and the ledger show on screen. Each test makes a firm of its own, so entries of
 * one never show in another although they share one server and browser. Records a test only needs
 * as a starting point go in through `firm.rpc`; the steps under test go through the page objects.
 * Figures build up within a test: a later balance counts on the entries saved before it, so
 * changing one amount means working out the ones after it again. Text that settles after a tap is
 * polled, while text already settled is read once.
 */
import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { field, title, waitForSnack } from './pages/app';
import { HomePage } from './pages/home';
import { ProductForm } from './pages/products';
import { Dialog, RowActions, SelectionSheet } from './pages/sheets';
import { ShellPage } from './pages/shell';
import {
  LedgerPage,
  PartiesPage,
  PartyFormPage,
  PaymentFormPage,
  pickDays,
  SavedDialog,
  SendSheet,
  VoucherFormPage,
} from './pages/trading';
import { party, product } from './support/books';
import { screenshot } from './support/browser';
import { FIRM, iso, newFirm, openSignedIn } from './support/firm';
import { useServerAndBrowser } from './support/world';

// The phone and the server count days in India; the fixtures' dates must agree with theirs.
process.env.TZ = 'Asia/Kolkata';

// Must be called at module level, because it registers the hooks that start the server and the
// browser. `newFirm` and `openSignedIn` read those two when they are called, so neither may run
// outside a test, before the hooks have set them.
useServerAndBrowser();

/**
 * `fields` is spread last, so it overrides any default here. There is no default `partyId` or
 * `items`: the caller has to give both. The number is the same on each call unless it is given, so
 * tests that look for a sale by its number pass their own.
 */
function sale(fields: Record<string, unknown>) {
  return {
    id: null,
    date: iso(new Date()),
    number: 'INV-X',
    paymentMode: 'credit',
    transport: 0,
    transportShare: 'us',
    labour: 0,
    labourShare: 'us',
    notes: '',
    ...fields,
  };
}

/** Clicks `label` and answers the WhatsApp tab it opens. */
async function chatOpenedBy(page: Page, click: () => Promise<void>): Promise<URL> {
  // The wait is set up before the click runs, since array items are evaluated in order. Clicking
  // first and waiting afterwards could miss a tab that opens at once.
  const [tab] = await Promise.all([page.waitForEvent('popup'), click()]);
  // The address is taken before the tab is closed. It is the link the app built, because
  // `openSignedIn` answers wa.me itself with a stub page.
  const url = new URL(tab.url());
  await tab.close();
  return url;
}

/** The file a click downloads, by name. */
async function downloadBy(page: Page, click: () => Promise<void>): Promise<string> {
  // Waits for the download before clicking, for the same reason as with the tab. Only the
  // suggested name is returned, so the contents of the PDF are not checked here.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return download.suggestedFilename();
}

// One long story in which each part needs the one before: the purchase gives the stock that the
// sale draws on, and the opening balance plus the sale gives the balance in the message. The party
// filters at the end count on both parties made on the way.
test('a new user adds a customer and a supplier, buys raw and ready goods, and sells with charges', async (ctx) => {
  const firm = await newFirm();
  const page = await openSignedIn(ctx, firm);
  const shell = new ShellPage(page);
  const parties = new PartiesPage(page);
  const form = new PartyFormPage(page);

  await shell.open('Parties');
  await parties.waitFor();
  expect(await parties.empty.innerText()).toBe('No parties');

  // A customer, whose number is checked on WhatsApp before saving.
  await parties.add();
  await form.waitFor('New Party');
  // Saving the untouched form shows a single error, so the name alone is required and the mobile
  // number may stay empty.
  await form.save();
  expect(await form.errors()).toEqual(['Required']);
  await form.input('Party / Firm name *').fill('Ganesh Traders');
  await form.input('Mobile number').fill('98300 12345');
  await form.type('Customer (we sell to)');
  await form.address.fill('12 Burrabazar, Kolkata');
  await form.input('Amount').fill('2500');
  await expect.poll(() => form.whatsapp.innerText()).toBe('WhatsApp not checked');
  const chat = await chatOpenedBy(page, () => form.check());
  // The number was typed with a space and without a country code. The link has to carry 91
  // followed by the ten digits, while the form and the list go on showing the number as typed.
  expect(chat.href).toBe('https://wa.me/919830012345');
  // Coming back from WhatsApp asks how it went.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const dialog = new Dialog(page);
  await dialog.title.waitFor();
  expect(await dialog.title.innerText()).toBe('WhatsApp check');
  expect(await dialog.message.innerText()).toBe(
    'Did WhatsApp open a chat with 98300 12345?\n\nIf WhatsApp said the number is not on WhatsApp, choose "Not on WhatsApp".',
  );
  await dialog.press('Yes, chat opened');
  await expect.poll(() => form.whatsapp.innerText()).toBe('On WhatsApp');
  await form.save();
  await parties.waitFor();
  await expect
    .poll(() => parties.rows())
    .toEqual([['Ganesh Traders (wa)', '98300 12345 · Customer', '₹2,500.00 Dr']]);
  expect(await parties.balanceTone('Ganesh Traders')).toContain('tone-receive');

  // A purchase from a supplier added through the picker, of products added through the picker.
  await shell.open('Home');
  const home = new HomePage(page);
  await home.action('Purchase').click();
  const purchase = new VoucherFormPage(page);
  await purchase.waitFor('New Purchase');
  expect(await purchase.partyText()).toEqual(['Select supplier *']);
  expect(await purchase.input('Supplier bill no').inputValue()).toBe('');
  await purchase.partyCard.click();
  const sheet = new SelectionSheet(page);
  await sheet.waitFor('Select Party');
  // The customer already exists but is not offered here, because a purchase lists only parties we
  // can buy from. The supplier is therefore added from the empty sheet.
  expect(await sheet.rows()).toEqual([]);
  await sheet.add.click();
  await form.waitFor('New Party');
  await form.input('Party / Firm name *').fill('Hooghly Jute Mill');
  await form.save();
  // Saving the new party closes the sheet as well and puts the party on the voucher, with no
  // second tap on a row.
  await sheet.root.waitFor({ state: 'detached' });
  expect(await purchase.partyText()).toEqual(['Hooghly Jute Mill']);

  const productForm = new ProductForm(page);
  // Adds a product from the picker of the given line, which must already exist on the form. An
  // empty `marka` or `rate` leaves that field untouched. `raw` taps a switch rather than setting a
  // value, so it relies on a new product starting with sorting off.
  const addProduct = async (line: number, name: string, marka: string, rate: string, raw: boolean) => {
    await purchase.pickProduct(line);
    await sheet.waitFor('Select Product');
    await sheet.add.click();
    await productForm.waitFor('New Product');
    await productForm.input('Product name *').fill(name);
    if (marka !== '') await productForm.input('Marka / Grade').fill(marka);
    if (rate !== '') await productForm.input('Default sale rate').fill(rate);
    if (raw) await productForm.toggle('Needs sorting');
    await productForm.save();
    await sheet.root.waitFor({ state: 'detached' });
  };
  await addProduct(0, 'Jute Bag Raw', '', '', true);
  await purchase.fillLine(0, '500', '20');
  await purchase.addItem();
  await addProduct(1, 'Jute Bag', 'Good', '120', false);
  await purchase.fillLine(1, '300', '80');
  await purchase.addItem();
  await addProduct(2, 'Jute Bag', 'Medium', '95.5', false);
  await purchase.fillLine(2, '200', '60');
  // Each line is quantity times rate: 500 × 20 = 10,000, 300 × 80 = 24,000 and 200 × 60 = 12,000,
  // together 46,000. The second cell shows where the goods will go, which follows from the
  // product's sorting switch.
  expect(await purchase.lines()).toEqual([
    ['Jute Bag Raw', '→ Goes to "To sort" stock', '500', '20', '₹10,000.00'],
    ['Jute Bag (Good)', '→ Goes to ready stock', '300', '80', '₹24,000.00'],
    ['Jute Bag (Medium)', '→ Goes to ready stock', '200', '60', '₹12,000.00'],
  ]);
  // A charge borne by the supplier lowers what we owe: 46,000 − 600 = 45,400.
  await purchase.charge('Transport', '600', 'Supplier');
  await expect
    .poll(() => purchase.summary())
    .toEqual([
      ['Total qty', '1,000'],
      ['Goods amount', '₹46,000.00'],
      ["− Supplier's share of charges", '₹600.00'],
      ['Bill total (we pay supplier)', '₹45,400.00'],
    ]);
  await purchase.save();
  await waitForSnack(page, 'Purchase saved');
  await home.waitFor();

  // A sale of two ready lines with labour shared and transport on the buyer.
  await home.action('Sale').click();
  const saleForm = new VoucherFormPage(page);
  await saleForm.waitFor('New Sale');
  // The app proposes the number, so it is read from the form and used in the later checks instead
  // of being fixed here.
  const invoiceNo = await saleForm.input('Invoice no').inputValue();
  expect(invoiceNo).not.toBe('');
  await saleForm.partyCard.click();
  await sheet.waitFor('Select Party');
  expect((await sheet.rows()).map((r) => r[0])).toEqual(['Ganesh Traders']);
  await sheet.row('Ganesh Traders').click();
  await sheet.root.waitFor({ state: 'detached' });
  expect(await saleForm.partyText()).toEqual(['Ganesh Traders', '98300 12345']);
  await saleForm.pickProduct(0);
  await sheet.waitFor('Select Product');
  // Raw goods are listed but cannot be picked, although 500 of them were just bought: they have to
  // be sorted before they can be sold.
  expect((await sheet.rows()).map((r) => r[0])).toEqual([
    'Jute Bag (Good)',
    'Jute Bag (Medium)',
    '(disabled) Jute Bag Raw',
  ]);
  await sheet.row('Jute Bag (Good)').click();
  await sheet.root.waitFor({ state: 'detached' });
  // No rate is passed, so the line keeps the product's default sale rate. That is how 120 and 95.5
  // come to stand in the lines checked below.
  await saleForm.fillLine(0, '30');
  await saleForm.addItem();
  await saleForm.pickProduct(1);
  await sheet.row('Jute Bag (Medium)').click();
  await sheet.root.waitFor({ state: 'detached' });
  await saleForm.fillLine(1, '20');
  await saleForm.charge('Labour', '400', 'Half');
  await saleForm.charge('Transport', '600', 'Buyer');
  // The default rates came in with the products.
  expect(await saleForm.lines()).toEqual([
    ['Jute Bag (Good)', 'In stock: 300 pcs', '30', '120', '₹3,600.00'],
    ['Jute Bag (Medium)', 'In stock: 200 pcs', '20', '95.5', '₹1,910.00'],
  ]);
  // Half of the 400 for labour is 200 for each side, while the 600 for transport falls wholly on
  // the buyer. The buyer's 200 + 600 make the 800 of charges in the summary, and our 200 is shown
  // apart as an expense.
  await expect
    .poll(() => saleForm.chargeNotes())
    .toEqual(['Our expense ₹200.00 · Buyer pays ₹200.00', 'Our expense ₹0.00 · Buyer pays ₹600.00']);
  // The segment reports its change after the tap, so the summary is awaited.
  await saleForm.mode('Cash');
  // Goods of 3,600 + 1,910 = 5,510 plus charges of 800 give 6,310. Cash mode words the last row as
  // money received now.
  await expect
    .poll(async () => (await saleForm.summary()).at(-1))
    .toEqual(['Cash received now', '₹6,310.00']);
  // The sale has to be saved on credit: a cash sale would be settled at once and leave only the
  // opening balance in the message.
  await saleForm.mode('Credit');
  await expect
    .poll(() => saleForm.summary())
    .toEqual([
      ['Total qty', '50'],
      ['Goods amount', '₹5,510.00'],
      ['+ Charges to buyer', '₹800.00'],
      ['Invoice total (buyer pays)', '₹6,310.00'],
      ['Our expense (labour/transport)', '₹200.00'],
    ]);
  await screenshot(page, 'sale-form');
  // A screenshot covers only the visible screen, so the summary is scrolled into view for the
  // second picture.
  await saleForm.root.locator('.summary-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'sale-form-summary');

  await saleForm.save();
  const saved = new SavedDialog(page);
  expect(await saved.read()).toEqual({
    title: 'Sale saved',
    text: `Invoice ${invoiceNo} · ₹6,310.00`,
    buttons: ['Done', 'Send invoice'],
  });
  await screenshot(page, 'sale-saved');
  await saved.press('Send invoice');
  const send = new SendSheet(page);
  expect(await send.read()).toEqual({
    title: 'Send to Ganesh Traders',
    sub: '98300 12345',
    choices: [
      'Share PDF (WhatsApp, email…)\nChoose WhatsApp, then the party',
      "Send summary text on WhatsApp\nOpens this party's chat directly",
    ],
  });
  const link = await chatOpenedBy(page, () => send.choose('Send summary text on WhatsApp'));
  expect(link.origin + link.pathname).toBe('https://wa.me/919830012345');
  // The balance is the opening 2,500 plus this invoice's 6,310, so it already includes the sale
  // just saved. The invoice amount is written without a thousands separator, unlike the balance.
  expect(link.searchParams.get('text')).toBe(
    [
      'Dear Ganesh Traders,',
      `Invoice ${invoiceNo} dated ${format(new Date(), 'dd-MM-yyyy')} for Rs. 6310.00 from ${FIRM}.`,
      'Account balance: Rs. 8,810.00 payable by you.',
      'Thank you.',
    ].join('\n'),
  );
  await home.waitFor();
  // Sending closes the sale form along with the sheet; a page left on the stack would lie over the
  // tabs used next.
  await expect.poll(() => page.locator('.nav-page').count()).toBe(0);

  // The invoice again from the ledger, through the share sheet's fallback in a browser.
  await shell.open('Parties');
  await parties.row('Ganesh Traders').click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor('Ganesh Traders');
  await ledger.row('Sale').click();
  const actions = new RowActions(page);
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe(`Sale ${invoiceNo} · ₹6,310.00`);
  expect(await actions.actions()).toEqual([
    ['Send invoice (WhatsApp)', ''],
    ['Edit', ''],
    ['History', ''],
    ['Delete', 'delete'],
  ]);
  await actions.choose('Send invoice (WhatsApp)');
  await send.read();
  const file = await downloadBy(page, () => send.choose('Share PDF'));
  // Each run of characters other than letters, digits, `_` and `-` becomes one underscore, so a
  // number such as "A/ 7" would give Invoice_A_7.pdf.
  expect(file).toBe(`Invoice_${invoiceNo.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`);
  await waitForSnack(page, `${file} downloaded. The message is copied: paste it in the chat.`);
  // Reading the clipboard works only because `openSignedIn` granted the page that permission.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^Dear Ganesh Traders,\nInvoice /,
  );
  await new ShellPage(page).back();

  // Many parties with long names and large amounts, and the filters over them.
  await firm.rpc('saveParty', {
    party: party({
      name: 'Maa Tara Bastralaya Jute Bag Wholesale Suppliers Private Limited',
      phone: '9831098310',
      type: 'supplier',
      opening_balance: -12345678.5,
    }),
  });
  // 0.004 is less than half a paisa and shows as zero at two decimals. This party must appear
  // neither under "To pay" nor under "To receive", and the lists below leave it out.
  await firm.rpc('saveParty', {
    party: party({ name: 'Barik & Sons', type: 'both', opening_balance: 0.004 }),
  });
  await firm.rpc('saveParty', {
    party: party({ name: 'Nadia Sack House', phone: '033 2241 7788', opening_balance: 98765432.1 }),
  });
  await shell.open('Parties');
  await parties.waitFor();
  await expect.poll(async () => (await parties.rows()).length).toBe(5);
  await screenshot(page, 'parties');
  // Ionic reports a chosen filter after its popover closes, so the list is awaited.
  await parties.filter('To pay');
  await expect
    .poll(async () => (await parties.rows()).map((r) => r[0]))
    .toEqual(['Hooghly Jute Mill', 'Maa Tara Bastralaya Jute Bag Wholesale Suppliers Private Limited']);
  // The names are sorted before comparing, so this checks which parties are listed and not their
  // order.
  await parties.filter('To receive');
  await expect
    .poll(async () => (await parties.rows()).map((r) => r[0]).sort())
    .toEqual(['Ganesh Traders (wa)', 'Nadia Sack House']);
  // Filter and search apply together. "2241" is part of a customer's phone number, so it finds
  // nothing among suppliers; with the filter back on "All", the search text still stands and finds
  // that one party.
  await parties.filter('Suppliers');
  await parties.search.fill('2241');
  await expect.poll(() => parties.rows()).toEqual([]);
  await parties.filter('All');
  await expect
    .poll(() => parties.rows())
    .toEqual([['Nadia Sack House', '033 2241 7788 · Customer', '₹9,87,65,432.10 Dr']]);
});

// Stock is checked twice, by the phone and by the server. The two messages differ in wording ("in
// stock" and "in ready stock"), which shows which of them refused.
test('a sale the server refuses for lack of stock shows why and keeps the form', async (ctx) => {
  const firm = await newFirm();
  const buyer = await firm.rpc('saveParty', { party: party({ name: 'Ganesh Traders' }) });
  const bag = await firm.rpc('saveProduct', {
    product: product({ name: 'PP Bag', sale_rate: 50 }),
    openingStock: 10,
    openingRate: 30,
  });
  const page = await openSignedIn(ctx, firm);
  await new HomePage(page).action('Sale').click();
  const form = new VoucherFormPage(page);
  await form.waitFor('New Sale');
  const sheet = new SelectionSheet(page);
  await form.partyCard.click();
  await sheet.row('Ganesh Traders').click();
  await sheet.root.waitFor({ state: 'detached' });
  await form.pickProduct(0);
  await sheet.row('PP Bag').click();
  await sheet.root.waitFor({ state: 'detached' });

  // The phone's own check, against the stock read when the form opened.
  await form.fillLine(0, '12');
  expect((await form.lines())[0]![1]).toBe('In stock: 10 pcs (red)');
  await form.save();
  await waitForSnack(page, 'Only 10 of PP Bag in stock');

  // Meanwhile another phone sells 5: the server has the last word.
  await form.fillLine(0, '8');
  await firm.rpc('saveSale', {
    voucher: sale({ partyId: buyer, number: 'OTHER-1', items: [{ productId: bag, qty: 5, rate: 50 }] }),
  });
  await form.save();
  await waitForSnack(page, 'Only 5 of PP Bag in ready stock');
  await title(page, 'New Sale').waitFor();
  // The line still shows 10 in stock after the refusal: the form keeps the figure it read on
  // opening, along with what the user entered.
  expect(await form.lines()).toEqual([['PP Bag', 'In stock: 10 pcs', '8', '50', '₹400.00']]);
  // The button must be usable again after a failed save, or the user could not correct the
  // quantity and retry.
  expect(await form.saveButton.innerText()).toBe('Save');
  expect(await form.saveButton.evaluate((b) => (b as unknown as { disabled: boolean }).disabled)).toBe(false);
});

// Follows one party's account from two stored sales to its deletion. The amounts run into crores
// on purpose of the checks on Indian digit grouping, such as 1,25,00,150.
test('receipts, the ledger over a period, editing and deleting entries and the party', async (ctx) => {
  const firm = await newFirm();
  const name = 'Maa Tara Bastralaya Jute Bag Wholesale Traders';
  const buyer = await firm.rpc('saveParty', { party: party({ name, phone: '9831098310' }) });
  const bag = await firm.rpc('saveProduct', {
    product: product({ name: 'Jute Bag', marka: 'Good', sale_rate: 125 }),
    openingStock: 200000,
    openingRate: 90,
  });
  // Forty days back puts this sale outside the one-day period chosen later, and first in the
  // ledger.
  const old = subDays(new Date(), 40);
  await firm.rpc('saveSale', {
    voucher: sale({
      date: iso(old),
      partyId: buyer,
      number: 'INV-1',
      transport: 150,
      transportShare: 'party',
      items: [{ productId: bag, qty: 100000, rate: 125 }],
    }),
  });
  await firm.rpc('saveSale', {
    voucher: sale({
      partyId: buyer,
      number: 'INV-2',
      paymentMode: 'cash',
      items: [{ productId: bag, qty: 10, rate: 130 }],
    }),
  });

  const page = await openSignedIn(ctx, firm);
  const shell = new ShellPage(page);
  await shell.open('Parties');
  const parties = new PartiesPage(page);
  await parties.row(name).click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor(name);
  // 100,000 × 125 + 150 for transport = 1,25,00,150. The cash sale adds nothing to the balance,
  // since its payment cancels it.
  expect(await ledger.band()).toEqual({
    amount: '₹1,25,00,150.00 Dr',
    word: 'You will receive',
    tone: 'tone-receive',
  });
  expect(await ledger.buttons()).toEqual(['Sale', 'Receive', 'Pay']);
  await screenshot(page, 'ledger');
  expect(await ledger.menu()).toEqual(['Edit party', 'Call', 'Open WhatsApp chat']);
  await page.keyboard.press('Escape');
  // The menu has to be gone before the ledger is used again, as an open popover would catch the
  // next tap.
  await page.locator('ion-popover.menu-popover').filter({ visible: true }).waitFor({ state: 'hidden' });
  const today = format(new Date(), 'dd-MM-yyyy');
  const rowsBefore = await ledger.rows();
  // The cash sale makes two rows, the sale and its payment, so the running balance rises by 1,300
  // and falls back. An opening balance row is left out of the comparison.
  expect(rowsBefore.filter((r) => r[0] !== 'Opening balance')).toEqual([
    ['Sale', `${format(old, 'dd-MM-yyyy')} INV-1`, '1,25,00,150', '', '1,25,00,150.00 Dr'],
    ['Sale (cash)', `${today} INV-2`, '1,300', '', '1,25,01,450.00 Dr'],
    ['Cash received', `${today} INV-2`, '', '1,300', '1,25,00,150.00 Dr'],
  ]);

  // Receive part of it and send the receipt.
  await ledger.press('Receive');
  const pay = new PaymentFormPage(page);
  await pay.waitFor('Receive Payment');
  await expect.poll(() => pay.partyText()).toEqual([name, 'Current balance: ₹1,25,00,150.00 Dr']);
  expect(await pay.fullBalance.innerText()).toBe('Full balance ₹1,25,00,150.00');
  await pay.amount.fill('2000');
  // The preview follows the typed amount: 1,25,00,150 − 2,000 = 1,24,98,150 Dr. The full balance
  // brings it to zero, and 1,30,00,000 overshoots by 4,99,850, which turns the balance to Cr.
  await expect.poll(() => pay.balanceAfter.innerText()).toBe('Balance after: ₹1,24,98,150.00 Dr');
  await pay.fullBalance.click();
  await expect.poll(() => pay.amount.inputValue()).toBe('12500150.00');
  await expect.poll(() => pay.balanceAfter.innerText()).toBe('Balance after: ₹0.00');
  await pay.amount.fill('13000000');
  await expect.poll(() => pay.balanceAfter.innerText()).toBe('Balance after: ₹4,99,850.00 Cr');
  await pay.amount.fill('25000');
  await pay.mode('UPI');
  await field(pay.root, 'Reference (UTR / cheque no)').fill('UTR 4417');
  await screenshot(page, 'payment-form');
  await pay.save();
  const saved = new SavedDialog(page);
  expect(await saved.read()).toEqual({
    title: 'Payment received',
    text: `₹25,000.00 from ${name}`,
    buttons: ['Done', 'Send receipt'],
  });
  await saved.press('Send receipt');
  const send = new SendSheet(page);
  expect((await send.read()).title).toBe(`Send to ${name}`);
  const receipt = await downloadBy(page, () => send.choose('Share PDF'));
  expect(receipt).toMatch(/^Receipt_R-\d+\.pdf$/);
  await ledger.waitFor(name);
  // The receipt was saved with 25,000, the last amount typed: 1,25,00,150 − 25,000 = 1,24,75,150.
  // The earlier amounts only tried the preview.
  await expect.poll(() => ledger.band()).toMatchObject({ amount: '₹1,24,75,150.00 Dr' });
  expect((await ledger.rows()).at(-1)).toEqual([
    'Received · UPI',
    `${today} UTR 4417`,
    '',
    '25,000',
    '1,24,75,150.00 Dr',
  ]);

  // Only today's entries over today; all again once the period is cleared.
  expect(await ledger.period.innerText()).toBe('All dates');
  await ledger.period.click();
  // The day is written out in full, such as "5 March 2026", to find it in the calendar. It is
  // passed as both start and end, which makes a period of one day.
  const day = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric' }).format(
    new Date(),
  );
  await pickDays(page, day, day);
  await expect.poll(() => ledger.period.innerText()).toBe(`${today} → ${today}`);
  await expect
    .poll(async () => (await ledger.rows()).map((r) => r[0]).filter((p) => p !== 'Opening balance'))
    .toEqual(['Sale (cash)', 'Cash received', 'Received · UPI']);
  await ledger.clearPeriod();
  await expect.poll(() => ledger.period.innerText()).toBe('All dates');
  await expect.poll(async () => (await ledger.rows()).some((r) => r[0] === 'Sale')).toBe(true);

  // Edit the credit sale from its row.
  await ledger.row('Sale').click();
  const actions = new RowActions(page);
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe('Sale INV-1 · ₹1,25,00,150.00');
  await actions.choose('Edit');
  const edit = new VoucherFormPage(page);
  await edit.waitFor('Edit Sale');
  expect(await edit.input('Transport paid').inputValue()).toBe('150.0');
  // The stock shown while editing counts this sale's own goods as available: of 2,00,000 only the
  // 10 of the cash sale are gone. Without that, raising or keeping a large quantity would look
  // like a shortage.
  expect(await edit.lines()).toEqual([
    ['Jute Bag (Good)', 'In stock: 1,99,990 pcs', '100000', '125', '₹1,25,00,000.00'],
  ]);
  await edit.fillLine(0, '90000');
  await screenshot(page, 'sale-form-edit');
  await edit.save();
  await saved.read();
  await saved.press('Done');
  await ledger.waitFor(name);
  // The third cell is the amount charged to the party: 90,000 × 125 + 150 = 1,12,50,150.
  await expect.poll(async () => (await ledger.rows()).find((r) => r[0] === 'Sale')?.[2]).toBe('1,12,50,150');

  // The payment of the cash sale leads to the sale, and deleting it removes both.
  await ledger.row('Cash received').click();
  await actions.title.waitFor();
  expect(await actions.actions()).toEqual([
    ['Send receipt (WhatsApp)', ''],
    ['Edit cash sale', ''],
    ['Cash sale history', ''],
    ['Delete cash sale', 'delete'],
  ]);
  await actions.choose('Delete cash sale');
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  expect(await dialog.message.innerText()).toBe('Delete this sale? Stock and balances will be updated.');
  await dialog.press('Delete');
  await waitForSnack(page, 'Deleted');
  await expect
    .poll(async () => (await ledger.rows()).map((r) => r[0]).filter((p) => p !== 'Opening balance'))
    .toEqual(['Sale', 'Received · UPI']);

  // Deleting the party from its form closes the form and the ledger.
  await ledger.menu();
  await ledger.choose('Edit party');
  const form = new PartyFormPage(page);
  await form.waitFor('Edit Party');
  await form.delete();
  await dialog.message.waitFor();
  // The counts cover what is left at this point: the edited credit sale and the UPI payment. The
  // cash sale and its payment were deleted above.
  expect(await dialog.message.innerText()).toBe(
    `Delete ${name} and ALL their entries?\n• 1 sale\n• 1 payment\n\nThis cannot be undone.`,
  );
  expect(await dialog.buttons()).toEqual(['Cancel', 'Delete all']);
  await dialog.press('Delete all');
  await waitForSnack(page, 'Party deleted');
  await parties.waitFor();
  await expect.poll(() => page.locator('.nav-page').count()).toBe(0);
  await expect.poll(() => parties.rows()).toEqual([]);
  // Asks the server as well, since an empty list on the screen alone would not prove that the
  // party is gone from the books.
  expect(await firm.rpc('parties', { role: null })).toEqual([]);
});

test('a long ledger draws as it scrolls: its last entry and its sheet, and the place is kept after', async (ctx) => {
  const firm = await newFirm();
  const payer = await firm.rpc('saveParty', { party: party({ name: 'Long Account Traders' }) });
  const receipts = 150;
  // The receipts are saved one after another, not in parallel, so that the ledger's order is known
  // and the last row is the one numbered 150.
  for (let i = 1; i <= receipts; i++) {
    await firm.rpc('savePayment', {
      id: null,
      date: iso(new Date()),
      partyId: payer,
      direction: 'in',
      amount: 100,
      mode: 'UPI',
      reference: `UTR ${i}`,
      notes: '',
    });
  }
  const page = await openSignedIn(ctx, firm);
  await new ShellPage(page).open('Parties');
  await new PartiesPage(page).row('Long Account Traders').click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor('Long Account Traders');
  const today = format(new Date(), 'dd-MM-yyyy');
  // Fewer rows than receipts right after opening shows that the ledger draws only part of the list
  // at first. `receipts` has to stay well above that first portion for the test to mean anything.
  expect((await ledger.rows()).length).toBeLessThan(receipts);

  await ledger.scrollToEnd();
  // 150 receipts of 100 with no sale against them leave 15,000 in the party's favour, hence Cr.
  const last = ['Received · UPI', `${today} UTR ${receipts}`, '', '100', '15,000.00 Cr'];
  await expect.poll(async () => (await ledger.rows()).at(-1)).toEqual(last);
  // `hasText` matches part of the text, so the reference must not be contained in another one.
  // "UTR 150" is unique among 1 to 150, whereas "UTR 15" would match two rows.
  const lastRow = ledger.root.locator('.ledger-row', { hasText: `UTR ${receipts}` });
  await lastRow.click();
  const actions = new RowActions(page);
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe(`Received · UPI UTR ${receipts} · ₹100.00`);
  // Taps the backdrop near the top of the screen, clear of the sheet at the bottom, which closes
  // it without choosing an action.
  await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 200, y: 100 } });
  await actions.root.waitFor({ state: 'hidden' });
  // If closing the sheet drew the list afresh from the top, this row would no longer be there.
  await expect.poll(() => lastRow.isVisible()).toBe(true);
  expect((await ledger.rows()).at(-1)).toEqual(last);
});

test('editing a sale keeps a line whose product the stock list no longer has', async (ctx) => {
  const firm = await newFirm();
  const buyer = await firm.rpc('saveParty', { party: party({ name: 'Ganesh Traders' }) });
  const good = await firm.rpc('saveProduct', {
    product: product({ name: 'Jute Bag', marka: 'Good' }),
    openingStock: 100,
    openingRate: 30,
  });
  const old = await firm.rpc('saveProduct', {
    product: product({ name: 'Old Sack' }),
    openingStock: 100,
    openingRate: 20,
  });
  const id = await firm.rpc('saveSale', {
    voucher: sale({
      partyId: buyer,
      number: 'INV-7',
      items: [
        { productId: good, qty: 10, rate: 50 },
        { productId: old, qty: 5, rate: 40.5 },
      ],
    }),
  });
  const page = await openSignedIn(ctx, firm);
  // The stock answer leaves the old product out, as it may for one the server no longer lists.
  await page.route('**/api/rpc', async (route) => {
    // The app's calls share one address and differ by the method in the body, so only the stock
    // answer is changed and the others go on to the server.
    if (route.request().postDataJSON().method !== 'stock') return route.continue();
    const response = await route.fetch();
    const json = await response.json();
    json.result = json.result.filter((r: { product: { id: number } }) => r.product.id !== old);
    return route.fulfill({ response, json });
  });
  await new ShellPage(page).open('Parties');
  await new PartiesPage(page).row('Ganesh Traders').click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor('Ganesh Traders');
  await ledger.row('Sale').click();
  await new RowActions(page).choose('Edit');
  const form = new VoucherFormPage(page);
  await form.waitFor('Edit Sale');
  // The missing product is shown by its id, with its saved quantity and rate: 5 × 40.5 = 202.50.
  // The other line again counts its own 10 as available, so it shows the full 100.
  expect(await form.lines()).toEqual([
    ['Jute Bag (Good)', 'In stock: 100 pcs', '10', '50', '₹500.00'],
    [
      `Product #${old} (not in list)`,
      'Kept as saved; tap the box to choose a product',
      '5',
      '40.5',
      '₹202.50',
    ],
  ]);
  await form.fillLine(0, '12');
  await form.save();
  await new SavedDialog(page).press('Done');
  await ledger.waitFor('Ganesh Traders');
  // Read back from the server: the edited line has its new quantity, and the line without a listed
  // product kept its id, quantity and rate. Dropping it on save would silently change the invoice
  // and the stock.
  expect((await firm.rpc('sale', { id })).items).toEqual([
    { productId: good, qty: 12, rate: 50 },
    { productId: old, qty: 5, rate: 40.5 },
  ]);
});
