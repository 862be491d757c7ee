// Signing in safely, in real Chromium against the real server: a common password refused on the
// registration screen, and the list of signed-in devices with one of them signed out.
import { expect, test } from 'vitest';
import { waitForSnack } from './pages/app';
import { LoginPage } from './pages/login';
import { PickerPage } from './pages/picker';
import { Dialog } from './pages/sheets';
import { SignInsPage } from './pages/sign_ins';
import { daysSince, shownToday } from './support/books';
import { openPhone, screenshot, serveAppFromDisk } from './support/browser';
import { useHarness } from './support/harness';
import { registerUser } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

useServerAndBrowser();

/**
 * Gives back a function rather than a path; the test calls it in its own body, when the directory
 * is needed.
 */
const harnessDir = useHarness('sign_ins_page');

/**
 * Sent as the user-agent of a plain fetch, so that the list of devices names that login "Firefox
 * on Windows".
 */
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0';

test('registration refuses a common password with the server’s sentence', async (ctx) => {
  const page = await openPhone(browser, ctx, server.url);
  const login = new LoginPage(page);
  await login.waitFor();
  await login.register('Gita Das', '98300 77777', 'password');
  await waitForSnack(page, 'This password is too common; choose another');
  await screenshot(page, 'common-password');
  // The refusal has to give the button its usual label back, so the person can try again. Polled
  // because the label may change a moment after the snack bar appears.
  await expect.poll(() => login.submit.innerText()).toBe('Create account');
  expect(await login.password.inputValue()).toBe('password');

  // Name and phone stay as first typed and just the password is replaced. Reaching the picker
  // shows that the refused attempt does not stand in the way of a second one with the same phone
  // number.
  await login.password.fill('gunny-bags-77');
  await login.submit.click();
  await new PickerPage(page).waitFor();
});

test('lists the signed-in devices, this phone first, and signs another one out', async (ctx) => {
  const user = { name: 'Hari Ghosh', phone: '9830088888', password: 'jute-secret8' };
  // Taken before the first sign-in is stored. The days on the screen are checked against the days
  // since then, so a run that passes midnight still holds.
  const stored = shownToday();
  // The first of three sign-ins for this user. It appears last in the list, as "Unknown device".
  await registerUser(server, user);
  // The second sign-in. Its token is kept to find out at the end whether the server still accepts
  // it.
  const laptop = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': WINDOWS_FIREFOX },
    body: JSON.stringify({ phone: user.phone, password: user.password }),
  }).then(async (r) => (await r.json()).token as string);

  const page = await openPhone(browser, ctx);
  // The routes must be in place before the page is opened, which is why openPhone gets no address
  // here and goto follows.
  await serveAppFromDisk(page, harnessDir());
  await page.goto(server.url);
  // The function runs inside the page and cannot see the test's variables, so phone and password
  // are handed over as an argument.
  await page.evaluate(
    ([phone, password]) => (window as any).harness.open(phone, password),
    [user.phone, user.password],
  );
  const screen = new SignInsPage(page);
  await screen.waitFor();
  // Each sign-in's day is the day it was stored; this phone's, the newest, is the app's today.
  const shown = await screen.texts();
  // "This phone · signed in 05-03-2025" splits into the text before and the day after. A row
  // without that wording gives an empty string, which then fails the check on the days.
  const [phoneDay, laptopDay, firstDay] = shown.map((row) => row[1]?.split(' signed in ')[1] ?? '');
  for (const day of [phoneDay, laptopDay, firstDay]) expect(daysSince(stored)).toContain(day);
  // The phone signed in last, so its day counts as today. A row with the same day reads "Last used
  // today"; a different day means midnight passed in between, so it reads "yesterday".
  const used = (day: string | undefined) => `Last used ${day === phoneDay ? 'today' : 'yesterday'}`;
  expect(shown).toEqual([
    ['Chrome on Linux', `This phone · signed in ${phoneDay}`, ''],
    ['Firefox on Windows', `${used(laptopDay)} · signed in ${laptopDay}`, 'Sign out'],
    ['Unknown device', `${used(firstDay)} · signed in ${firstDay}`, 'Sign out'],
  ]);
  await screenshot(page, 'sign-ins');

  // While the answer is on its way the row says so and no button can be pressed.
  await page.route('**/api/sessions/*', async (route) => {
    // Holds the request back for 600 ms; without the delay the answer could arrive before the busy
    // state is read.
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await screen.signOut('Firefox on Windows').click();
  const dialog = new Dialog(page);
  expect(await dialog.message.innerText()).toBe('Sign out Firefox on Windows? It will have to log in again.');
  await dialog.press('Sign out');
  await expect.poll(() => screen.signOut('Firefox on Windows').innerText()).toBe('Signing out…');
  // Reads the disabled property from the ion-button elements themselves, in the page. There are
  // two values because this phone's own row has no button, and both must be true, the row not
  // being signed out included.
  const disabled = await screen.rows
    .locator('ion-button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement & { disabled: boolean }).disabled));
  expect(disabled).toEqual([true, true]);
  await waitForSnack(page, 'Firefox on Windows signed out');
  await expect
    .poll(() => screen.texts())
    .toEqual([
      ['Chrome on Linux', `This phone · signed in ${phoneDay}`, ''],
      ['Unknown device', `${used(firstDay)} · signed in ${firstDay}`, 'Sign out'],
    ]);

  // A row gone from the list is not proof enough. The laptop's own token must now get a 401, so
  // the session has ended on the server too.
  const me = await fetch(`${server.url}/api/me`, { headers: { authorization: `Bearer ${laptop}` } });
  expect(me.status).toBe(401);
  expect(await page.evaluate(() => (window as any).harness.errors)).toEqual([]);
});
