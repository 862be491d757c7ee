import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { title } from './pages/app';
import { HomePage } from './pages/home';
import { signInStored } from './pages/login';
import { ShellPage } from './pages/shell';
import { addParty } from './support/books';
import { expectConsoleErrors, openPhone, openProfile, screenshot } from './support/browser';
import { appDir, createFirm, startServer, type TestServer } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

useServerAndBrowser();

/** A signed-in phone on Home, with the service worker in charge of the page. */
async function phoneOnHome(page: Page, on: TestServer): Promise<void> {
  const firm = await createFirm(on, 'Web App Traders');
  await page.goto(on.url);
  // Active before the reload that signs in, so that the reloaded page is its client.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The state of the service worker waiting to take over the page's, if any. */
function waitingWorker(page: Page): Promise<string | null> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
}

/** One GET or POST over plain HTTP, so the answer's encoding is seen as sent. */
function raw(url: string, headers: Record<string, string>, body?: unknown) {
  return new Promise<{ status: number; encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    const req = http.request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

test('the manifest and the service worker are found and Chromium finds the app installable', async (ctx) => {
  const page = await openProfile(ctx, server.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!);
  expect(manifest).toMatchObject({ name: 'Bornila', display: 'standalone', theme_color: '#00695c' });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']),
  );
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
    .toEqual([]);
});

test('with the server away a reload shows the offline state, and "Try again" recovers', async (ctx) => {
  const away = await startServer();
  try {
    const page = await openPhone(browser, ctx);
    await phoneOnHome(page, away);
    await away.stop();
    await page.reload();
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    expect(await page.locator('.error-view h2').innerText()).toBe('No connection to the server');
    await screenshot(page, 'offline');
    // Nothing of the books was kept: only the app's own files.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept.filter((u) => u.startsWith('/api/'))).toEqual([]);
    expect(kept).toContain('/');

    await away.start();
    await retry.click();
    await new HomePage(page).waitFor();
  } finally {
    await away.close();
  }
});

test('a page open across a new build opens its next screens, and reloads once when old chunks are gone', async (ctx) => {
  const built = mkdtempSync(join(tmpdir(), 'bornila-build-'));
  cpSync(appDir, built, { recursive: true });
  const on = await startServer(built);
  const errors: string[] = [];
  try {
    const page = await openPhone(browser, ctx);
    // The old chunks are taken away on purpose, and the app says so before it reloads.
    expectConsoleErrors(page, /^A screen failed to load /);
    page.on('pageerror', (e) => errors.push(String(e)));
    await phoneOnHome(page, on);
    const oldEntry = await page.locator('script[type=module]').getAttribute('src');

    execFileSync(
      'npx',
      // Into a folder of its own, so another build of the app at the same time is no conflict.
      ['vite', 'build', '--config', '../e2e/support/rebuild.config.ts', '--outDir', built, '--bypass-lock'],
      {
        cwd: join(appDir, '..'),
        stdio: 'pipe',
      },
    );
    const newEntry = readFileSync(join(built, 'index.html'), 'utf8').match(/src="([^"]+)"/)![1];
    expect(newEntry).not.toBe(oldEntry);
    // The phone finds the new version's worker (as it does on a start, or daily); it waits while
    // the page is open, so that no reload of the page is left to a worker being replaced.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => waitingWorker(page)).toBe('installed');

    // The old build's chunks are still there for the open page.
    const home = new HomePage(page);
    await home.action('Sale').click();
    await title(page, 'New Sale').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await home.waitFor();

    // A server that no longer has them: the page starts again, on the new build, without an error.
    for (const name of readdirSync(join(built, 'assets')))
      if (!/^[\w-]+-[0-9a-f]{8,}\./.test(name)) rmSync(join(built, 'assets', name));
    await home.action('Purchase').click();
    // As long as the reload takes: on a busy phone that is more than a second.
    await expect
      .poll(() => page.locator('script[type=module]').getAttribute('src'), { timeout: 15_000 })
      .toBe(newEntry);
    await new ShellPage(page).waitFor('Home');
    await home.action('Purchase').click();
    await title(page, 'New Purchase').waitFor();
    expect(await page.locator('ion-toast.snack').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(await waitingWorker(page)).toBe('installed');

    // Once the app is closed, its next start is the new version's, with only its files kept.
    const version = readFileSync(join(built, 'sw.js'), 'utf8').match(/const VERSION = '(\w+)'/)![1];
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(on.url);
    await expect.poll(() => next.evaluate(() => caches.keys())).toEqual([`bornila-${version}`]);
  } finally {
    await on.close();
    rmSync(built, { recursive: true, force: true });
  }
});

test('the start chunk and a large RPC answer go out brotli-compressed to a phone that takes it', async () => {
  const entry = readFileSync(join(appDir, 'index.html'), 'utf8').match(/src="([^"]+)"/)![1]!;
  expect(await raw(server.url + entry, { 'accept-encoding': 'br' })).toMatchObject({
    status: 200,
    encoding: 'br',
  });

  const firm = await createFirm(server, 'Brotli Traders');
  for (let i = 1; i <= 40; i++) await addParty(firm, `Customer ${i}`, 'customer');
  const answer = await raw(
    `${server.url}/api/rpc`,
    {
      'accept-encoding': 'br',
      'content-type': 'application/json',
      authorization: `Bearer ${firm.token}`,
      'x-company': String(firm.company),
    },
    { method: 'parties', args: { role: null } },
  );
  expect(answer, answer.body.toString()).toMatchObject({ status: 200, encoding: 'br' });
});
