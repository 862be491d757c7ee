/*
 * Checks the limits on sign-ins, invite codes and registrations, mostly through the API on each
 * database and partly on the limiter alone. Most tests move time by hand: the server's clock and
 * the limiter read the same `now`, and a paced wait pushes it forward instead of sleeping. Tests
 * in one block can share a limiter, so they keep to different numbers, users and addresses where
 * counts could mix. The rest covers what decides the address counted, from the `TRUST_PROXY`
 * setting to the key made of an IP, and how a device is named.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/auth/client-address';
import { deviceOf } from '../src/auth/device';
import { RecentEvents, SignInLimits } from '../src/auth/limiter';
import { type Clock, zoneClock } from '../src/clock';
import { type Config, loadConfig } from '../src/config';
import { describeEachDb } from './support/db';
import { type TestApi, useServer } from './support/http';

/**
 * The same reply for a wrong password and for an unknown number, so a guesser does not learn which
 * numbers have accounts.
 */
const WRONG = { status: 401, body: { error: 'Wrong mobile number or password' } };

/** A clock the test moves, and sign-in limits whose waits move it instead of sleeping. */
function movedTime() {
  let now = new Date('2025-03-15T12:00:00+05:30');
  const waits: number[] = [];
  const clock: Clock = zoneClock('Asia/Kolkata', () => now);
  // Sets a new Date rather than changing the old one, so a Date already handed out keeps its time.
  const advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  // Must come from the same `movedTime` as the server's clock, or the limits would count in a
  // different time from the server.
  const limits = (perHour = 10) =>
    new SignInLimits(
      () => now.getTime(),
      perHour,
      async (ms) => {
        // Recorded as well as lived through: the tests read `waits` to see who was slowed and by
        // how much.
        waits.push(ms);
        advance(ms);
      },
    );
  return { clock, limits, waits, advance };
}

// An unknown number per attempt: a guesser trying one password on many numbers.
const unknownNumber = (i: number) => `97100${String(i).padStart(5, '0')}`;

describeEachDb('sign-in limits', (database) => {
  const time = movedTime();
  // Behind a proxy at 10.2.0.1: its forwarded header is believed, the rest of the chain is not.
  const server = useServer(database, {
    clock: time.clock,
    limits: time.limits(),
    config: { trustProxy: ['10.2.0.1'] },
  });
  // A proxy adds the address it saw at the end of the header. Read from the right, `client` is the
  // first one not named as a proxy, so it is the one counted, and `spoofed` in front of it is
  // ignored.
  const via = (client: string, spoofed = '203.0.113.250') => ({
    address: '10.2.0.1',
    headers: { 'x-forwarded-for': `${spoofed}, ${client}` },
  });

  it('refuses a number after ten failures from many addresses, even with its right password', async () => {
    const { signUp, request } = server();
    const [user, other] = [await signUp(), await signUp()];
    // A new address each time leaves one failure on each, so only the count on the number can
    // reach ten.
    for (let i = 1; i <= 10; i++) {
      const reply = await request('POST', '/api/login', {
        body: { phone: user.phone, password: 'wrong-pass' },
        ...via(`198.51.100.${i}`),
      });
      expect(reply).toMatchObject(WRONG);
    }
    // `user` carries the right password, so this refusal comes from the limit and not from the
    // password check.
    const blocked = await request('POST', '/api/login', { body: user, ...via('198.51.100.77') });
    expect(blocked).toMatchObject({
      status: 429,
      body: { error: 'Too many attempts. Try again in 15 minutes.' },
    });
    // Another number still gets in, which shows that the ten failures count against one number and
    // not against everyone.
    expect((await request('POST', '/api/login', { body: other, ...via('198.51.100.78') })).status).toBe(200);
    // The ten failures happened at one instant of the moved clock, so one millisecond past the 15
    // minutes puts them all out of the window.
    time.advance(15 * 60_000 + 1);
    expect((await request('POST', '/api/login', { body: user, ...via('198.51.100.77') })).status).toBe(200);
    expect(time.waits).toEqual([]);
  });

  it('slows an address that failed on other numbers, but lets its right password in', async () => {
    const { signUp, request } = server();
    const [user, neighbour] = [await signUp(), await signUp()];
    const guesser = '203.0.113.7';
    // The first part of the header is the client's own word, a new one each time: not believed.
    for (let i = 1; i <= 10; i++) {
      // Ten different numbers keep each number at one failure; what they share is the address at
      // the end of the header.
      const guess = {
        body: { phone: unknownNumber(i), password: '123456' },
        ...via(guesser, `192.0.2.${i}`),
      };
      expect(await request('POST', '/api/login', guess)).toMatchObject(WRONG);
    }
    expect(time.waits).toEqual([]);

    // Someone else behind the same proxy is not slowed at all.
    expect((await request('POST', '/api/login', { body: neighbour, ...via('203.0.113.8') })).status).toBe(
      200,
    );
    expect(time.waits).toEqual([]);

    expect((await request('POST', '/api/login', { body: user, ...via(guesser) })).status).toBe(200);
    // An address with ten failures is slowed and not refused: the right password waits one second
    // and then gets in.
    expect(time.waits).toEqual([1000]);

    // Each further failure lengthens the pace, up to ten seconds an attempt.
    for (let i = 11; i <= 24; i++) {
      // The right sign-in just before did not clear the address's count: attempt 11 would have no
      // wait at all if it had.
      const guess = { body: { phone: unknownNumber(i), password: '123456' }, ...via(guesser) };
      expect(await request('POST', '/api/login', guess)).toMatchObject(WRONG);
    }
    // Entry 0 is the right password's wait. Attempts 11 and 12 wait one second each, then 13, 14
    // and 15 wait two, three and four.
    expect(time.waits.slice(1, 6)).toEqual([1000, 1000, 2000, 3000, 4000]);
    expect(time.waits.at(-1)).toBe(10_000);
  });
});

