// Company administration in real Chromium against the real server: the owner's screen and a
// member's, the backup that downloads as a SQLite file, and the upload of an earlier phone's data.
import { readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { title, waitForSnack } from './pages/app';
import { CompanyPage } from './pages/company';
import { LoginPage, signInStored } from './pages/login';
import { PickerPage } from './pages/picker';
import { Dialog } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { SignInsPage } from './pages/sign_ins';
import { openPhone, screenshot } from './support/browser';
import { createFirm, type Firm, joinMember } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

useServerAndBrowser();

/** A phone signed in to the company with the company screen open; `before` runs on the phone before it signs in. */
async function openCompanyScreen(
  ctx: Parameters<typeof openPhone>[1],
  token: string,
  company: number,
  before: (page: Page) => Promise<void> = async () => {},
) {
  const page = await openPhone(browser, ctx, server.url);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await before(page);
  await signInStored(page, token, company);
  const shell = new ShellPage(page);
  await shell.waitFor('Home');
  await shell.open('More');
  await shell.openMore('Company & users');
  const screen = new CompanyPage(page);
  await screen.waitFor();
  return { page, shell, screen };
}

/** Leaves a database where the earlier phone-only app kept it (the browser's own file system). */
async function leaveOldDatabase(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(async (base64) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('databases', { create: true });
    const file = await (await dir.getFileHandle('bornila.db', { create: true })).createWritable();
    await file.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    await file.close();
  }, bytes.toString('base64'));
}

function databasesFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function backupOf(firm: Firm): Promise<Buffer> {
  const response = await fetch(`${server.url}/api/companies/${firm.company}/backup`, {
    headers: { authorization: `Bearer ${firm.token}` },
  });
  return Buffer.from(await response.arrayBuffer());
}

function addParty(firm: Firm, name: string, type: string, opening: number): Promise<number> {
  return firm.rpc('saveParty', {
    party: { name, phone: '', address: '', gstin: '', type, whatsapp: 0, opening_balance: opening, id: null },
  });
}

const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });

test('the owner renames, invites, renews the code, removes a member, changes the password and backs up', async (ctx) => {
  const firm = await createFirm(server, 'Maa Tara');
  await addParty(firm, 'Ram Traders', 'customer', 500);
  const staff = await joinMember(server, firm, 'bikash Das');
  const { page, screen } = await openCompanyScreen(ctx, firm.token, firm.company);
  const memberPhone = await openPhone(browser, ctx, server.url);
  await signInStored(memberPhone, staff.token, firm.company);
  await new ShellPage(memberPhone).waitFor('Home');

  expect(await screen.name.innerText()).toBe('Maa Tara');
  expect(await screen.you.innerText()).toBe('You: Asha Roy (owner)');
  expect(await screen.members()).toEqual([
    ['A', 'Asha Roy', expect.stringMatching(/^98310\d{5} · owner$/)],
    ['B', 'bikash Das', `${staff.phone} · member`],
  ]);
  // The owner's own line has no remove button.
  expect(await screen.root.getByRole('button', { name: /^Remove / }).count()).toBe(1);
  expect(await screen.entries()).toEqual([
    'Download backup',
    'Switch company',
    'Change password',
    'Signed-in devices',
    'Log out',
  ]);
  await screenshot(page, 'company-owner');

  // An empty name goes to the server as it is, and its answer shows.
  await screen.rename('');
  await waitForSnack(page, 'Enter the company name');
  await screen.rename('Maa Tara Jute & Co.');
  await expect.poll(() => screen.name.innerText()).toBe('Maa Tara Jute & Co.');

  const oldCode = (await screen.inviteCode.innerText()).replace('Invite code: ', '');
  await screen.button('Share invite').click();
  await waitForSnack(page, 'Copied: paste it in a chat.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Join Maa Tara Jute & Co. on Bornila.\n1. Download the app: ${server.url}\n2. Register with your mobile number\n3. Tap "Join with invite code" and enter: ${oldCode}`,
  );

  const question = await screen.confirmed(screen.button('New code (old one stops working)'), 'New code');
  expect(question).toBe('Make a new invite code? The old code will stop working.');
  await expect.poll(() => screen.inviteCode.innerText()).not.toBe(`Invite code: ${oldCode}`);

  const knownToMember = await screen.inviteCode.innerText();
  expect(await screen.confirmed(screen.button('Remove bikash Das'), 'Remove')).toBe(
    'Remove bikash Das from Maa Tara Jute & Co.?',
  );
  // The removal renewed the code too, and the owner is told: the one the member knew no longer works.
  const told = new Dialog(page);
  await told.message.waitFor();
  const renewed = (await screen.inviteCode.innerText()).replace('Invite code: ', '');
  expect(`Invite code: ${renewed}`).not.toBe(knownToMember);
  expect(await told.message.innerText()).toBe(
    `bikash Das was removed. The invite code is now ${renewed}; the old code no longer works.`,
  );
  await told.press('OK');
  await expect.poll(() => screen.members().then((m) => m.length)).toBe(1);
  // The removed member's next refresh finds the company gone: the picker shows.
  await memberPhone.reload();
  await new PickerPage(memberPhone).waitFor();
  expect(await new PickerPage(memberPhone).cards()).toEqual([]);

  await screen.changePassword('not-it', 'jute-ledger-2025');
  await waitForSnack(page, 'The current password is wrong');
  await screen.changePassword('jute-secret1', 'jute-ledger-2025');
  await waitForSnack(page, 'Password changed');
  await screen.entry('Signed-in devices').click();
  const devices = new SignInsPage(page);
  await devices.waitFor();
  expect((await devices.texts()).map(([, line]) => line.split(' · ')[0])).toEqual(['This phone']);
  await new ShellPage(page).back();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.entry('Download backup').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Bornila_Maa_Tara_Jute_Co__${today()}.db`);
  const file = new SQLite(readFileSync((await download.path())!), { readonly: true });
  expect(file.prepare("SELECT value FROM meta WHERE key = 'format'").pluck().get()).toBe('bornila-company');
  expect(file.prepare('SELECT name, opening_paise FROM parties').all()).toEqual([
    { name: 'Ram Traders', opening_paise: 50000 },
  ]);
  file.close();
});

test('the owner uploads the earlier phone app’s data once, then switches company and logs out', async (ctx) => {
  const earlier = await createFirm(server, 'Old Phone Books');
  await addParty(earlier, 'Shyam Bags', 'supplier', -75);
  const firm = await createFirm(server, 'Sonar Jute');
  const { page, shell, screen } = await openCompanyScreen(ctx, firm.token, firm.company, (p) =>
    leaveOldDatabase(p, Buffer.from('SQLite format 3\0'.padEnd(1024, '?'))),
  );
  // A file the server refuses stays where it is, and so does the entry, to try again.
  await screen.confirmed(screen.entry('Upload data from this phone'), 'Upload');
  await waitForSnack(page, 'This file is not a Bornila backup');
  expect(await databasesFolder(page)).toEqual(['bornila.db']);
  await leaveOldDatabase(page, await backupOf(earlier));

  const question = await screen.confirmed(screen.entry('Upload data from this phone'), 'Upload');
  expect(question).toBe(
    'Upload the data saved on this phone (from the earlier app version) into Sonar Jute?\n\nThis REPLACES everything currently in this company on the server.',
  );
  await waitForSnack(page, 'Phone data uploaded to the server');
  await expect
    .poll(() => screen.entries())
    .toEqual(['Download backup', 'Switch company', 'Change password', 'Signed-in devices', 'Log out']);
  expect(await databasesFolder(page)).toEqual(['bornila.db.uploaded']);
  expect((await firm.rpc('parties', { role: null })).map((p: { name: string }) => p.name)).toEqual([
    'Shyam Bags',
  ]);

  await screen.entry('Switch company').click();
  const picker = new PickerPage(page);
  await picker.waitFor();
  await picker.choose('Sonar Jute');
  await shell.waitFor('Home');
  await shell.open('More');
  await shell.openMore('Company & users');
  await screen.waitFor();
  await screen.entry('Log out').click();
  await new LoginPage(page).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('bornila.token'))).toBeNull();
});

test('a member sees the screen without the owner’s actions, even with an old database on the phone', async (ctx) => {
  const firm = await createFirm(server, 'Roy Bags');
  const staff = await joinMember(server, firm, 'Farid Ali');
  const { page, screen } = await openCompanyScreen(ctx, staff.token, firm.company, (p) =>
    leaveOldDatabase(p, Buffer.from('SQLite format 3\0')),
  );

  expect(await screen.you.innerText()).toBe('You: Farid Ali (member)');
  for (const label of ['Rename company', 'New code (old one stops working)'])
    expect(await screen.button(label).count()).toBe(0);
  expect(await screen.root.getByRole('button', { name: /^Remove / }).count()).toBe(0);
  expect(await screen.button('Share invite').count()).toBe(1);
  expect(await screen.entries()).toEqual([
    'Download backup',
    'Switch company',
    'Change password',
    'Signed-in devices',
    'Log out',
  ]);
  await screenshot(page, 'company-member');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.entry('Download backup').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Bornila_Roy_Bags_${today()}.db`);
  await title(page, 'Company & users').waitFor();
});
