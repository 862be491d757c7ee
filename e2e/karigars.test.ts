/*
 * Drives the app in a phone-sized browser against a real server and checks what karigars are owed,
 * from work entered to hisab paid. Each test creates its own firm, stores its fixtures over RPC,
 * signs in, and then works through page objects, so no test depends on another's data. Within a
 * test the steps do build on each other: later totals count what earlier steps saved, edited or
 * deleted. Texts that settle after a save are polled, while those already settled by an earlier
 * wait are read once.
 */
import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { waitForSnack } from './pages/app';
import { HomePage } from './pages/home';
import {
  HisabPage,
  KarigarsPage,
  PayDialog,
  WorkEntryPage,
  WorkerFormPage,
  WorkerSheet,
} from './pages/karigars';
import { signInStored } from './pages/login';
import { Dialog, RowActions, SelectionSheet } from './pages/sheets';
import { pagesOpen, ShellPage } from './pages/shell';
import { SortingFormPage } from './pages/stock';
import { addSorting, daysSince, shownToday } from './support/books';
import { openPhone, screenshot } from './support/browser';
import { createFirm, type Firm } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

// The phone and the server count days in India; the fixtures' dates must agree with theirs.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/**
 * Taken from openPhone's own signature, so the helper below accepts whatever test context that
 * function asks for.
 */
type Ctx = Parameters<typeof openPhone>[1];

/** Opens the app signed in to the firm; WhatsApp's address only shows what it was given. */
async function openSignedIn(ctx: Ctx, firm: Firm): Promise<Page> {
  // The route sits on the browser context, not on the page, because the chat opens in a new tab
  // and a page's own routes would not cover it. Waiting for Home at the end lets callers tap at
  // once.
  const page = await openPhone(browser, ctx, server.url);
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  return page;
}

/**
 * Writes local time with no zone suffix, which is why the TZ set above matters. Half past midnight
 * in India stays on that day here, whereas toISOString would give 19:00 UTC of the day before.
 */
const iso = (day: Date) => format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/**
 * A product that needs sorting is a raw one: it gets no marka and is what the work entry form
 * offers. Opening stock is zero, so a test that needs stock has to save its product itself. The
 * number returned serves as the product's id in later calls.
 */
function addProduct(firm: Firm, name: string, needsSorting: boolean): Promise<number> {
  return firm.rpc('saveProduct', {
    product: {
      name,
      category: 'Jute Bag',
      condition: 'Used',
      marka: needsSorting ? '' : 'Good',
      unit: 'pcs',
      needs_sorting: needsSorting ? 1 : 0,
      sale_rate: 0,
      active: 1,
      bundle_size: 0,
      id: null,
    },
    openingStock: 0,
    openingRate: 0,
  });
}

/**
 * Unnamed fields fall back to a rafu karigar with no phone and rate 0. Active is tested against
 * false, so leaving it out gives an active worker.
 */
function addWorker(
  firm: Firm,
  fields: { name: string; phone?: string; type?: string; rate?: number; active?: boolean },
): Promise<number> {
  return firm.rpc('work.saveWorker', {
    worker: {
      name: fields.name,
      phone: fields.phone ?? '',
      type: fields.type ?? 'rafu',
      rate: fields.rate ?? 0,
      active: fields.active === false ? 0 : 1,
      id: null,
    },
  });
}

/** Taps a control and gives back the chat link of the WhatsApp tab it opens. */
async function chatOpenedBy(page: Page, click: () => Promise<void>): Promise<URL> {
  // Listening for the popup starts before the tap. Awaiting the tap first could let the tab open
  // unnoticed, and the wait would then run into its timeout.
  const [tab] = await Promise.all([page.waitForEvent('popup'), click()]);
  const url = new URL(tab.url());
  await tab.close();
  return url;
}

