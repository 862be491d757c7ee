/*
 * Drives the app in a real browser against a running server, through sign-up, the company picker,
 * the shell, the server address and the ways a sign-in can fail or end. Most tests share one
 * server and browser, so each registers its own mobile numbers; the two that take a server down
 * start their own. State passes between steps through the phone's stored preferences, which the
 * helpers read, trim or fill to start the app at a chosen point. Many steps depend on order:
 * listeners and routes are set before the action they watch, and a server is stopped only after
 * what is needed from it has been fetched.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { TextDialog, title, waitForSnack } from './pages/app';
import { LoginPage, signInStored } from './pages/login';
import { PickerPage } from './pages/picker';
import { pagesOpen, ShellPage, TAB_LABELS } from './pages/shell';
import { openPhone, screenshot, serveAppFromDisk, slowCpu } from './support/browser';
import { appDir, registerUser, startServer } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

const UNREACHABLE = 'No internet connection, or server not reachable.';

useServerAndBrowser();

/** What the app keeps in the phone's preferences. */
function stored(page: Page) {
  // A key that was never written or has been removed reads as null, which is what the tests
  // compare with after a log-out.
  return page.evaluate(() => ({
    server: localStorage.getItem('bornila.server'),
    token: localStorage.getItem('bornila.token'),
    company: localStorage.getItem('bornila.company'),
  }));
}

/** Starts the app again with the stored sign-in but no stored company, which shows the picker. */
async function forgetCompanyAndReload(page: Page): Promise<void> {
  // The company has to go before the reload, because the app picks its first screen from what is
  // stored when it starts.
  await page.evaluate(() => localStorage.removeItem('bornila.company'));
  await page.reload();
}

/** Signs in through the stored preferences, as a phone that signed in earlier. */
async function startSignedIn(page: Page, url: string, token: string, company?: number): Promise<void> {
  // Local storage belongs to an origin, so the page must be at the server's address before
  // anything can be stored for it. Leaving out the company leads to the picker, giving one leads
  // to the shell.
  await page.goto(url);
  await signInStored(page, token, company);
}

