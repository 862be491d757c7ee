// The stock tab's search in Chromium with the CPU slowed four times, as on a cheap phone: the
// time from a keystroke to the filtered list on screen, with 300 products.
import { execFileSync } from 'node:child_process';
import { listedRows } from '../app/src/screens/stock_logic';
import { stockFrom } from '../core/src/codec';
import type { StockRow } from '../core/src/models';
import { signInStored } from '../e2e/pages/login';
import { addProduct } from '../e2e/support/books';
import { launchBrowser } from '../e2e/support/browser';
import { createFirm, startServer } from '../e2e/support/server';
import { quantile, type Result } from './result';

const KINDS = ['Jute Bag', 'PP Bag', 'Leno Bag', 'Other'] as const;
const MARKAS = [
  'Good',
  'Medium',
  'Last',
  'Export',
  'Cut',
  'Big',
  'Small',
  'A',
  'B',
  'C',
  'Red',
  'Blue',
  'Printed',
];
// Typed letter by letter, then taken back; every step that changes the list is measured.
const QUERY = 'bag 1 (b';
const PASSES = 6;

interface Seeded {
  readonly url: string;
  readonly token: string;
  readonly company: number;
  readonly rows: StockRow[];
  close(): Promise<void>;
}

/** 300 products as the books have them: per kind of bag two raw products and thirteen markas. */
async function seed(): Promise<Seeded> {
  const server = await startServer();
  const firm = await createFirm(server, 'Bench Jute');
  for (let kind = 0; kind < 20; kind++) {
    const category = KINDS[kind % KINDS.length]!;
    const common = { category, condition: kind % 3 === 0 ? 'New' : 'Used', saleRate: 30 };
    const products = [
      { ...common, name: `${category} ${kind + 1} Raw`, needsSorting: true },
      { ...common, name: `${category} ${kind + 1} Raw Heavy`, needsSorting: true },
      ...MARKAS.map((marka) => ({ ...common, name: `${category} ${kind + 1}`, marka, bundleSize: 50 })),
    ];
    for (const [i, p] of products.entries())
      await addProduct(firm, p, { qty: 100 + kind * 37 + i, rate: 10 });
  }
  const rows = ((await firm.rpc('stock')) as unknown[]).map(stockFrom);
  return { url: server.url, token: firm.token, company: firm.company, rows, close: () => server.close() };
}

// In the page: from the keystroke's own time stamp until the first frame in which the list shows
// the expected number of rows has been drawn.
const ARM = `
  window.__timing = new Promise((resolve) => {
    const input = document.querySelector('.shell-body .list-search input');
    input.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      const check = () => {
        if (document.querySelectorAll('.shell-body .stock-row:not([hidden])').length !== window.__expected) {
          requestAnimationFrame(check);
          return;
        }
        // This frame draws the rows: the task after it runs once it is on screen.
        setTimeout(() => resolve(performance.now() - start), 0);
      };
      requestAnimationFrame(check);
    }, { once: true });
  });
`;

export async function run(): Promise<Result[]> {
  execFileSync('node', ['scripts/build-app.mjs'], {
    stdio: 'inherit',
    cwd: new URL('..', import.meta.url).pathname,
  });
  const books = await seed();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(books.url);
    await signInStored(page, books.token, books.company);
    await page.locator('.bottom-nav-item', { hasText: 'Stock' }).click();
    const search = page.locator('.shell-body .list-search input');
    await search.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const count = (query: string) => listedRows(books.rows, 'ready', 'All', query).length;
    const times: number[] = [];
    const step = async (key: string, query: string, before: string) => {
      const expected = count(query);
      // The page keeps the promise; the evaluation itself must not wait for it.
      await page.evaluate(`window.__expected = ${expected}; ${ARM}; undefined`);
      await page.keyboard.press(key);
      const ms = (await page.evaluate('window.__timing')) as number;
      if (expected !== count(before)) times.push(ms);
    };
    // A phone has no pointer resting over the list: focus the field rather than click it.
    await search.focus();
    for (let pass = 0; pass < PASSES; pass++) {
      for (let i = 1; i <= QUERY.length; i++)
        await step(QUERY[i - 1]!, QUERY.slice(0, i), QUERY.slice(0, i - 1));
      for (let i = QUERY.length - 1; i >= 0; i--)
        await step('Backspace', QUERY.slice(0, i), QUERY.slice(0, i + 1));
    }
    // The first pass warms the page up.
    const measured = times.slice(times.length / PASSES).sort((a, b) => a - b);
    return [
      {
        name: `stock tab search, ${books.rows.length} products, 4× CPU (keystroke to list drawn)`,
        p50Ms: quantile(measured, 0.5),
        p99Ms: quantile(measured, 0.99),
        goalMs: 100,
      },
    ];
  } finally {
    await browser.close();
    await books.close();
  }
}