/** Pictures at both phone sizes, once the snack bar has gone. */
async function screenshots(page: Page, name: string): Promise<void> {
  // A snack still on screen would end up in the picture. The size goes back to 412 × 915
  // afterwards, so the steps that follow run at the wider layout.
  await page.waitForFunction(() => document.querySelector('ion-toast.snack') === null);
  await screenshot(page, `${name}-412`);
  await page.setViewportSize({ width: 360, height: 800 });
  await screenshot(page, `${name}-360`);
  await page.setViewportSize({ width: 412, height: 915 });
}

test('karigars and teams are added, a day of rafu is entered karigar after karigar, and the day’s work is read back', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  await addProduct(firm, 'Jute Bag Raw', true);
  await addProduct(firm, 'Jute Bag', false);
  // Stored as inactive before the app opens, so the empty list checked next proves that the screen
  // hides this karigar, not that the firm has none.
  await addWorker(firm, { name: 'Old Hand', rate: 4, active: false });
  const page = await openSignedIn(ctx, firm);
  await new HomePage(page).action('Karigars').click();
  const screen = new KarigarsPage(page);
  await screen.waitFor();
  // The inactive karigar stays out until asked for.
  expect(await screen.total.innerText()).toBe('Total due to karigars: ₹0.00');
  expect(await screen.empty.innerText()).toBe('Add your Rafu karigars and the sorting & bundling team.');
  expect(await screen.sections()).toEqual([]);

  // A rafu karigar: the name is required, the type starts at rafu.
  const form = new WorkerFormPage(page);
  await screen.add();
  await form.waitFor('New Karigar');
  expect(await form.selectedType()).toBe('Rafu karigar');
  expect(await form.active.count()).toBe(0);
  // Three spaces must count as no name. The padded name filled in next is listed further down as
  // "Rahim Sk", so the outer spaces are dropped on the way.
  await form.input('Name / team name *').fill('   ');
  await form.save();
  await waitForSnack(page, 'Enter name');
  await form.input('Name / team name *').fill(' Rahim Sk ');
  await form.input('Mobile').fill('98300 11111');
  await form.input('Default rate per bag').fill('5');
  await form.save();
  await screen.waitFor();

  // A sorting team.
  await screen.add();
  await form.waitFor('New Karigar');
  await form.type('Sorting & bundling');
  await form.input('Name / team name *').fill('Team Bablu');
  await form.input('Default rate per bag').fill('2.5');
  await form.save();
  // A heading reads as a one-item array and a karigar as avatar letter, name, details, amount and
  // tone. A due of zero is green; money owed turns the tone red. The missing mobile of the team
  // leaves no separator behind.
  await expect
    .poll(() => screen.sections())
    .toEqual([
      ['Rafu karigars'],
      ['R', 'Rahim Sk', 'Rate ₹5.0/bag · 98300 11111', '₹0.00', 'green'],
      ['Sorting & bundling teams'],
      ['T', 'Team Bablu', 'Rate ₹2.5/bag', '₹0.00', 'green'],
    ]);
  await screen.toggle('Show inactive karigars').click();
  // Two headings and two karigars make four lines, and the inactive one makes five. It stands at
  // index 1, right under the rafu heading and ahead of Rahim Sk.
  await expect.poll(async () => (await screen.sections()).length).toBe(5);
  expect((await screen.sections())[1]).toEqual(['O', 'Old Hand', 'Rate ₹4.0/bag', '₹0.00', 'green']);
  await screen.toggle('Hide inactive').click();
  await expect.poll(async () => (await screen.sections()).length).toBe(4);

  // The first karigar of the day is added from the picker, which then has them chosen.
  const opened = shownToday();
  await screen.workEntry();
  const entry = new WorkEntryPage(page);
  await entry.waitFor('Work entry');
  // The entries' day is the one the form starts with.
  const today = await entry.input('Date').inputValue();
  expect(daysSince(opened)).toContain(today);
  expect(await entry.cardText(entry.karigar)).toEqual(['Select karigar *']);
  expect(await entry.cardText(entry.product)).toEqual(['Raw product worked on *']);
  expect(await entry.amount.innerText()).toBe('₹0.00');
  // Missing fields are reported one at a time: first the karigar, then the product, then the bags.
  // Each save attempt below fills just enough to reach the next message.
  await entry.save();
  await waitForSnack(page, 'Select karigar');
  const picker = new WorkerSheet(page);
  await entry.karigar.click();
  await picker.waitFor();
  // Old Hand is absent here too, since the picker offers active karigars. Both types are listed,
  // so a sorting team can also be given piece work.
  expect(await picker.rows()).toEqual([
    ['Rahim Sk', 'Rafu karigar · ₹5.0/bag'],
    ['Team Bablu', 'Sorting & bundling · ₹2.5/bag'],
  ]);
  await screenshot(page, 'worker-picker');
  await picker.addNew();
  await form.waitFor('New Karigar');
  await form.input('Name / team name *').fill('Salma');
  await form.input('Default rate per bag').fill('6');
  await form.save();
  // Saving the new karigar closes the picker as well, without a tap on a row. The entry then
  // already carries the name and the default rate, 6 shown as "6.0".
  await picker.root.waitFor({ state: 'detached' });
  expect(await entry.cardText(entry.karigar)).toEqual(['Salma', 'Rafu karigar']);
  expect(await entry.input('Rate per bag').inputValue()).toBe('6.0');
  await entry.save();
  await waitForSnack(page, 'Select the raw product worked on');
  const products = new SelectionSheet(page);
  await entry.product.click();
  await products.waitFor('Select Product');
  // The firm also has "Jute Bag", saved with needs_sorting 0. Its absence shows that the sheet is
  // narrowed to raw products.
  expect((await products.rows()).map((r) => r[0])).toEqual(['Jute Bag Raw']);
  await products.row('Jute Bag Raw').click();
  await products.root.waitFor({ state: 'detached' });
  await entry.saveNext();
  await waitForSnack(page, 'Enter number of bags');
  await entry.input('Bags done').fill('100');
  // 100 bags at the karigar's 6 make 600. The amount follows the typing, hence the poll.
  await expect.poll(() => entry.amount.innerText()).toBe('₹600.00');
  await entry.saveNext();
  await waitForSnack(page, 'Saved: Salma 100 bags = ₹600.00');
  await entry.waitFor('Work entry (1 saved)');

  // The second keeps the day and the lot; a chosen karigar brings their rate.
  expect(await entry.cardText(entry.karigar)).toEqual(['Select karigar *']);
  expect(await entry.cardText(entry.product)).toEqual(['Jute Bag Raw']);
  await entry.karigar.click();
  await picker.waitFor();
  await picker.choose('Rahim Sk');
  expect(await entry.input('Rate per bag').inputValue()).toBe('5.0');
  await entry.input('Bags done').fill('120');
  await entry.input('Notes').fill('Lot 4');
  await entry.saveNext();
  await waitForSnack(page, 'Saved: Rahim Sk 120 bags = ₹600.00');
  await entry.waitFor('Work entry (2 saved)');
  // Bags, rate and notes belong to the entry just saved, so they are emptied. The rate goes too,
  // because the next karigar brings another one; the date and the product stay.
  expect(
    await Promise.all(
      [entry.input('Bags done'), entry.input('Rate per bag'), entry.input('Notes')].map((f) =>
        f.inputValue(),
      ),
    ),
  ).toEqual(['', '', '']);
  expect(await entry.input('Date').inputValue()).toBe(today);
  await screenshots(page, 'work-entry-after-two-saves');

  // The third, at a rate of its own, closes the form.
  await entry.karigar.click();
  await picker.waitFor();
  await picker.choose('Team Bablu');
  await entry.input('Bags done').fill('40');
  // The rate is typed after the karigar is chosen, because choosing fills in the default. 40 bags
  // at 3 make 120, where the team's own 2.5 would have made 100.
  await entry.input('Rate per bag').fill('3');
  await expect.poll(() => entry.amount.innerText()).toBe('₹120.00');
  await entry.save();
  await waitForSnack(page, 'Saved: Team Bablu 40 bags = ₹120.00');
  await screen.waitFor();
  await expect
    .poll(() => screen.sections())
    .toEqual([
      ['Rafu karigars'],
      ['R', 'Rahim Sk', 'Rate ₹5.0/bag · 98300 11111', '₹600.00', 'red'],
      ['S', 'Salma', 'Rate ₹6.0/bag', '₹600.00', 'red'],
      ['Sorting & bundling teams'],
      ['T', 'Team Bablu', 'Rate ₹2.5/bag', '₹120.00', 'red'],
    ]);
  // 600 for Rahim Sk, 600 for Salma and 120 for the team add up to 1,320.
  expect(await screen.total.innerText()).toBe('Total due to karigars: ₹1,320.00');
  await screenshots(page, 'karigars');

  // Today's work, newest first, with its totals.
  await screen.tab('Daily work');
  expect(await screen.range.innerText()).toBe(`${today}  →  ${today}`);
  // The bags are 100 + 120 + 40 = 260. All three entries carry the same day, so the order checked
  // below follows the order of saving, last one first.
  expect(await screen.summary()).toEqual(['260 bags · ₹1,320.00', '3 entries']);
  expect(await screen.workRows()).toEqual([
    ['Team Bablu', `${today} · Jute Bag Raw · 40 × ₹3`, '₹120.00'],
    ['Rahim Sk', `${today} · Jute Bag Raw · 120 × ₹5`, '₹600.00'],
    ['Salma', `${today} · Jute Bag Raw · 100 × ₹6`, '₹600.00'],
  ]);
  await screenshot(page, 'daily-work');

  // An entry edited: its own figures, and "Save & next karigar" closes the form like Save.
  const actions = new RowActions(page);
  await screen.workRow('Rahim Sk').click();
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe('Rahim Sk · 120 bags');
  expect(await actions.actions()).toEqual([
    ['Edit', ''],
    ['History', ''],
    ['Delete', 'delete'],
  ]);
  await actions.choose('Edit');
  await entry.waitFor('Edit work entry');
  // The entry fills the form once it has loaded; its figures come in the same render.
  await expect.poll(() => entry.cardText(entry.karigar)).toEqual(['Rahim Sk', 'Rafu karigar']);
  expect(await entry.input('Bags done').inputValue()).toBe('120');
  // A stored rate loads as "5", while the same rate brought in by choosing a karigar reads "5.0".
  // The two checks differ on purpose.
  expect(await entry.input('Rate per bag').inputValue()).toBe('5');
  expect(await entry.input('Notes').inputValue()).toBe('Lot 4');
  await entry.input('Bags done').fill('130');
  await entry.saveNext();
  // 130 bags at 5 make 650. The edit replaces the old entry instead of adding one: 260 − 120 + 130
  // = 270 bags, 1,320 − 600 + 650 = 1,370, and still three entries.
  await waitForSnack(page, 'Saved: Rahim Sk 130 bags = ₹650.00');
  await screen.waitFor();
  await expect.poll(() => screen.summary()).toEqual(['270 bags · ₹1,370.00', '3 entries']);

  // An entry deleted behind the question.
  await screen.workRow('Team Bablu').click();
  await actions.choose('Delete');
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  expect(await dialog.message.innerText()).toBe(
    'Delete this work entry? Stock and balances will be updated.',
  );
  await dialog.press('Delete');
  await waitForSnack(page, 'Deleted');
  // The team's 40 bags and 120 rupees leave the totals: 270 − 40 = 230 and 1,370 − 120 = 1,250.
  await expect.poll(() => screen.summary()).toEqual(['230 bags · ₹1,250.00', '2 entries']);

  // A period without work.
  await screen.root.getByRole('button', { name: 'Period' }).click();
  // The entries are all dated today, so last month has none. The summary still shows, with zeros,
  // beside the empty text.
  await page.locator('ion-popover ion-item', { hasText: 'Last month' }).click();
  await expect.poll(() => screen.summary()).toEqual(['0 bags · ₹0.00', '0 entries']);
  expect(await screen.empty.innerText()).toBe('No work entries in this period');
});

