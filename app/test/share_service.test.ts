// The share and PDF services in real Chromium: the send sheet, the share fallback and WhatsApp links.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// Browser steps need more than the default test time. The two slower setup hooks pass their own
// limits.
vi.setConfig({ testTimeout: 30_000 });

import { readBack } from '../../core/test/support/render';

const PAGE = join(import.meta.dirname, 'share_page');

/**
 * The "&" in the name and the space in the phone number matter: both have to be handled when a
 * chat link is built.
 */
const party = {
  id: 3,
  name: 'A & B Traders',
  phone: '98765 43210',
  address: 'Howrah',
  gstin: '',
  type: 'customer',
  whatsapp: 1,
  opening_balance: 0,
};
/**
 * The changes are spread last, so a row states only what differs from an empty ledger line.
 */
function ledgerRow(changes: Record<string, unknown>) {
  return {
    date: '2025-04-02T00:00:00.000',
    particulars: '',
    ref: '',
    debit: 0,
    credit: 0,
    isPayment: false,
    selfSettled: false,
    saleId: null,
    purchaseId: null,
    paymentId: null,
    balance: 0,
    ...changes,
  };
}

/**
 * The data the page's harness answers with. The records refer to each other by id: party 3,
 * product 1, sale 12 and payment 7 must stay in step across sale, balances, ledger and
 * paymentList.
 */
const answers = {
  settings: { firm_name: 'Bornila Jute Traders', phone: '9830012345', upi: 'bornila@sbi' },
  party,
  products: [
    {
      id: 1,
      name: 'Gunny',
      category: 'bag',
      condition: 'used',
      marka: 'A1',
      unit: 'pcs',
      needs_sorting: 0,
      sale_rate: 30,
      active: 1,
      bundle_size: 100,
    },
  ],
  sale: {
    id: 12,
    date: '2025-03-31T00:00:00.000',
    partyId: 3,
    number: 'INV/12',
    paymentMode: 'cash',
    transport: 0,
    transportShare: 'us',
    labour: 200,
    labourShare: 'half',
    notes: '',
    items: [{ productId: 1, qty: 100, rate: 28.5 }],
  },
  balances: { '3': 1500 },
  // The receipt's payment left 1,000 to receive; a later sale made it 1,500.
  ledger: [
    ledgerRow({ particulars: 'Sale', ref: 'INV/10', debit: 1500, saleId: 10, balance: 1500 }),
    ledgerRow({ particulars: 'Received · upi', ref: 'R-7', credit: 500, paymentId: 7, balance: 1000 }),
    ledgerRow({ particulars: 'Sale', ref: 'INV/12', debit: 500, saleId: 12, balance: 1500 }),
  ],
  paymentList: [
    {
      id: 7,
      party_id: 3,
      party_name: 'A & B Traders',
      date: '2025-04-02T00:00:00.000',
      direction: 'in',
      amount: 500,
      mode: 'upi',
      reference: null,
      receipt_no: 'R-7',
    },
  ],
};

/**
 * 100 pieces at 28.50 make 2,850, and half of the 200 labour adds 100, giving 2950.00. The balance
 * comes from the balances answer, not from this sale.
 */
const INVOICE_TEXT = [
  'Dear A & B Traders,',
  'Invoice INV/12 dated 31-03-2025 for Rs. 2950.00 from Bornila Jute Traders.',
  'Paid in cash. Account balance: Rs. 1,500.00 payable by you.',
  'Thank you.',
].join('\n');

/**
 * Server, browser and build folder serve the whole run; context, page and opened are replaced
 * before each test, so nothing carries over from one test to the next.
 */
let server: PreviewServer;
let browser: Browser;
let outDir: string;
let context: BrowserContext;
let page: Page;
let opened: string[];

beforeAll(async () => {
  // The page is built for production into a temporary folder and then served from there. The build
  // has to finish first, and the last test reads the same folder. Port 0 lets the system pick a
  // free port, so parallel runs don't collide.
  outDir = mkdtempSync(join(tmpdir(), 'bornila-share-'));
  await build({ root: PAGE, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root: PAGE,
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // playwright-core brings no browser of its own, so the installed Chromium is named by its path.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'],
  });
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when setup failed before the browser or server
  // existed.
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await context?.close();
  // Clipboard access has to be granted here, because a test reads back the copied message;
  // downloads are accepted for the shared PDF.
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // WhatsApp's address is never reached: the test only sees which chat link was opened.
  opened = [];
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  page = await context.newPage();
  // A new tab may not have its address yet when the event fires, so the link is recorded only once
  // wa.me is reached. A tab that never gets there is ignored by the empty handler instead of
  // raising an unhandled rejection.
  context.on('page', (p) => {
    p.waitForURL(/wa\.me/).then(
      () => opened.push(p.url()),
      () => {},
    );
  });
  await page.goto(server.resolvedUrls!.local[0]!);
  // The harness object appears only after the page's script has run; filling in the answers
  // earlier would fail.
  await page.waitForFunction(() => 'harness' in window);
  // The answers are serialised on their way into the page, so a test may change the page's copy
  // without touching the object here or later tests.
  await page.evaluate((a) => Object.assign((window as any).harness.answers, a), answers);
}, 30_000);

