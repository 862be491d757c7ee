// The trading screens at the widths of small phones: crore figures that fit, fields that show every
// digit, controls big enough for a thumb, bad numbers caught on the phone, and back on a filled form.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { field, fitsOnOneLine, sentMethods, showsWholeValue, smallTargets, title } from './pages/app';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { ProductForm, ProductsPage } from './pages/products';
import { SettingsPage } from './pages/settings';
import { Dialog, RowActions, SelectionSheet } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { LedgerPage, PartiesPage, PartyFormPage, PaymentFormPage, VoucherFormPage } from './pages/trading';
import { party as partyRecord, product as productRecord } from './support/books';
import { openPhone, screenshot } from './support/browser';
import { iso, newFirm, openSignedIn } from './support/firm';
import type { Firm } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

// Runs once the imports have loaded and before the tests do, so every Date made in a test body
// reads its hours, day and month in Indian time. Without it the dates built below with setHours
// and getDate would follow the zone of the machine running the tests.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/**
 * The describe.each block runs its tests once per entry. The later tests take WIDTHS[0], so the
 * narrowest phone has to stay first in the list.
 */
const WIDTHS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/** A firm owed ten crore by a Bengali-named buyer, with a crore of ready bags to sell. */
async function croreFirm(): Promise<{ firm: Firm; buyer: number; bags: number }> {
  const firm = await newFirm();
  // The ids returned by saveParty and saveProduct go into the sale below, so both records must be
  // saved before it.
  const buyer = await firm.rpc('saveParty', {
    party: partyRecord({ name: 'রহিম ট্রেডার্স', phone: '9876543210', opening_balance: 100_000_000 }),
  });
  const bags = await firm.rpc('saveProduct', {
    product: productRecord({ name: 'Jute Bag', marka: 'Good' }),
    openingStock: 10_000,
    openingRate: 20,
  });
  // 50 pieces at 246913.56 come to 1,23,45,678.00, with no transport or labour on top. As a credit
  // sale the whole sum is added to what the buyer owes, and today's date puts it among the day's
  // sales.
  await firm.rpc('saveSale', {
    voucher: {
      id: null,
      date: iso(new Date()),
      partyId: buyer,
      number: 'INV-1',
      paymentMode: 'credit',
      transport: 0,
      transportShare: 'us',
      labour: 0,
      labourShare: 'us',
      notes: '',
      items: [{ productId: bags, qty: 50, rate: 246913.56 }],
    },
  });
  return { firm, buyer, bags };
}

/** Waits for a snack bar with the text; a second save may show it again over the first. */
async function snackSaying(page: Page, text: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, so last() picks one
  // when two snack bars carry the same text.
  await page.locator('ion-toast.snack .toast-message', { hasText: text }).last().waitFor();
}

/**
 * Needs Home on the screen, since the form is reached through its Sale action. It returns once the
 * "New Sale" title is up, so a caller can fill fields straight away.
 */
async function openSaleForm(page: Page): Promise<VoucherFormPage> {
  await new HomePage(page).action('Sale').click();
  const form = new VoucherFormPage(page);
  await form.waitFor('New Sale');
  return form;
}

describe.each(WIDTHS)('at $width px', (size) => {
  test('Home shows crore figures whole in their tiles, and every control is a thumb high', async (ctx) => {
    const { firm } = await croreFirm();
    const page = await openSignedIn(ctx, firm, size);
    const home = new HomePage(page);
    await home.waitFor();
    // The figures come as label and value pairs; turning them into an object lets the checks look
    // a tile up by its label, whatever its place on the screen.
    const figures = Object.fromEntries(await home.figures());
    // Ten crore of opening balance and today's sale of 1,23,45,678.
    expect(figures['To receive (Debtors)']).toBe('₹11,23,45,678.00');
    expect(figures['Sales today']).toBe('₹1,23,45,678.00');
    // The list from all() is whatever is on the page at that moment, without waiting, which is why
    // home.waitFor() has to come first.
    for (const tile of await page.locator('.tile-value').all()) expect(await fitsOnOneLine(tile)).toBe(true);
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // controls that are too small.
    expect(await smallTargets(page)).toEqual([]);
    // The picture is taken at one width because its file name carries that width; the run at 412
    // px would otherwise write over it.
    if (size.width === 360) await screenshot(page, 'home-360-crore');
  });

  test('the sale form shows a crore line whole: rate, amount and summary', async (ctx) => {
    const { firm } = await croreFirm();
    const page = await openSignedIn(ctx, firm, size);
    const form = await openSaleForm(page);
    await form.pickProduct(0);
    const sheet = new SelectionSheet(page);
    await sheet.row('Jute Bag (Good)').click();
    // The sheet has to be gone from the page before the line is filled, or it could still lie over
    // the fields.
    await sheet.root.waitFor({ state: 'detached' });
    await form.fillLine(0, '50', '246913.56');
    const line = form.line(0);
    // An input can cut off its text on screen while its value stays complete, so reading the value
    // back would not show a clipped rate. That is why the field's width is checked and not just
    // its content.
    expect(await showsWholeValue(field(line, 'Rate'))).toBe(true);
    expect(await showsWholeValue(field(line, 'Qty'))).toBe(true);
    // The same 50 × 246913.56 as in the fixture, this time worked out by the form from what was
    // typed.
    expect(await line.locator('.line-amount').innerText()).toBe('₹1,23,45,678.00');
    expect(await fitsOnOneLine(line.locator('.line-amount'))).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    if (size.width === 360) await screenshot(page, 'sale-form-360-crore');
  });
});