test('a hisab is paid, its payment edited and deleted, an advance given, and the hisab sent on WhatsApp', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  const raw = await addProduct(firm, 'Jute Bag Raw', true);
  const rahim = await addWorker(firm, { name: 'Rahim', phone: '98300 11111', rate: 5 });
  // Nineteen days of work, oldest first, and one payment: twenty rows, 234.60 due. Their days count
  // back from one moment, so a run over midnight keeps them as stored.
  const stored = new Date();
  // The loop variable sets both quantity and age: 19 gives 190 bags dated twenty days back, 1
  // gives 10 bags dated two days back. The quantities add up to 10 × 190 = 1,900 bags, or 9,500
  // rupees at rate 5. The payment of 9,265.40, dated yesterday, leaves 234.60.
  for (let day = 19; day >= 1; day -= 1) {
    await firm.rpc('work.saveWork', {
      id: null,
      date: iso(subDays(stored, day + 1)),
      workerId: rahim,
      productId: raw,
      qty: 10 * day,
      rate: 5,
      notes: '',
    });
  }
  await firm.rpc('work.savePayment', {
    id: null,
    date: iso(subDays(stored, 1)),
    workerId: rahim,
    amount: 9265.4,
    mode: 'Cash',
    notes: '',
  });
  const page = await openSignedIn(ctx, firm);
  await new HomePage(page).action('Karigars').click();
  const screen = new KarigarsPage(page);
  await screen.waitFor();
  await screen.row('Rahim').click();
  const hisab = new HisabPage(page);
  await hisab.waitFor('Rahim');
  // The detail counts the nineteen entries and leaves the payment out, although the list below has
  // twenty rows.
  expect(await hisab.band()).toEqual({
    amount: '₹234.60',
    word: 'To pay Rahim',
    detail: 'Rafu karigar · 19 work entries',
    tone: 'red',
  });
  const rows = await hisab.rows();
  expect(rows).toHaveLength(20);
  const dayText = (daysAgo: number) => format(subDays(stored, daysAgo), 'dd-MM-yyyy');
  // Rows run newest first, each with the balance as it stood after it: 9,500 after the last work,
  // 234.60 after the payment. The minus in a hisab row is the typographic sign, not the hyphen
  // that the chat text and the karigars list use, so the expected strings are not interchangeable.
  expect(rows[0]).toEqual(['Paid (Cash)', `${dayText(1)} · balance ₹234.60`, '−₹9,265.40', 'green']);
  expect(rows[1]).toEqual([
    'Jute Bag Raw · 10 bags × ₹5',
    `${dayText(2)} · balance ₹9,500.00`,
    '+₹50.00',
    'red',
  ]);
  // The oldest row is the 190 bags of the loop's first round, 190 × 5 = 950.
  expect(rows[19]?.[2]).toBe('+₹950.00');
  await screenshots(page, 'hisab-twenty-rows');

  // The last fifteen entries go out as the chat's text.
  const link = await chatOpenedBy(page, () => hisab.button('Send hisab on WhatsApp').click());
  // The stored "98300 11111" loses its space and gains India's country code 91.
  expect(link.origin + link.pathname).toBe('https://wa.me/919830011111');
  const lines = link.searchParams.get('text')?.split('\n') ?? [];
  // A heading, fifteen rows and the balance make seventeen lines. The chat runs oldest first,
  // unlike the screen, and drops the five oldest rows, so it starts fifteen days back with 140
  // bags × 5 = 700. Its money is in whole rupees: 9,265.40 is written as 9265 and 234.60 as 235.
  expect(lines).toHaveLength(17);
  expect(lines[0]).toBe('Hisab - Rahim');
  expect(lines[1]).toBe(`${dayText(15)}  Jute Bag Raw · 140 bags × ₹5  +700`);
  expect(lines[14]).toBe(`${dayText(2)}  Jute Bag Raw · 10 bags × ₹5  +50`);
  expect(lines[15]).toBe(`${dayText(1)}  Paid (Cash)  -9265`);
  expect(lines[16]).toBe('Balance due: Rs. 235');

  // Paying: the due to the nearest rupee to start with.
  const pay = new PayDialog(page);
  const paying = shownToday();
  await hisab.pay();
  expect(await pay.read()).toEqual({ title: 'Pay Rahim', amount: '235', mode: 'Cash', notes: '' });
  await screenshot(page, 'pay-dialog');
  // The suggested 235 is replaced by the exact due, so that the balance lands on zero and the band
  // reads "Settled".
  await pay.fill('234.60', 'UPI');
  await pay.press('Pay');
  await expect
    .poll(() => hisab.band())
    .toEqual({ amount: '₹0.00', word: 'Settled', detail: 'Rafu karigar · 19 work entries', tone: 'green' });
  const [paid] = await hisab.rows();
  // The app dates this payment itself, so the day is cut out of the row's text and checked against
  // the days since the dialog was opened. The full row is then compared using that same day.
  const paidDay = paid?.[1]?.split(' · ')[0] ?? '';
  expect(daysSince(paying)).toContain(paidDay);
  expect(paid).toEqual(['Paid (UPI)', `${paidDay} · balance ₹0.00`, '−₹234.60', 'green']);

  // The payment edited: an amount of 0 changes nothing, another amount does.
  const actions = new RowActions(page);
  await hisab.row('Paid (UPI)').click();
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe('Paid (UPI)');
  expect(await actions.actions()).toEqual([
    ['Edit payment', ''],
    ['History', ''],
    ['Delete payment', 'delete'],
  ]);
  await actions.choose('Edit payment');
  // The dialog reopens with the stored figures. The amount comes back as "234.6", without the
  // trailing zero it was typed with.
  expect(await pay.read()).toEqual({ title: 'Pay Rahim', amount: '234.6', mode: 'UPI', notes: '' });
  await pay.fill('0');
  await pay.press('Pay');
  expect((await hisab.band()).amount).toBe('₹0.00');
  await hisab.row('Paid (UPI)').click();
  await actions.choose('Edit payment');
  // The mode is passed as undefined and the row still reads UPI afterwards, so the helper leaves
  // the mode alone. Paying 200 of 234.60 leaves 34.60 due, and the note is added to the row's
  // title.
  await pay.fill('200', undefined, 'part');
  await pay.press('Pay');
  await expect.poll(async () => (await hisab.band()).amount).toBe('₹34.60');
  expect((await hisab.rows())[0]?.[0]).toBe('Paid (UPI) · part');

  // The payment deleted behind the question.
  await hisab.row('Paid (UPI)').click();
  await actions.choose('Delete payment');
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  expect(await dialog.message.innerText()).toBe('Delete this payment? Stock and balances will be updated.');
  await dialog.press('Delete');
  await waitForSnack(page, 'Deleted');
  await expect.poll(async () => (await hisab.band()).amount).toBe('₹234.60');

  // An advance turns the band green.
  await hisab.pay();
  await pay.fill('1000', undefined, 'advance');
  await pay.press('Pay');
  // 234.60 − 1,000 = −765.40. The band shows the amount without a sign and lets the word "Advance
  // given" tell its direction.
  await expect
    .poll(() => hisab.band())
    .toEqual({
      amount: '₹765.40',
      word: 'Advance given',
      detail: 'Rafu karigar · 19 work entries',
      tone: 'green',
    });
  await hisab.pay();
  // With nothing due there is no amount to suggest, so the field starts empty instead of offering
  // a negative figure.
  expect((await pay.read()).amount).toBe('');
  await pay.press('Cancel');

  // The karigars screen shows the advance when the hisab closes.
  await new ShellPage(page).back();
  // Index 1 is the first karigar under the heading, and the slice keeps the amount and the tone.
  // Unlike the band, the list writes an advance as a negative due.
  await expect.poll(async () => (await screen.sections())[1]?.slice(3)).toEqual(['-₹765.40', 'green']);
  expect(await screen.total.innerText()).toBe('Total due to karigars: -₹765.40');
});