describeEachDb('invite code limits', (database) => {
  const time = movedTime();
  // The registration allowance is set far out of reach because these tests sign up more than ten
  // users, and its refusal would hide the one under test.
  const server = useServer(database, { clock: time.clock, limits: time.limits(100_000) });
  const TOO_MANY = { status: 429, body: { error: 'Too many attempts. Try again in 15 minutes.' } };
  const NO_SUCH = {
    status: 404,
    body: { error: 'No company has this invite code. Check the code with the owner.' },
  };

  it('refuses a user, or an address, after ten wrong codes in 15 minutes, even with the right code', async () => {
    const { owner, signUp, request } = server();
    const { company } = await owner();
    const join = (token: string, code: string, address: string) =>
      request('POST', '/api/companies/join', { token, body: { code }, address });

    // One user from many addresses.
    const guesser = await signUp();
    for (let i = 1; i <= 10; i++)
      expect(await join(guesser.token, `WRONG${i}AA`, `198.51.100.${i}`)).toMatchObject(NO_SUCH);
    // The right code from an unused address: only the user's own ten failures can refuse it.
    expect(await join(guesser.token, company.inviteCode, '198.51.100.99')).toMatchObject(TOO_MANY);

    // Many users from one address; another address is not held up.
    for (let i = 1; i <= 10; i++)
      expect(await join((await signUp()).token, `WRONG${i}BB`, '203.0.113.5')).toMatchObject(NO_SUCH);
    const late = await signUp();
    expect(await join(late.token, company.inviteCode, '203.0.113.5')).toMatchObject(TOO_MANY);
    expect((await join(late.token, company.inviteCode, '203.0.113.6')).status).toBe(200);

    time.advance(15 * 60_000 + 1);
    // The same user, code and address as the refusal above; only the time has changed.
    expect((await join(guesser.token, company.inviteCode, '198.51.100.99')).status).toBe(200);
  });

  it('lets a right code in after a few wrong ones, and counts from nothing again after it', async () => {
    const { owner, signUp, request } = server();
    const [first, second] = [await owner('First'), await owner('Second')];
    const staff = await signUp();
    const join = (code: string, i: number) =>
      request('POST', '/api/companies/join', { token: staff.token, body: { code }, address: `192.0.2.${i}` });
    // Nine is one short of the limit, so the right code that follows is still looked at.
    for (let i = 1; i <= 9; i++) expect((await join('ZZZZ2222', i)).status).toBe(404);
    expect((await join(first.company.inviteCode, 10)).status).toBe(200);
    // The clock has not moved, so these would join the first nine if the right code had not
    // cleared the count, and the second of them would already get 429 instead of 404.
    for (let i = 11; i <= 19; i++) expect((await join('ZZZZ2222', i)).status).toBe(404);
    expect((await join(second.company.inviteCode, 20)).status).toBe(200);
    // A blank is no guess.
    expect(await join('  ', 21)).toMatchObject(NO_SUCH);
    // Joining a company the user is already in answers 200 as well.
    expect((await join(first.company.inviteCode, 22)).status).toBe(200);
  });
});