describe('numbers checked on the phone', () => {
  test('every bad number is marked on its field and nothing is sent', async (ctx) => {
    const { firm } = await croreFirm();
    const page = await openSignedIn(ctx, firm, WIDTHS[0]);
    const form = await openSaleForm(page);
    const sheet = new SelectionSheet(page);
    // Party and product are chosen first, so that in the cases below the bad number is what stands
    // between the form and a save.
    await form.partyCard.click();
    await sheet.row('রহিম ট্রেডার্স').click();
    await sheet.root.waitFor({ state: 'detached' });
    await form.pickProduct(0);
    await sheet.row('Jute Bag (Good)').click();
    await sheet.root.waitFor({ state: 'detached' });
    // Taken once here and read again further down, so the list has to fill up as the page sends
    // its calls. The fixture's own saveSale went from the test process, not from this page, and
    // does not count.
    const sent = sentMethods(page);
    // Matches a field only while it is marked invalid, so a missing mark makes the check fail
    // instead of reading some other text. The name is matched as part of the label, ignoring case.
    // The locator is looked up afresh on each use and so follows the field as its mark comes and
    // goes.
    const errorOf = (name: string) =>
      form.root.locator('ion-input.ion-invalid', { has: page.locator('.label-text', { hasText: name }) });

    // Each case names the field at fault, the quantity, the rate and the message, with the other
    // number kept valid. The smallest quantity is 0.001, so 0.0001 is refused; the smallest rate
    // is 0.01, so 0.001 is refused. The upper limit, 10,00,00,00,00,000, is one lakh crore.
    const cases: Array<[string, string, string, string]> = [
      ['Rate', '2', '-500', 'Cannot be negative'],
      ['Qty', '1.2.3', '10', 'Not a number'],
      ['Qty', '0.0001', '10', 'Less than a thousandth: use at most 3 digits after the point'],
      ['Rate', '2', '0.001', 'Less than a paisa: use at most 2 digits after the point'],
      ['Rate', '2', '10000000000000', 'Cannot be more than 10,00,00,00,00,000'],
    ];
    for (const [which, qty, rate, message] of cases) {
      // Both fields are filled each time, which clears the bad value of the case before: '-500' in
      // Rate gives way to '10' when Qty becomes the field at fault.
      await form.fillLine(0, qty, rate);
      // The message is awaited before Save is pressed, so filling the field must bring up the mark
      // by itself. The poll leaves the form time to redraw.
      await expect.poll(() => errorOf(which).locator('.error-text').innerText()).toBe(message);
      await form.save();
    }
    // Snack bars queue one after another; the first says why Save did nothing.
    await snackSaying(page, 'Check the fields marked in red');
    // A valid line again, 2 × 500, so that the labour charge is the one bad number left on the
    // form.
    await form.fillLine(0, '2', '500');
    await form.charge('Labour', '-5', 'Us');
    await expect
      .poll(() => errorOf('Labour paid').locator('.error-text').innerText())
      .toBe('Cannot be negative');
    // Covers the five presses of Save in the loop. Filtering by method leaves room for other calls
    // the page makes on its own, such as reading lists.
    expect(sent.filter((m) => m === 'saveSale')).toEqual([]);

    // A payment of a tenth of a paisa, then of more than the books hold.
    await form.charge('Labour', '', 'Us');
    // Ionic can keep earlier pages in the document beneath the current one, each with its own Back
    // button. The visible filter picks the button of the page on top.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    // The party and the line are still filled in, so going back brings up the discard question
    // first.
    await new Dialog(page).press('Discard');
    await new HomePage(page).action('Receive').click();
    const payment = new PaymentFormPage(page);
    await payment.waitFor('Receive Payment');
    for (const [amount, message] of [
      ['0.001', 'Less than a paisa: use at most 2 digits after the point'],
      ['100000000000000', 'Cannot be more than 10,00,00,00,00,000'],
    ]) {
      // The pairs are inferred as plain string arrays, so strict index checking types amount as
      // possibly undefined; the assertion is for the compiler and changes nothing at run time.
      await payment.amount.fill(amount!);
      // No label is needed here: the locator must match exactly one marked field, so a second
      // error on the form would fail the check too.
      await expect
        .poll(() => payment.root.locator('ion-input.ion-invalid .error-text').innerText())
        .toBe(message);
      await payment.save();
    }
    await snackSaying(page, 'Check the fields marked in red');
    expect(sent.filter((m) => m === 'savePayment')).toEqual([]);
  });
});