const sheetButtons = () => page.locator('ion-action-sheet button.action-sheet-button').allInnerTexts();

/** Starts a share and waits for its send sheet; `done` settles when the share has finished. */
async function openSheet(start: () => Promise<unknown>): Promise<{ done: Promise<unknown> }> {
  // Not awaited: the share can't finish before a button is chosen, so waiting here would hang.
  const done = start();
  await page.locator('ion-action-sheet .action-sheet-button').first().waitFor();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, which would block the caller until the share ended.
  return { done };
}

describe('send sheet', () => {
  test('a sale invoice goes out as a PDF with its message: download, copied text and snack bar', async () => {
    const { done } = await openSheet(() => page.evaluate(() => (window as any).harness.shareSaleInvoice(12)));
    await expect
      .poll(() => page.locator('ion-action-sheet .action-sheet-title').innerText())
      .toBe('Send to A & B Traders\n98765 43210');
    expect(await sheetButtons()).toEqual([
      'Share PDF (WhatsApp, email…)\nChoose WhatsApp, then the party',
      "Send summary text on WhatsApp\nOpens this party's chat directly",
    ]);
    // The wait is set up before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByText('Share PDF (WhatsApp, email…)').click();
    const file = await download;
    // The slash in INV/12 becomes an underscore, since a slash can't stand in a file name.
    expect(file.suggestedFilename()).toBe('Invoice_INV_12.pdf');
    const text = readBack(readFileSync(await file.path())).text;
    expect(text).toContain('CASH MEMO');
    // The party bears half of the labour: 50% of 200 is 100.00.
    expect(text).toMatch(/Labour \(50%\)\s+Rs\. 100\.00/);
    await done;
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-toast')?.message))
      .toBe('Invoice_INV_12.pdf downloaded. The message is copied: paste it in the chat.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(INVOICE_TEXT);
    // Pins the number and the order of the data requests, repeats included, so a change that adds,
    // drops or reorders a load shows up here.
    expect(await page.evaluate(() => (window as any).harness.calls)).toEqual([
      'sale',
      'party',
      'settings',
      'settings',
      'sale',
      'party',
      'products',
      'balances',
      'balances',
    ]);
  });

  // Each case changes one field of the party, and each is enough to take away the text option. The
  // saved phone is still shown under the title, even when it is too short to use.
  test.each([
    ['marked not on WhatsApp', { whatsapp: 2 }, '98765 43210'],
    ['with a short phone', { phone: '12345' }, '12345'],
    ['without a phone', { phone: '' }, 'No phone saved'],
  ])('a party %s is offered only the PDF; dismissing sends nothing', async (_, changes, subtitle) => {
    await page.evaluate((p) => Object.assign((window as any).harness.answers.party, p), changes);
    const { done } = await openSheet(() => page.evaluate(() => (window as any).harness.shareSaleInvoice(12)));
    expect(await page.locator('ion-action-sheet .action-sheet-sub-title').innerText()).toBe(subtitle);
    expect(await sheetButtons()).toEqual(['Share PDF (WhatsApp, email…)\nChoose WhatsApp, then the party']);
    await page.keyboard.press('Escape');
    // Dismissing must still settle the share, otherwise the caller would wait forever.
    await done;
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('a receipt sent as text opens the party’s chat with the message typed in', async () => {
    const { done } = await openSheet(() =>
      page.evaluate(() => (window as any).harness.sharePaymentReceipt(7)),
    );
    await page.getByText('Send summary text on WhatsApp').click();
    await done;
    // The text states the current balance of 1,500, unlike the receipt PDF tested further down,
    // which states the balance after the payment.
    const message =
      'Dear A & B Traders,\nReceived with thanks Rs. 500.00 by upi on 02-04-2025.\nBalance: Rs. 1,500.00 payable by you.\n- Bornila Jute Traders';
    // 98765 43210 loses its space and gains the prefix 91. Encoding matters: a bare "&" from the
    // party's name would cut the text short in the link.
    await expect
      .poll(() => opened)
      .toEqual([`https://wa.me/919876543210?text=${encodeURIComponent(message)}`]);
  });

  test('a payment missing from the list ends the share with a sentence', async () => {
    // The rejection is caught inside the page so that the plain message comes back; an error
    // passing through evaluate would arrive with extra text around it.
    const failure = await page.evaluate(() =>
      (window as any).harness.sharePaymentReceipt(99).then(
        () => 'shared',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toBe('This payment is no longer in the books.');
  });
});

test('openChat opens only phones with a WhatsApp number, without "?text=" when there is no text', async () => {
  const open = (phone: string, text?: string) =>
    page.evaluate(([p, t]) => (window as any).harness.ShareService.openChat(p, t), [phone, text] as const);
  expect(await open('12345', 'Hello')).toBe(false);
  expect(await open('+91 98765-43210')).toBe(true);
  // The list holds one link, so the refused number opened nothing, and a number already starting
  // with +91 doesn't get the prefix twice.
  await expect.poll(() => opened).toEqual(['https://wa.me/919876543210']);
});

describe('documents in the browser', () => {
  const pdfOf = async (made: Promise<{ base64: string }>) => Buffer.from((await made).base64, 'base64');

  test('a Bengali name, then an emoji, fetch their fonts with the first document that needs each; Latin none', async () => {
    const fonts: string[] = [];
    // Font files are counted by their requests, which shows when each is fetched and not merely
    // that it ends up in the PDF.
    page.on('request', (r) => {
      if (r.url().endsWith('.ttf')) fonts.push(r.url());
    });
    const invoice = () => pdfOf(page.evaluate(() => (window as any).harness.invoicePdf(12)));
    const latin = readBack(await invoice());
    expect(fonts).toEqual([]);
    expect(latin.fonts).not.toContain('Noto');

    await page.evaluate((p) => Object.assign((window as any).harness.answers, { party: p }), {
      ...party,
      name: 'রহিম ট্রেডার্স',
      address: 'লক্ষ্মী ভাণ্ডার, চন্দ্র পথ',
    });
    const bengali = readBack(await invoice());
    expect(bengali.text).toContain('রহিম ট্রেডার্স');
    expect(bengali.text).toContain('লক্ষ্মী ভাণ্ডার, চন্দ্র পথ');
    // Six capitals and a plus sign are how a PDF marks a font embedded as a subset, holding only
    // the glyphs it uses.
    expect(bengali.fonts).toMatch(/[A-Z]{6}\+NotoSansBengali-Bold/);
    expect(fonts).toHaveLength(2);
    // A second Bengali invoice must reuse the two fonts already loaded, so the count stays at 2.
    await invoice();
    expect(fonts).toHaveLength(2);

    await page.evaluate(() => {
      (window as any).harness.answers.party.name = 'রহিম ট্রেডার্স 🙏';
    });
    const emoji = readBack(await invoice());
    expect(emoji.text).toContain('রহিম ট্রেডার্স 🙏');
    expect(emoji.fonts).toMatch(/[A-Z]{6}\+NotoEmoji-Bold/);
    // The first two requests were the Bengali fonts; only those after them belong to the emoji.
    expect(fonts.slice(2).every((url) => url.includes('NotoEmoji'))).toBe(true);
    expect(fonts).toHaveLength(4);
  });

  test("a receipt shows the balance right after its own payment, not today's", async () => {
    // Payment 7 has the ledger row with balance 1,000, while the balances answer says 1,500, so
    // the text shows which of the two was used.
    const row = answers.paymentList[0]!;
    const text = readBack(await pdfOf(page.evaluate((r) => (window as any).harness.receiptPdf(r), row))).text;
    expect(text).toMatch(/Balance after this payment: Rs\. 1,000\.00 payable by you/);
  });
});

test('pdfmake stays out of the start-up bundle and loads with the first document', () => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Takes the start-up script's name from the built page, then looks for the chunk holding the PDF
  // writer. The search text is a method name, which normal minifying leaves as it is. Finding it
  // in the entry script would mean every visitor downloads the writer at start.
  const entry = /src="\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
  const withWriter = readdirSync(join(outDir, 'assets')).filter((name) =>
    readFileSync(join(outDir, 'assets', name), 'utf8').includes('createPdfKitDocument'),
  );
  expect(withWriter).toHaveLength(1);
  expect(`assets/${withWriter[0]}`).not.toBe(entry);
});
