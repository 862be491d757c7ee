import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { benchEnv } from './env';
import { startServer } from './http';
import type { Result } from './result';
import { OWNER } from './seed';

// The app as a cheap Android phone on mobile data sees it: Chromium with its CPU slowed four
// times, 150 ms of latency and 1.6 Mbps down, against the benchmark's books. Cold starts have
// no cache and no service worker; a warm start is the same phone opening the app again.

const APP_DIR = fileURLToPath(new URL('../app/dist/', import.meta.url));
const RUNS = 3;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** The gzip size of the chunk index.html starts, in KB. */
function startChunkKb(): number {
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(
    readFileSync(`${APP_DIR}index.html`, 'utf8'),
  )![1]!;
  return gzipSync(readFileSync(APP_DIR + entry), { level: 9 }).length / 1024;
}

/** A page slowed like the phone, counting the bytes that come over the wire. */
async function slowPage(
  context: BrowserContext,
  cache: boolean,
): Promise<{ page: Page; bytes: () => number }> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.setDefaultTimeout(60_000);
  return { page, bytes: () => bytes };
}

interface Sample {
  ms: number;
  bytes: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function row(name: string, samples: Sample[], goalMs: number): Result {
  const kb = Math.round(median(samples.map((s) => s.bytes)) / 1024);
  return {
    name: `${name} (${kb.toLocaleString('en-IN')} KB on the wire)`,
    p50Ms: median(samples.map((s) => s.ms)),
    p99Ms: Math.max(...samples.map((s) => s.ms)),
    goalMs,
  };
}

/** Milliseconds from `start` until `selector` shows. */
async function timeTo(page: Page, start: () => Promise<unknown>, selector: string): Promise<number> {
  const t0 = performance.now();
  await start();
  await page.locator(selector).first().waitFor();
  return performance.now() - t0;
}

export async function run(): Promise<Result[]> {
  execFileSync(process.execPath, ['scripts/build-app.mjs'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
  });
  const env = await benchEnv();
  const server = await startServer(env.books.url, { BENCH_APP_DIR: APP_DIR });
  const url = `http://127.0.0.1:${server.port}/`;
  const browser = await launchBrowser();
  try {
    const login = await env.client.send('POST', '/api/login', {
      phone: OWNER.phone,
      password: OWNER.password,
    });
    const token = (JSON.parse(login.text()) as { token: string }).token;
    const partyId = env.books.report.busiest.partyId;
    const party = (await env.client.rpc('party', { id: partyId })) as { name: string };
    const ledgerRows = ((await env.client.rpc('ledger', { partyId, from: null, to: null })) as unknown[])
      .length;
    const signedIn = async (context: BrowserContext) => {
      await context.addInitScript(
        ([t, c]) => {
          localStorage.setItem('bornila.token', t!);
          localStorage.setItem('bornila.company', c!);
        },
        [token, String(env.books.companyId)],
      );
    };

    const loginScreen: Sample[] = [];
    const homeCold: Sample[] = [];
    const homeWarm: Sample[] = [];
    const ledger: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Cold: nothing kept, no service worker.
      const fresh = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const first = await slowPage(fresh, false);
      loginScreen.push({
        ms: await timeTo(first.page, () => first.page.goto(url), '.auth-title'),
        bytes: first.bytes(),
      });
      await fresh.close();

      const phone = await browser.newContext(PHONE);
      await signedIn(phone);
      const cold = await slowPage(phone, false);
      homeCold.push({
        ms: await timeTo(cold.page, () => cold.page.goto(url), '.figure-tile'),
        bytes: cold.bytes(),
      });

      // The busiest party's whole ledger, timed in the page from the tap on its row to the frame
      // whose list holds every row (a windowed list: as tall as all of them, the first ones drawn).
      await cold.page.locator('.bottom-nav-item', { hasText: 'Parties' }).click();
      const rowOf = cold.page.locator('.party-row', { hasText: party.name }).first();
      await rowOf.scrollIntoViewIfNeeded();
      await cold.page.evaluate(() => {
        const mark = window as unknown as { tapped: number };
        document.addEventListener('click', () => (mark.tapped = performance.now()), {
          capture: true,
          once: true,
        });
      });
      const before = cold.bytes();
      await rowOf.click();
      // As text: tsx would name the inner function with a helper the page does not have.
      const ms = await cold.page.evaluate<number>(`new Promise((resolve) => {
        const lists = document.getElementsByClassName('ledger-rows');
        const whole = () => {
          const row = lists[0] && lists[0].getElementsByClassName('ledger-row')[0];
          return row !== undefined && lists[0].offsetHeight >= ${ledgerRows} * row.offsetHeight;
        };
        const frame = () =>
          whole() ? resolve(performance.now() - window.tapped) : requestAnimationFrame(frame);
        frame();
      })`);
      ledger.push({ ms, bytes: cold.bytes() - before });
      await cold.page.evaluate(() => navigator.serviceWorker.ready);
      await cold.page.close();

      // Warm: the same phone opens the app again, its files kept.
      const warm = await slowPage(phone, true);
      homeWarm.push({
        ms: await timeTo(warm.page, () => warm.page.goto(url), '.figure-tile'),
        bytes: warm.bytes(),
      });
      await phone.close();
    }
    const chunk = startChunkKb();
    return [
      row(`login screen, cold; start chunk ${chunk.toFixed(1)} KB gzip (goal ≤ 170)`, loginScreen, 2500),
      row('Home signed in, cold', homeCold, 3500),
      row('Home signed in, warm', homeWarm, 1200),
      row(
        `busiest party's ledger drawn from the tap (${ledgerRows.toLocaleString('en-IN')} rows)`,
        ledger,
        2000,
      ),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