test('owner and member go from sign-up through the picker to the shell, and back out', async (ctx) => {
  const owner = await openPhone(browser, ctx, server.url);
  const login = new LoginPage(owner);
  await login.waitFor();
  expect(await login.serverText()).toBe(`Server: ${server.url}`);
  await screenshot(owner, 'login');

  await login.register('Asha Roy', '98300 12345', 'jute-secret1');
  const picker = new PickerPage(owner);
  await picker.waitFor();
  expect(await picker.hello.innerText()).toBe('Hello Asha Roy');
  expect(await picker.note.innerText()).toBe(
    'You are not in any company yet. Create your company, or ask the owner for the invite code and join.',
  );
  expect(await picker.cards()).toEqual([]);
  // OK on an empty name does nothing.
  await picker.create('   ');
  // The picker still being there shows that a name of blanks neither created a company nor moved
  // on.
  await picker.waitFor();

  // The blanks around the name are dropped: the More entry and the member's card below both show
  // it without them.
  await picker.create('  Sonar Jute Traders ');
  const shell = new ShellPage(owner);
  await shell.waitFor('Home');
  expect(await shell.tabs.allInnerTexts()).toEqual(TAB_LABELS);
  await screenshot(owner, 'shell');
  // Tapping the selected tab builds it afresh, so it loads again.
  await owner.locator('.shell-body').evaluate((el) => el.setAttribute('data-before', ''));
  // The mark set on the old body goes with it when the tab is rebuilt, so finding no marked body
  // proves a new element, not merely one with the same content.
  await shell.open('Home');
  expect(await owner.locator('.shell-body[data-before]').count()).toBe(0);

  await shell.open('More');
  expect(await shell.moreEntries()).toEqual([
    ['Firm details', 'Name, address, GSTIN, bank details, invoice numbering'],
    ['Products / SKUs', ''],
    ['Karigars (Rafu & sorting teams)', ''],
    ['Sorting (Recorrection)', ''],
    ['Registers', ''],
    ['Edit log', 'Who changed what, and when'],
    ['Company & users', 'Sonar Jute Traders · invite staff, backup, log out'],
  ]);
  await screenshot(owner, 'more');
  // The app bar's arrow and the browser's back both close the page and show More again.
  await shell.openMore('Firm details');
  await shell.back();
  await title(owner, 'More').waitFor();
  await shell.openMore('Registers');
  await owner.goBack();
  await title(owner, 'More').waitFor();
  // Polled, because More can show its title while the closed page is still on its way out.
  await expect.poll(() => pagesOpen(owner)).toBe(0);

  // The member joins with the owner's invite code, typed with blanks around it.
  const ownerToken = (await stored(owner)).token!;
  // The invite code is fetched from the server with the token the owner's phone has stored, so
  // this part does not depend on a screen that shows the code.
  const { json: me } = await server.api('/api/me', { token: ownerToken });
  const code: string = me.companies[0].inviteCode;
  const member = await openPhone(browser, ctx, server.url);
  const memberLogin = new LoginPage(member);
  await memberLogin.register('Bikash Das', '9830054321', 'secret2');
  const memberPicker = new PickerPage(member);
  await memberPicker.waitFor();
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // request already sent.
  const joinRequest = member.waitForRequest('**/api/companies/join');
  await memberPicker.join(`  ${code}  `);
  // The code goes out without the blanks typed around it.
  expect((await joinRequest).postDataJSON()).toEqual({ code });
  const memberShell = new ShellPage(member);
  await memberShell.waitFor('Home');

  await forgetCompanyAndReload(member);
  await memberPicker.waitFor();
  expect(await memberPicker.cards()).toEqual([['Sonar Jute Traders', 'Member']]);
  await memberPicker.choose('Sonar Jute Traders');
  await memberShell.waitFor('Home');
  // A restart keeps both the sign-in and the company.
  await member.reload();
  await memberShell.waitFor('Home');

  // Logging out from the picker forgets the company: the next sign-in asks again.
  await forgetCompanyAndReload(member);
  await memberPicker.waitFor();
  await memberPicker.logOut();
  await memberLogin.waitFor();
  // The server is null as well, since this phone was never given an address other than the one it
  // was opened at.
  expect(await stored(member)).toEqual({ server: null, token: null, company: null });
  // The member already belongs to a company, yet the picker comes up, because the choice was
  // forgotten along with the sign-in.
  await memberLogin.login('9830054321', 'secret2');
  await memberPicker.waitFor();
  expect(await memberPicker.hello.innerText()).toBe('Hello Bikash Das');

  // A company of one's own is listed after the joined one, as the server orders them.
  await memberPicker.create('Das Bag House');
  await memberShell.waitFor('Home');
  await forgetCompanyAndReload(member);
  await memberPicker.waitFor();
  expect(await memberPicker.cards()).toEqual([
    ['Sonar Jute Traders', 'Member'],
    ['Das Bag House', 'Owner'],
  ]);
  await screenshot(member, 'picker');
});

test('the server address is changed on the login screen and kept', async (ctx) => {
  const page = await openPhone(browser, ctx, server.url);
  const login = new LoginPage(page);
  await login.waitFor();

  await login.serverButton.click();
  const dialog = new TextDialog(page);
  await dialog.waitFor('Server address');
  expect(await dialog.input.inputValue()).toBe(server.url);
  expect(await dialog.input.getAttribute('placeholder')).toBe('https://…');
  await dialog.answer('  http://127.0.0.1:9//  ', 'Save');
  expect(await login.serverText()).toBe('Server: http://127.0.0.1:9');
  // Starting again shows that the address was stored and not just held by the open screen.
  await page.reload();
  await login.waitFor();
  expect(await login.serverText()).toBe('Server: http://127.0.0.1:9');

  // Cancel, and Save with nothing typed, change nothing.
  await login.setServer('http://elsewhere.example', 'Cancel');
  await login.setServer('   ', 'Save');
  expect(await login.serverText()).toBe('Server: http://127.0.0.1:9');
  expect((await stored(page)).server).toBe('http://127.0.0.1:9');

  // Back to the running server, again with a slash to drop, because the registration that follows
  // needs an answer.
  await login.setServer(`${server.url}/`);
  expect(await login.serverText()).toBe(`Server: ${server.url}`);
  await login.register('Chandan Saha', '9830066666', 'secret3');
  await new PickerPage(page).waitFor();
});