describe('numbers checked on the product and party forms', () => {
  test('opening stock, cost and opening balance are marked on their fields and nothing is sent', async (ctx) => {
    const firm = await newFirm();
    const page = await openSignedIn(ctx, firm, WIDTHS[0]);
    const sent = sentMethods(page);
    const shell = new ShellPage(page);
    await shell.open('More');
    await shell.openMore('Products');
    await new ProductsPage(page).add();
    const product = new ProductForm(page);
    await product.waitFor('New Product');
    // The name is filled in properly so that the stock and the cost are the two fields left to
    // complain about.
    await product.input('Product name *').fill('Jute Bag');
    await product.input('Opening stock (pcs in godown)').fill('0.0001');
    await product.input('Cost per pc').fill('-2');
    await product.save();
    // The messages come in page order, stock before cost, and the list must match in full, so a
    // mark on any further field would fail it. The texts are read once, without waiting, right
    // after Save.
    expect(await product.top.locator('ion-input.ion-invalid .error-text').allInnerTexts()).toEqual([
      'Less than a thousandth: use at most 3 digits after the point',
      'Cannot be negative',
    ]);
    expect(sent).not.toContain('saveProduct');

    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await new Dialog(page).press('Discard');
    // The form must have left the page before the next step back; otherwise that step could land
    // on the form instead of the product list.
    await title(page, 'New Product').waitFor({ state: 'detached' });
    await shell.back();
    await shell.open('Parties');
    await new PartiesPage(page).add();
    const party = new PartyFormPage(page);
    await party.waitFor('New Party');
    await party.input('Party / Firm name *').fill('Ganesh Traders');
    // Far more than a paisa in all, yet refused: the rule looks at the digits after the point, and
    // 2500.005 has three of them.
    await party.input('Amount').fill('2500.005');
    await party.save();
    // One message in the list also shows that the name was accepted and that no other field was
    // marked.
    expect(await party.errors()).toEqual(['Less than a paisa: use at most 2 digits after the point']);
    expect(sent).not.toContain('saveParty');
  });
});

describe('back on a form', () => {
  test('with changes asks "Discard changes?"; "Keep editing" stays, "Discard" closes; without changes closes at once', async (ctx) => {
    const firm = await newFirm();
    const page = await openSignedIn(ctx, firm, WIDTHS[0]);
    const home = new HomePage(page);
    const payment = new PaymentFormPage(page);
    const dialog = new Dialog(page);

    await home.action('Receive').click();
    await payment.waitFor('Receive Payment');
    // Goes back through the browser's history, as the phone's own back button does. Nothing has
    // been typed, so the form has to close without a question.
    await page.goBack();
    await title(page, 'Receive Payment').waitFor({ state: 'detached' });

    await home.action('Receive').click();
    await payment.waitFor('Receive Payment');
    await payment.amount.fill('1500');
    // The phone's back button, then the app bar's arrow: both ask.
    await page.goBack();
    await dialog.title.waitFor();
    // Title and buttons are compared together, so a failure shows the whole dialog. The order
    // matters as well: "Keep editing" comes before "Discard".
    expect([await dialog.title.innerText(), await dialog.buttons()]).toEqual([
      'Discard changes?',
      ['Keep editing', 'Discard'],
    ]);
    await dialog.press('Keep editing');
    // Staying on the form must not reset it; the amount typed before the question is still there.
    expect(await payment.amount.inputValue()).toBe('1500');
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await dialog.press('Discard');
    await title(page, 'Receive Payment').waitFor({ state: 'detached' });
    // Discarding must lead back to Home, not merely remove the form.
    await home.waitFor();
  });
});