test('a karigar without a phone has no chat, an empty hisab, and is deleted from the list', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  await addWorker(firm, { name: 'Team Nophone', type: 'sorting' });
  const page = await openSignedIn(ctx, firm);
  await new ShellPage(page).open('More');
  // Reaches the karigars through the More screen, where the other tests take the shortcut on Home.
  await new ShellPage(page).openMore('Karigars (Rafu & sorting teams)');
  const screen = new KarigarsPage(page);
  await screen.waitFor();
  expect(await screen.sections()).toEqual([
    ['Sorting & bundling teams'],
    ['T', 'Team Nophone', 'Rate ₹0.0/bag', '₹0.00', 'green'],
  ]);

  await screen.row('Team Nophone').click();
  const hisab = new HisabPage(page);
  await hisab.waitFor('Team Nophone');
  expect(await hisab.band()).toEqual({
    amount: '₹0.00',
    word: 'Settled',
    detail: 'Sorting & bundling · 0 work entries',
    tone: 'green',
  });
  expect(await hisab.empty.innerText()).toBe('No work yet');
  // Both buttons need a phone number. They are absent, not disabled, so counting them is enough; a
  // mobile added further down brings the chat button back.
  expect(await hisab.button('Send hisab on WhatsApp').count()).toBe(0);
  expect(await hisab.button('Call').count()).toBe(0);
  const pay = new PayDialog(page);
  await hisab.pay();
  expect(await pay.read()).toEqual({ title: 'Pay Team Nophone', amount: '', mode: 'Cash', notes: '' });
  // Paying with the amount left empty stores nothing, so the hisab still has no rows.
  await pay.press('Pay');
  expect(await hisab.empty.innerText()).toBe('No work yet');

  // The edit button opens the worker form with the switch; a rate of 0 shows empty.
  await hisab.button('Edit karigar').click();
  const form = new WorkerFormPage(page);
  await form.waitFor('Edit Karigar');
  expect(await form.input('Default rate per bag').inputValue()).toBe('');
  expect(await form.selectedType()).toBe('Sorting & bundling');
  expect(await form.active.innerText()).toContain('Active');
  await form.input('Mobile').fill('98300 22222');
  await form.save();
  await hisab.waitFor('Team Nophone');
  await expect.poll(() => hisab.button('Send hisab on WhatsApp').count()).toBe(1);
  // Waits until two pages are counted as open before going back, so that the tap does not come
  // while the edit form is still closing.
  await expect.poll(() => pagesOpen(page)).toBe(2);
  await new ShellPage(page).back();

  // A long press offers edit and delete; the server says what it did.
  await screen.longPress('Team Nophone');
  const actions = new RowActions(page);
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe('Team Nophone');
  await actions.choose('Delete');
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  expect(await dialog.message.innerText()).toBe('Delete Team Nophone?');
  await dialog.press('Delete');
  await waitForSnack(page, 'Deleted Team Nophone');
  await expect.poll(() => screen.sections()).toEqual([]);
});

