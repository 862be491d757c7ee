// The long report lists in Chromium at a phone's speed (CPU throttled 4×): 2,000 debtors on the
// aging screen and 5,000 sales in a month's register, opened, filtered and scrolled. Against the
// real server on a temporary SQLite file, filled through its own RPC methods.
import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { createFirm, type Firm, startServer } from '../e2e/support/server';
import { quantile, type Result } from './result';

const PARTIES = 2000;
const SALES = 5000;
const THROTTLE = 4;
/** A tap that answers within this feels instant. */
const TAP_GOAL_MS = 100;
/** Frames while scrolling: no frame drawn slower than this. */
const FRAME_GOAL_MS = 50;
/** A fast fling: 240 CSS pixels a frame is 14,400 a second at 60 frames a second. */
const FLING_PX = 240;
/** Opening a screen, the server's answer included. */
const OPEN_GOAL_MS = 1000;

const iso = (day: Date) => format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/** Runs `count` calls with 8 in flight. */
async function inFlight(count: number, call: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) await call(next++);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** 2,000 customers each owing an old bill (0 to 120 days), and 5,000 sales this month, one in five for cash. */
async function seed(firm: Firm): Promise<void> {
  const product = await firm.rpc('saveProduct', {
    product: {
      name: 'Ready bag',
      category: 'Jute Bag',
      condition: 'Used',
      marka: 'A1',
      unit: 'pcs',
      needs_sorting: 0,
      sale_rate: 30,
      active: 1,
      bundle_size: 0,
      id: null,
    },
    openingStock: 1_000_000,
    openingRate: 20,
  });
  const parties: number[] = [];
  await inFlight(PARTIES, async (i) => {
    parties[i] = await firm.rpc('saveParty', {
      party: {
        name: `Party ${String(i + 1).padStart(4, '0')}`,
        phone: `98${String(30000000 + i).padStart(8, '0')}`,
        address: '',
        gstin: '',
        type: 'customer',
        whatsapp: i % 3,
        opening_balance: 0,
        id: null,
      },
    });
  });
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const daysInMonth = Math.max(1, Math.round((now.getTime() - monthStart.getTime()) / 86_400_000));
  const sale = (partyId: number, n: number, day: Date, cash: boolean) =>
    firm.rpc('saveSale', {
      voucher: {
        id: null,
        date: iso(day),
        partyId,
        number: `INV-${n}`,
        paymentMode: cash ? 'cash' : 'credit',
        transport: 0,
        transportShare: 'us',
        labour: 0,
        labourShare: 'us',
        notes: '',
        items: [{ productId: product, qty: 1 + (n % 7), rate: 30 + (n % 5) }],
      },
    });
  await inFlight(PARTIES, (i) => sale(parties[i]!, i + 1, subDays(now, 31 + (i % 90)), false));
  await inFlight(SALES, (i) =>
    sale(
      parties[i % PARTIES]!,
      PARTIES + i + 1,
      new Date(monthStart.getTime() + (i % daysInMonth) * 86_400_000),
      i % 5 === 0,
    ),
  );
}

/**
 * Taps the element of `selector` showing `text` and answers how long until the change was drawn:
 * the first frame after the text of `watch` has changed.
 */
function tapTime(page: Page, selector: string, text: string, watch: string): Promise<number> {
  return page.evaluate(
    ([sel, label, watched]) =>
      new Promise<number>((resolve, reject) => {
        const shown = () => document.querySelector(watched!)?.textContent ?? '';
        const target = [...document.querySelectorAll<HTMLElement>(sel!)].find(
          (e) => e.textContent?.trim() === label,
        );
        if (!target) {
          reject(new Error(`Nothing to tap: ${label}`));
          return;
        }
        const before = shown();
        const start = performance.now();
        target.click();
        const check = () => {
          if (shown() === before) requestAnimationFrame(check);
          // The frame after the one that drew the change: by then it is on the screen.
          else requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        };
        check();
      }),
    [selector, text, watch],
  );
}

