import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { signInStored } from '../pages/login';
import { ShellPage } from '../pages/shell';
import { openPhone } from './browser';
import { createFirm, type Firm } from './server';
import { browser, server } from './world';

// What the trading and report tests set up alike: a firm of their own and the phone signed in to it
// (the records they store through the API are in books.ts).

export const FIRM = 'Sonar Jute Traders';

/** A firm of its own for each test, its name (and any other settings given) in its settings as documents print it. */
export async function newFirm(settings: Record<string, string> = {}): Promise<Firm> {
  const firm = await createFirm(server, FIRM);
  await firm.rpc('saveSettings', { values: { firm_name: FIRM, ...settings } });
  return firm;
}

/** Opens the app signed in to the firm, as a phone that signed in earlier. */
export async function openSignedIn(
  ctx: Parameters<typeof openPhone>[1],
  firm: Firm,
  viewport?: Parameters<typeof openPhone>[3],
): Promise<Page> {
  const page = await openPhone(browser, ctx, server.url, viewport);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // WhatsApp's address is not reached from tests; the opened tab only shows what it was given.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  return page;
}

/** A day as the wire carries it: local date-time without zone. */
export const iso = (day: Date) => format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");