test('a sorting batch in a team’s hisab opens the sorting form', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  // Saved directly because addProduct gives no opening stock, while the batch below uses up 100 of
  // these 500 bags.
  const raw = await firm.rpc('saveProduct', {
    product: {
      name: 'Jute Bag Raw',
      category: 'Jute Bag',
      condition: 'Used',
      marka: '',
      unit: 'pcs',
      needs_sorting: 1,
      sale_rate: 0,
      active: 1,
      bundle_size: 0,
      id: null,
    },
    openingStock: 500,
    openingRate: 10,
  });
  const good = await addProduct(firm, 'Jute Bag', false);
  const team = await addWorker(firm, { name: 'Team Bablu', type: 'sorting', rate: 2 });
  // The labour of 200 is the 100 raw bags at the team's rate of 2, and it is this sum that the
  // hisab credits to the team.
  await addSorting(firm, {
    date: iso(new Date()),
    rawProductId: raw,
    rawQty: 100,
    labour: 200,
    labourRate: 2,
    workerId: team,
    outputs: [{ productId: good, qty: 100 }],
  });
  const page = await openSignedIn(ctx, firm);
  await new HomePage(page).action('Karigars').click();
  const screen = new KarigarsPage(page);
  await screen.waitFor();
  await screen.row('Team Bablu').click();
  const hisab = new HisabPage(page);
  await hisab.waitFor('Team Bablu');
  const [batch] = await hisab.rows();
  expect(batch?.[2]).toBe('+₹200.00');
  // A batch is not a work entry.
  expect((await hisab.band()).detail).toBe('Sorting & bundling · 0 work entries');
  // The row is found by its own first text. The assertions on batch hold because the amount check
  // above would already have failed without a row.
  await hisab.row(batch![0]!).click();
  await new SortingFormPage(page).waitFor('Edit sorting');
  // The form's title can be there while the page is still sliding in. Going back waits for the
  // entering mark to disappear, so the two transitions do not overlap.
  await page.waitForFunction(() => document.querySelector('.nav-entering') === null);
  await new ShellPage(page).back();
  await hisab.waitFor('Team Bablu');
});

