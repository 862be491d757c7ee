import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { TestContext } from 'vitest';

const results = new URL('../../test-results/', import.meta.url).pathname;

/** Debian's Chromium, never a downloaded one. */
const CHROMIUM = {
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ],
};

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kolkata',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(CHROMIUM);
}

/**
 * A phone-sized window with a profile of its own on disk, as a browser a person uses (an
 * incognito window cannot install apps); closed and removed when the test ends.
 */
export async function openProfile(test: TestContext, url: string): Promise<Page> {
  const dir = mkdtempSync(join(tmpdir(), 'bornila-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...CHROMIUM, ...PHONE });
  test.onTestFinished(async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return page;
}

/**
 * A phone-sized window of its own (own storage), closed when the test ends and photographed if the
 * test fails. Opens `url` when given.
 */
export async function openPhone(
  browser: Browser,
  test: TestContext,
  url?: string,
  viewport: { width: number; height: number } = PHONE.viewport,
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, viewport });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = watchConsole(page);
  // One hook for all three, so the picture is taken before the window closes.
  test.onTestFinished(async () => {
    if (test.task.result?.state === 'fail') {
      mkdirSync(`${results}failures`, { recursive: true });
      const name = test.task.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      await page.screenshot({ path: `${results}failures/${name}.png` }).catch(() => {});
    }
    await context.close();
    // Every test fails on an error the app wrote to the console or left uncaught.
    if (errors.length > 0) throw new Error(`The app wrote errors to the console:\n${errors.join('\n')}`);
  });
  if (url !== undefined) await page.goto(url);
  return page;
}

/** Slows the page's processor `rate` times (Chromium's own throttling), as a low-end phone or a busy machine. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// The browser's own line for an answer with an error status (a refusal a test asks for, a server
// taken away on purpose): the app shows those itself, so they are not the app's errors.
const NETWORK_STATUS = /^Failed to load resource: /;

// Errors a test provokes on purpose, by page.
const expected = new WeakMap<Page, RegExp[]>();

/** Lets the page write errors matching these to the console: for a test that provokes them on purpose. */
export function expectConsoleErrors(page: Page, ...patterns: RegExp[]): void {
  expected.set(page, [...(expected.get(page) ?? []), ...patterns]);
}

/** Collects what the app writes to the console as errors, and exceptions nothing caught. */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    const allowed = NETWORK_STATUS.test(text) || (expected.get(page) ?? []).some((p) => p.test(text));
    if (message.type() === 'error' && !allowed) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(`Uncaught: ${error.message}`));
  return errors;
}

/** Keeps a picture of the screen as it is now, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(`${results}screenshots`, { recursive: true });
  // Let transitions and ripples settle so the picture shows the finished screen.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${results}screenshots/${name}.png` });
}

/** Pictures of the screen as a common phone (412×915) and a small one (360×800) show it. */
export async function photograph(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-412x915`);
  await page.setViewportSize({ width: 360, height: 800 });
  await screenshot(page, `${name}-360x800`);
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Serves the app's own files from the build instead of the server, so the app starts while the
 * server is away; /api requests still go to the network.
 */
export async function serveAppFromDisk(page: Page, appDir: string): Promise<void> {
  await page.context().route(
    (url) => !url.pathname.startsWith('/api/'),
    (route) => {
      const path = normalize(join(appDir, new URL(route.request().url()).pathname));
      const isFile = path.startsWith(appDir) && existsSync(path) && statSync(path).isFile();
      return route.fulfill({ path: isFile ? path : join(appDir, 'index.html') });
    },
  );
}