/** Scrolls the top page's content down by `step` pixels a frame, then up again; answers each frame's time. */
function scrollFrames(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    async ([count, by]) => {
      const contents = document.querySelectorAll('.nav-page:not(.nav-leaving) ion-content');
      const scroller = await (
        contents[contents.length - 1] as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const times: number[] = [];
      let last = performance.now();
      for (let i = 0; i < count!; i++) {
        scroller.scrollTop += i < count! / 2 ? by! : -by!;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return times;
    },
    [frames, step],
  );
}

function result(name: string, times: number[], goalMs: number): Result {
  const sorted = [...times].sort((a, b) => a - b);
  return { name, p50Ms: quantile(sorted, 0.5), p99Ms: quantile(sorted, 0.99), goalMs };
}

/** Opens a screen from the reports menu; answers the time until `ready` is drawn. */
async function openTime(page: Page, card: string, ready: string): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await page.locator('.report-entry', { hasText: card }).click();
  await page.locator(ready).first().waitFor();
  return (await page.evaluate(() => performance.now())) - start;
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.locator('.nav-page').waitFor({ state: 'detached' });
}

interface ScreenBench {
  readonly title: string;
  /** The reports menu's card that opens the screen, and what shows once it has its rows. */
  readonly card: string;
  readonly ready: string;
  /** What the taps do, the elements tapped (by their text, in turn), and what shows their effect. */
  readonly tap: string;
  readonly targets: string;
  readonly labels: readonly string[];
  readonly watch: string;
}

const ROUNDS = 5;

/** Opens the screen, taps each label, flings down and up, and goes back; several rounds. */
async function measureScreen(page: Page, b: ScreenBench): Promise<Result[]> {
  const opens: number[] = [];
  const taps: number[] = [];
  const frames: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    opens.push(await openTime(page, b.card, b.ready));
    for (const label of b.labels) taps.push(await tapTime(page, b.targets, label, b.watch));
    frames.push(...(await scrollFrames(page, 120, FLING_PX)));
    await back(page);
  }
  return [
    result(`${b.title}: open (server included)`, opens, OPEN_GOAL_MS),
    result(`${b.title}: ${b.tap} until drawn`, taps, TAP_GOAL_MS),
    result(`${b.title}: a fast fling, each frame`, frames, FRAME_GOAL_MS),
  ];
}

export async function run(): Promise<Result[]> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const firm = await createFirm(server, 'Bench Jute Traders');
    console.log(
      `  seeding ${PARTIES.toLocaleString('en-IN')} debtors and ${SALES.toLocaleString('en-IN')} sales…`,
    );
    await seed(firm);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Kolkata',
    });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(server.url);
    await page.evaluate(
      ([token, company]) => {
        localStorage.setItem('bornila.token', token!);
        localStorage.setItem('bornila.company', company!);
      },
      [firm.token, String(firm.company)],
    );
    await page.reload();
    await page.locator('.bottom-nav-item', { hasText: 'Reports' }).click();
    await page.locator('.report-entry').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    return [
      ...(await measureScreen(page, {
        title: `aging, ${PARTIES.toLocaleString('en-IN')} debtors`,
        card: 'Debtors ledger',
        ready: '.aging-row',
        tap: 'tap an age chip',
        targets: '.nav-page ion-chip',
        labels: ['> 15 days', '> 30 days', '> 60 days', '> 90 days', '> 45 days', 'All'],
        watch: '.nav-page .filter-chip.selected',
      })),
      ...(await measureScreen(page, {
        title: `registers, ${SALES.toLocaleString('en-IN')} sales`,
        card: 'Sales register',
        ready: '.register-row',
        tap: 'switch tab',
        targets: '.nav-page ion-segment-button',
        labels: ['Purchases', 'Payments', 'Sales'],
        watch: '.nav-page .register-summary, .nav-page .empty-state',
      })),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
