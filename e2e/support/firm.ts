import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { signInStored } from '../pages/login';
import { ShellPage } from '../pages/shell';
import { openPhone } from './browser';
import { createFirm, type Firm } from './server';
import { browser, server } from './world';

// A firm of the tests' own, the app signed in to it, and the records they start it with.

/** A firm of its own for each test, its name in its settings as the invoices print it. */
export async function newFirm(name: string): Promise<Firm> {
  const firm = await createFirm(server, name);
  await firm.rpc('saveSettings', { values: { firm_name: name } });
  return firm;
}

/** Opens the app signed in to the firm, as a phone that signed in earlier. */
export async function openSignedIn(
  ctx: TestContext,
  firm: Firm,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await openPhone(browser, ctx, server.url, viewport);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // WhatsApp's address is not reached from tests; the opened tab only shows what it was given.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  return page;
}

export const partyRecord = (fields: Record<string, unknown>) => ({
  phone: '',
  address: '',
  gstin: '',
  type: 'customer',
  whatsapp: 0,
  opening_balance: 0,
  id: null,
  ...fields,
});

export const productRecord = (fields: Record<string, unknown>) => ({
  category: 'Jute Bag',
  condition: 'Used',
  marka: '',
  unit: 'pcs',
  needs_sorting: 0,
  sale_rate: 0,
  active: 1,
  bundle_size: 0,
  id: null,
  ...fields,
});

export const iso = (day: Date) => format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");

export function saleRecord(fields: Record<string, unknown>) {
  return {
    id: null,
    date: iso(new Date()),
    number: 'INV-X',
    paymentMode: 'credit',
    transport: 0,
    transportShare: 'us',
    labour: 0,
    labourShare: 'us',
    notes: '',
    ...fields,
  };
}