test('a second tap while a work entry or a payment is saving sends nothing', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  await addProduct(firm, 'Jute Bag Raw', true);
  const rahim = await addWorker(firm, { name: 'Rahim', phone: '98300 11111', rate: 5 });
  const page = await openSignedIn(ctx, firm);
  // Saves answer slowly, so the second tap comes while the first is on its way.
  const sent: string[] = [];
  // A save is noted before the delay, so a second request would show up even while the first is
  // held for 600 ms. Other calls pass straight on, which keeps sign-in and loading quick.
  await page.route('**/api/rpc', async (route) => {
    const method = String(route.request().postDataJSON()?.method);
    if (method.startsWith('work.save')) {
      sent.push(method);
      await new Promise((resolve) => setTimeout(resolve, 600));
    }
    await route.continue();
  });
  // Both clicks happen inside one call in the browser, with nothing awaited between them. Two
  // Playwright clicks would each wait for the button to be ready and could miss the moment being
  // tested.
  const twice = (button: ReturnType<Page['locator']>) =>
    button.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });

  await new HomePage(page).action('Rafu work').click();
  const entry = new WorkEntryPage(page);
  await entry.waitFor('Work entry');
  const picker = new WorkerSheet(page);
  await entry.karigar.click();
  await picker.waitFor();
  await picker.choose('Rahim');
  const products = new SelectionSheet(page);
  await entry.product.click();
  await products.waitFor('Select Product');
  await products.row('Jute Bag Raw').click();
  await products.root.waitFor({ state: 'detached' });
  await entry.input('Bags done').fill('50');
  await twice(entry.root.getByRole('button', { name: 'Save & next karigar' }));
  await entry.waitFor('Work entry (1 saved)');
  expect(sent).toEqual(['work.saveWork']);
  // The server is asked as well, so a double entry would be noticed even if the page's own count
  // looked right.
  expect(await firm.rpc('work.hisab', { workerId: rahim })).toHaveLength(1);
  await new ShellPage(page).back();

  await new HomePage(page).action('Karigars').click();
  const screen = new KarigarsPage(page);
  await screen.waitFor();
  await screen.row('Rahim').click();
  const hisab = new HisabPage(page);
  await hisab.waitFor('Rahim');
  await hisab.pay();
  const pay = new PayDialog(page);
  // 50 bags at 5 make the 250 suggested here.
  expect((await pay.read()).amount).toBe('250');
  await twice(pay.root.locator('ion-button', { hasText: 'Pay' }));
  // Back while the payment is on its way leaves the dialog until the answer comes.
  await page.goBack();
  // The payment is still held by the route's delay at this point, so the dialog has to be there;
  // it goes once the answer has arrived.
  expect(await pay.root.count()).toBe(1);
  await pay.root.waitFor({ state: 'detached' });
  await expect.poll(async () => (await hisab.band()).word).toBe('Settled');
  // The list has been growing since the start of the test, so it holds the one work entry from
  // before and exactly one payment.
  expect(sent).toEqual(['work.saveWork', 'work.savePayment']);
});