test('the login screen, "Server:" link included, is a thumb high everywhere', async (ctx) => {
  // Opened without signing in, so the app starts on the login screen.
  const page = await openPhone(browser, ctx, server.url, WIDTHS[0]);
  const login = new LoginPage(page);
  await login.waitFor();
  // The server button is awaited on its own, so that it is already drawn when the controls are
  // measured; a button that came later would escape the check.
  await login.serverButton.waitFor();
  expect(await smallTargets(page)).toEqual([]);
});

describe('lists, settings and the ledger', () => {
  test('a right click on a party opens its actions', async (ctx) => {
    const firm = await newFirm();
    await firm.rpc('saveParty', { party: partyRecord({ name: 'Ganesh Traders' }) });
    const page = await openSignedIn(ctx, firm, WIDTHS[0]);
    await new ShellPage(page).open('Parties');
    const parties = new PartiesPage(page);
    await parties.waitFor();
    // The right button fires the browser's contextmenu event, a different path from the plain
    // click that opens the party's ledger.
    await parties.row('Ganesh Traders').click({ button: 'right' });
    const actions = new RowActions(page);
    await actions.title.waitFor();
    expect(await actions.title.innerText()).toBe('Ganesh Traders');
    expect(await smallTargets(page)).toEqual([]);
  });

  test('GSTIN and IFSC are kept in capitals as they are typed', async (ctx) => {
    const firm = await newFirm();
    const page = await openSignedIn(ctx, firm, WIDTHS[0]);
    const shell = new ShellPage(page);
    await shell.open('More');
    await shell.openMore('Firm details');
    const settings = new SettingsPage(page);
    await settings.waitFor();
    // fill puts the whole lower-case text in at once with a single input event, so the form has to
    // capitalise a pasted value as well as single letters.
    await settings.input('GSTIN').fill('19abcde1234f1z5');
    await settings.input('IFSC').fill('sbin0001234');
    // Polled because the capitals are written back after the input event, possibly a moment later.
    await expect.poll(() => settings.input('GSTIN').inputValue()).toBe('19ABCDE1234F1Z5');
    expect(await settings.input('IFSC').inputValue()).toBe('SBIN0001234');
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the opening balance stays first, dated no later than a receipt back-dated before it; the picker opens empty', async (ctx) => {
    const firm = await newFirm();
    const khan = await firm.rpc('saveParty', {
      party: partyRecord({ name: 'Khan Brothers', opening_balance: 5000 }),
    });
    // Ten days of 86,400,000 milliseconds each. The time is then set to 11:00, which is 05:30 UTC
    // in India, so the receipt falls on the same calendar day in either zone.
    const tenDaysAgo = new Date(Date.now() - 10 * 86_400_000);
    tenDaysAgo.setHours(11, 0, 0, 0);
    // The party was saved today, so this receipt is dated before its opening balance was entered.
    // That is the case under test: the opening balance has to move back to the receipt's day to
    // stay first.
    await firm.rpc('savePayment', {
      id: null,
      date: iso(tenDaysAgo),
      partyId: khan,
      direction: 'in',
      amount: 1000,
      mode: 'Cash',
      reference: '',
      notes: '',
    });
    const page = await openSignedIn(ctx, firm, WIDTHS[0]);
    await new ShellPage(page).open('Parties');
    const parties = new PartiesPage(page);
    await parties.waitFor();
    await parties.row('Khan Brothers').click();
    const ledger = new LedgerPage(page);
    await ledger.waitFor('Khan Brothers');
    const rows = await ledger.rows();
    // Writes a date as the ledger does, day first and padded: 5 March 2025 becomes 05-03-2025.
    // getMonth counts from zero, hence the added one. The result has ten characters, which is why
    // the rows are cut to ten below.
    const day = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    expect(rows.map((r) => [r[0], r[1]!.slice(0, 10)])).toEqual([
      ['Opening balance', day(tenDaysAgo)],
      ['Received · Cash', day(tenDaysAgo)],
    ]);
    await ledger.period.click();
    const dialog = page.locator('ion-modal.calendar-dialog');
    await dialog.locator('.cal-headline').waitFor();
    // With no period set the headline shows its placeholders, no day is selected and OK stays
    // disabled, so an empty range cannot be confirmed.
    expect(await dialog.locator('.cal-headline').innerText()).toBe('Start date – End date');
    expect(await dialog.locator('.cal-day.selected').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancel has to leave the ledger unfiltered, just as it was before the picker opened.
    expect(await ledger.period.innerText()).toBe('All dates');
  });
});