describe('paced attempts that arrive together', () => {
  it('wait their turns one after another, and are refused once the wait passes twenty seconds', async () => {
    const waits: number[] = [];
    // This clock stands still and the wait only takes notes, so attempts made one after another
    // look to the limiter as if they came at one moment.
    const limits = new SignInLimits(
      () => 0,
      10,
      async (ms) => {
        waits.push(ms);
      },
    );
    // Ten failures put the address on its pace; with a different number each time, no number comes
    // near its own limit.
    for (let i = 0; i < 10; i++) limits.failed(unknownNumber(i), '192.0.2.1');
    for (let i = 0; i < 20; i++) await limits.admit(unknownNumber(100 + i), '192.0.2.1');
    // Each attempt queues behind the one before: the first waits 1 second, the second 2, and the
    // twentieth 20.
    expect(waits).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 1000));
    // The twenty-first would have to wait 21 seconds, so it is turned away instead; the message
    // gives the time in whole minutes.
    await expect(limits.admit(unknownNumber(200), '192.0.2.1')).rejects.toMatchObject({
      status: 429,
      message: 'Too many attempts. Try again in 1 minutes.',
    });
    // Another address is not held up by it.
    await limits.admit(unknownNumber(201), '192.0.2.2');
    // Still twenty: neither the refused attempt nor the one from the other address waited.
    expect(waits).toHaveLength(20);
  });
});

it('forgets the keys written longest ago once it holds its share of keys', () => {
  // The second `a` makes that key newer than `b` and `c`. When `d` comes, `b` is the one written
  // longest ago and is forgotten, while `a` keeps both its events.
  const events = new RecentEvents(60_000, 10, 4);
  for (const key of ['a', 'b', 'c', 'a', 'd']) events.record(key, 1);
  expect(['a', 'b', 'c', 'd'].map((key) => events.recent(key, 2).length)).toEqual([2, 0, 1, 1]);
});

describe.each<
  [string, Partial<Config>, (i: number) => { address: string; headers?: Record<string, string> }]
>([
  // Without TRUST_PROXY the header is the client's own word: every attempt counts against its address.
  ['no proxy named', {}, (i) => ({ address: '10.3.0.1', headers: { 'x-forwarded-for': `192.0.2.${i}` } })],
  [
    'a request that did not come through the named proxy',
    { trustProxy: ['10.3.0.1'] },
    (i) => ({ address: '10.3.0.9', headers: { 'x-forwarded-for': `192.0.2.${i}` } }),
  ],
  [
    'a client who writes its own header in front of the one the proxy adds',
    { trustProxy: ['10.3.0.0/24'] },
    (i) => ({ address: '10.3.0.1', headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.1` } }),
  ],
  [
    'the same behind one proxy named by hop count',
    { trustProxy: 1 },
    (i) => ({ address: '10.3.0.1', headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.1` } }),
  ],
])('registrations from one address, counted through %s', (_, config, from) => {
  // In each case above, what changes with `i` is a part of the header that must not be believed,
  // so all attempts fall on one address and the eleventh has to be refused.
  describeEachDb('registration limit', (database) => {
    const time = movedTime();
    const server = useServer(database, {
      clock: time.clock,
      config: { ...config, registrationsPerHour: 10 },
    });

    it('stops at ten an hour', async () => {
      await expectRegistrationLimit(server(), from, time.advance);
    });
  });
});