test('the form is checked before sending, and a refused log-in shows the server’s words', async (ctx) => {
  await registerUser(server, { name: 'Dipa Sen', phone: '9830011111', password: 'right-pass' });
  // Opened without an address, so that the listener below is in place before the first load and
  // would catch a request made at start-up.
  const page = await openPhone(browser, ctx);
  const sent: string[] = [];
  page.on('request', (r) => {
    // Scripts and pages come from the same server, so only addresses under /api/ count. A request
    // without a body is kept as an empty string and would still make the list non-empty.
    if (r.url().includes('/api/')) sent.push(r.postData() ?? '');
  });
  // Without a stored sign-in the app starts on the login screen and asks the server nothing.
  await page.goto(server.url);
  const login = new LoginPage(page);
  await login.waitFor();

  // Each case breaks one rule and keeps the others: a name of blanks, a mobile of nine digits once
  // its blank is ignored (5 + 4), and a password of five characters. The messages differ, so a
  // snack bar left from one case cannot pass for the next.
  const cases = [
    { mode: 'Register', name: '   ', mobile: '9830011111', password: 'secret', says: 'Enter your name' },
    {
      mode: 'Log in',
      name: '',
      mobile: '98300 1111',
      password: 'secret',
      says: 'Enter your 10-digit mobile',
    },
    {
      mode: 'Log in',
      name: '',
      mobile: '9830011111',
      password: '12345',
      says: 'Password must be at least 6 characters',
    },
  ] as const;
  for (const c of cases) {
    await login.mode(c.mode);
    // The log-in cases leave the name alone, as only registering asks for it.
    if (c.mode === 'Register') await login.name.fill(c.name);
    await login.mobile.fill(c.mobile);
    await login.password.fill(c.password);
    await login.submit.click();
    await waitForSnack(page, c.says);
  }
  // Covers the start-up and all three refused forms together.
  expect(sent).toEqual([]);

  // While the answer is on its way the button waits and cannot be pressed again.
  await page.route('**/api/login', async (route) => {
    // Holds the request back for 600 ms, long enough for the waiting state of the button to be
    // seen and for a second Enter to be tried.
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await login.mobile.fill('98300 11111');
  await login.password.fill('wrong-pass');
  await login.password.press('Enter');
  await expect.poll(() => login.submit.innerText()).toBe('Please wait…');
  expect(await login.submit.evaluate((b) => (b as HTMLButtonElement & { disabled: boolean }).disabled)).toBe(
    true,
  );
  // Enter reaches the form without the button, so a disabled button alone would not prove that a
  // second request is held off; the list of bodies below does.
  await login.password.press('Enter');
  await waitForSnack(page, 'Wrong mobile number or password');
  await expect.poll(() => login.submit.innerText()).toBe('Log in');
  expect(await login.submit.evaluate((b) => (b as HTMLButtonElement & { disabled: boolean }).disabled)).toBe(
    false,
  );
  // One request, with the number as typed (its blank included); the form stays as it was.
  expect(sent.map((body) => JSON.parse(body))).toEqual([{ phone: '98300 11111', password: 'wrong-pass' }]);
  expect(await login.mobile.inputValue()).toBe('98300 11111');

  // The delay has done its work, so the last log-in goes straight through. Only the password is
  // replaced, as the refused form kept its mobile.
  await page.unroute('**/api/login');
  await login.password.fill('right-pass');
  await login.submit.click();
  await new PickerPage(page).waitFor();
});

test('on a slowed phone a refused log-in shows its words only once the button is free again', async (ctx) => {
  await registerUser(server, { name: 'Esha Roy', phone: '9830022222', password: 'right-pass' });
  const page = await openPhone(browser, ctx, server.url);
  const login = new LoginPage(page);
  await login.waitFor();
  // Slowed only after the login screen is up. Less speed stretches the time between the message
  // and the button's change, so a wrong order would show.
  await slowCpu(page, 6);
  // The button as it is at the moment each new snack bar starts to show (its overlay unhidden).
  await page.evaluate(() => {
    // A toast's class can change several times while it is open; remembering the element records
    // each one once.
    const seen = new WeakSet<Element>();
    const atSnack: unknown[] = [];
    (window as unknown as { atSnack: unknown[] }).atSnack = atSnack;
    // The observer runs inside the page right after the class change. Asking from the test instead
    // would take a round trip, by which time a button that was still waiting could have become
    // free.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('ion-toast.snack')) {
        if (seen.has(toast) || toast.classList.contains('overlay-hidden')) continue;
        seen.add(toast);
        const button = document.querySelector<HTMLElement & { disabled: boolean }>(
          '.auth-form ion-button.tall-button',
        )!;
        // The disabled state is read from the element's property, its class, its aria attribute
        // and the inner button, because these may be updated at different moments. One of them
        // lagging behind is enough to count as disabled.
        atSnack.push({
          says: (toast as HTMLElement & { message: string }).message,
          button: button.textContent?.trim(),
          disabled:
            button.disabled ||
            button.classList.contains('button-disabled') ||
            button.getAttribute('aria-disabled') === 'true' ||
            button.shadowRoot?.querySelector('button')?.disabled === true,
        });
      }
    }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  // The records live on the page's window, so they last only as long as the page is not reloaded.
  const atSnack = () => page.evaluate(() => (window as unknown as { atSnack: unknown[] }).atSnack);
  // Three rounds, since a matter of timing may come out right once by chance. Waiting for exactly
  // as many records as rounds keeps the next attempt from starting before the current message has
  // shown; the limit is 15 seconds because the page is slowed.
  for (let round = 1; round <= 3; round++) {
    await login.mobile.fill('9830022222');
    await login.password.fill(`wrong-pass-${round}`);
    await login.submit.click();
    await expect.poll(async () => (await atSnack()).length, { timeout: 15_000 }).toBe(round);
  }
  const refused = { says: 'Wrong mobile number or password', button: 'Log in', disabled: false };
  expect(await atSnack()).toEqual([refused, refused, refused]);
});

test('the eye button shows and hides the password', async (ctx) => {
  const page = await openPhone(browser, ctx, server.url);
  const login = new LoginPage(page);
  await login.waitFor();
  await login.password.fill('secret');
  expect(await login.password.getAttribute('type')).toBe('password');
  // The button's name follows the state, so finding it as "Hide password" afterwards also shows
  // that its label has changed.
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect.poll(() => login.password.getAttribute('type')).toBe('text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect.poll(() => login.password.getAttribute('type')).toBe('password');
});

test('back closes an open dialog before anything else', async (ctx) => {
  const page = await openPhone(browser, ctx, server.url);
  const login = new LoginPage(page);
  await login.waitFor();
  await login.serverButton.click();
  const dialog = page.locator('ion-modal.text-dialog');
  await dialog.waitFor();
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  // The address is unchanged, so back was used up by the dialog and did not leave the login
  // screen.
  expect(page.url()).toBe(`${server.url}/`);
  await login.waitFor();
});

test('a server that cannot be reached gives the no-connection message on the login screen', async (ctx) => {
  // A server of its own, because stopping the shared one would break the other tests.
  const away = await startServer();
  try {
    const page = await openPhone(browser, ctx, away.url);
    const login = new LoginPage(page);
    await login.waitFor();
    // Stopped only now: the login page itself came from this server.
    await away.stop();
    await login.login('9830022222', 'jute-secret1');
    await waitForSnack(page, UNREACHABLE);
    // The button has to come back after a failed connection too, or the user could not try again.
    await expect.poll(() => login.submit.innerText()).toBe('Log in');
  } finally {
    await away.close();
  }
});

test('a stored sign-in with the server away shows the error view until the server is back', async (ctx) => {
  const away = await startServer();
  try {
    // The account and the company are made while the server is up, as the phone needs a valid
    // token and company number to store.
    const token = await registerUser(away, {
      name: 'Esha Pal',
      phone: '9830033333',
      password: 'jute-secret1',
    });
    const { json: company } = await away.api('/api/companies', { token, body: { name: 'Pal Jute' } });
    const page = await openPhone(browser, ctx);
    // With the server stopped, the page at its address can load only because the app's files come
    // from disk; the calls to the server still fail.
    await serveAppFromDisk(page, appDir);
    await away.stop();
    await startSignedIn(page, away.url, token, company.id);

    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    expect(await page.locator('.error-view p').innerText()).toBe(UNREACHABLE);
    await screenshot(page, 'error');
    // A retry while the server is away must end at the error view again, with the button still
    // there for the next one.
    await retry.click();
    await retry.waitFor();

    // The page keeps the address it was opened at, so the restarted server has to answer there for
    // this retry to reach the shell.
    await away.start();
    await retry.click();
    await new ShellPage(page).waitFor('Home');
  } finally {
    await away.close();
  }
});

test('a sign-in ended on the server returns to the login screen with every page closed', async (ctx) => {
  const phone = '9830044444';
  // Each log-out ends the token it is sent with, so the second half of the test needs a new one.
  const signIn = async () => {
    const { json } = await server.api('/api/login', { body: { phone, password: 'jute-secret1' } });
    return json.token as string;
  };
  await registerUser(server, { name: 'Farid Ali', phone, password: 'jute-secret1' });
  let token = await signIn();
  const { json: company } = await server.api('/api/companies', { token, body: { name: 'Ali Bags' } });
  const page = await openPhone(browser, ctx);
  await startSignedIn(page, server.url, token, company.id);
  const shell = new ShellPage(page);
  await shell.waitFor('Home');
  await shell.open('More');
  await shell.openMore('Company & users');
  await shell.back();

  // Refused while a page is open: the page that asked closes with every other one.
  await server.api('/api/logout', { token, body: {} });
  await shell.tapMore('Firm details');
  // Waits only for the page to be attached, as the refusal may close it before it has shown
  // anything.
  await page.locator('.nav-page').waitFor({ state: 'attached' });
  const login = new LoginPage(page);
  await login.waitFor();
  await expect.poll(() => pagesOpen(page)).toBe(0);
  expect(await stored(page)).toEqual({ server: null, token: null, company: null });

  // Refused at start-up: the login screen says why, and the next sign-in starts clean.
  token = await signIn();
  await startSignedIn(page, server.url, token, company.id);
  await shell.waitFor('Home');
  await server.api('/api/logout', { token, body: {} });
  // A slow phone: the screen code asked for once the sign-in is refused takes longer to come than a
  // snack bar stays (2.75 s), and the reason must still be there to read once the login screen shows.
  let refused = false;
  // Set up before the reload, so the refusal at start-up is seen. Scripts asked for before that
  // answer pass without delay; later ones wait 3.5 seconds, longer than the 2.75 a snack bar
  // stays.
  page.on('response', (answer) => {
    if (answer.url().endsWith('/api/me') && answer.status() === 401) refused = true;
  });
  await page.route('**/*.js', async (route) => {
    if (refused) await new Promise((resolve) => setTimeout(resolve, 3500));
    await route.continue();
  });
  await page.reload();
  await login.waitFor();
  await waitForSnack(page, 'You have been signed out. Please sign in again.');
  await page.unroute('**/*.js');
  expect(await stored(page)).toEqual({ server: null, token: null, company: null });
  // No company is left in the store, so this sign-in ends at the picker and not in the old
  // company's shell.
  await login.login(phone, 'jute-secret1');
  await new PickerPage(page).waitFor();
});
