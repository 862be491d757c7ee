import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type TestServer } from './server';

// The real server and Chromium that the tests of one file share. Imports see them as soon as
// `useServerAndBrowser` has started them (module exports are live bindings).
export let server: TestServer;
export let browser: Browser;

/** Starts the server and the browser before the file's first test and closes both after its last. */
export function useServerAndBrowser(): void {
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}