// Registering a number that is taken is refused at once, and still counts: it costs no hash,
// so the limit is reached quickly, and it is the answer a number-hunter would be after.
async function expectRegistrationLimit(
  api: TestApi,
  from: (i: number) => { address: string; headers?: Record<string, string> },
  advance: (ms: number) => void,
) {
  const taken = (await api.signUp()).phone;
  const attempt = (i: number) =>
    api.request('POST', '/api/register', {
      body: { name: 'Hunter', phone: taken, password: 'jute-secret9' },
      ...from(i),
    });
  // The first account made above came from the test's own address.
  for (let i = 1; i <= 10; i++) expect((await attempt(i)).status).toBe(409);
  // 429 and not 409: past the limit, the reply no longer tells whether the number is taken.
  expect(await attempt(11)).toMatchObject({
    status: 429,
    body: { error: 'Too many new accounts from this network. Try again in 60 minutes.' },
  });
  advance(60 * 60_000 + 1);
  // Back to 409 once the hour is over: the attempt is counted afresh and the number is looked up
  // again.
  expect((await attempt(12)).status).toBe(409);
}

describeEachDb('registration through a named proxy', (database) => {
  const server = useServer(database, { config: { trustProxy: ['10.4.0.1'], registrationsPerHour: 10 } });

  it('counts each client behind it on its own', async () => {
    const { request, signUp } = server();
    const taken = (await signUp()).phone;
    // Twelve attempts against a limit of ten: if they were counted under the proxy's own address,
    // the eleventh would get 429. Here the proxy is named, so each forwarded address has a single
    // attempt.
    for (let i = 1; i <= 12; i++) {
      const reply = await request('POST', '/api/register', {
        body: { name: 'Staff', phone: taken, password: 'jute-secret9' },
        address: '10.4.0.1',
        headers: { 'x-forwarded-for': `192.0.2.${i}` },
      });
      expect(reply.status).toBe(409);
    }
  });
});

// An IPv4 address counts as itself, also when written in its IPv6-mapped form. An IPv6 address is
// cut to its first four groups, because one connection commonly holds a whole /64 and could take a
// new address for each attempt. Different spellings must meet in one key: leading zeros go, `::`
// is filled with zero groups, and a zone such as `%eth0` is dropped.
it.each([
  ['198.51.100.7', '198.51.100.7'],
  ['::ffff:198.51.100.7', '198.51.100.7'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('counts %s as %s', (ip, key) => {
  expect(clientKey(ip)).toBe(key);
});

// These strings overlap, so the more specific mark must win: Edge also says Chrome and Safari,
// Chrome also says Safari, and the iPhone says `like Mac OS X`. The `wv` of an Android WebView
// tells the app from the browser.
it.each([
  [
    'Mozilla/5.0 (Linux; Android 13; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    'Chrome on Android',
  ],
  [
    'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36 Version/4.0 Chrome/120.0 Mobile Safari/537.36',
    'Bornila app on Android',
  ],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Windows'],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
    'Safari on iPhone',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
    'Edge on Windows',
  ],
  ['curl/8.5.0', 'Unknown device'],
  [undefined, 'Unknown device'],
])('names the device of %s', (userAgent, device) => {
  expect(deviceOf(userAgent)).toBe(device);
});

describe('TRUST_PROXY', () => {
  // A number becomes a count of hops, and other text a list split at commas with the blanks
  // trimmed. Unset, `0` and `false` all mean that no forwarded header is believed.
  it.each([
    [undefined, false],
    ['0', false],
    ['false', false],
    ['2', 2],
    ['loopback', ['loopback']],
    ['10.0.0.2, 10.1.0.0/16 ,::1', ['10.0.0.2', '10.1.0.0/16', '::1']],
  ])('reads %s', (text, trust) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  // "Trust any" would let every client choose the address its attempts are counted under.
  it.each(['true', 'yes', '10.0.0.0/33', 'proxy.example.com', '10.0.0.2/8/1'])(
    'refuses %s at start-up',
    (text) => {
      // Thrown while the settings load, before any request is counted. `/33` is longer than an
      // IPv4 address, a host name is not an address, and two slashes are no range.
      expect(() => loadConfig({ TRUST_PROXY: text })).toThrow(/^TRUST_PROXY must be the proxy's address/);
    },
  );
});
