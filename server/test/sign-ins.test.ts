/*
 * Checks the life of a sign-in: how long it lasts unused, how a user lists and ends their own, and
 * that API replies are not cached. Requests go through a server whose clock the test moves, so 90
 * days pass at once. The clock is shared by the tests and only moves forward, so each one signs up
 * its own users and measures from the present moment.
 */
import { expect, it } from 'vitest';
import { type Clock, zoneClock } from '../src/clock';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

const DAY = 24 * 60 * 60_000;
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0';

describeEachDb('sign-ins', (database) => {
  let now = new Date('2025-03-15T12:00:00+05:30');
  const clock: Clock = zoneClock('Asia/Kolkata', () => now);
  const later = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  const server = useServer(database, { clock });
  // Reads the time through the API with the same token, so the request doing the reading is itself
  // a use of the sign-in.
  const lastUse = async (token: string) => {
    const { request } = server();
    const rows = (await request('GET', '/api/sessions', { token })).body as {
      current: boolean;
      lastUsedAt: string;
    }[];
    return rows.find((r) => r.current)!.lastUsedAt;
  };

  it('ends a sign-in left unused for 90 days, and keeps one in use', async () => {
    const { signUp, request } = server();
    const idle = await signUp();
    const used = await signUp();
    const start = now.toISOString();

    // Used again a minute later: not written down again yet.
    later(60_000);
    expect((await request('GET', '/api/me', { token: used.token })).status).toBe(200);
    expect(await lastUse(used.token)).toBe(start);
    // Six minutes after sign-up the use is written down, where one minute was too soon.
    later(5 * 60_000);
    await request('GET', '/api/me', { token: used.token });
    const touched = now.toISOString();
    // Only a minute after the last write, the reading request is not written down itself, so the
    // time seen is that of the request before it.
    later(60_000);
    expect(await lastUse(used.token)).toBe(touched);

    // Three gaps of 60 days make 180 in all, past the limit of 90, yet no single gap reaches it.
    // The used sign-in therefore lives on, while the idle one has gone unused the whole time.
    for (let i = 0; i < 3; i++) {
      later(60 * DAY);
      expect((await request('GET', '/api/me', { token: used.token })).status).toBe(200);
    }
    const expired = await request('GET', '/api/me', { token: idle.token });
    expect(expired).toMatchObject({
      status: 401,
      body: { error: 'You have been signed out. Please sign in again.' },
    });
    // Looks in the table itself: the expired sign-in must be gone, not merely refused.
    const left = await database()
      .db.kysely.selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select('tokens.id')
      .where('users.phone', '=', idle.phone)
      .execute();
    expect(left).toEqual([]);
    // Signing in again is the way back.
    expect((await request('POST', '/api/login', { body: idle })).status).toBe(200);
  });

  it('lists the user’s sign-ins, this one first, and ends another one', async () => {
    const { signUp, request } = server();
    const user = await signUp();
    const stranger = await signUp();
    later(60 * 60_000);
    const laptop = (
      await request('POST', '/api/login', { body: user, headers: { 'user-agent': WINDOWS_FIREFOX } })
    ).body.token;
    later(60 * 60_000);
    const phone = (
      await request('POST', '/api/login', { body: user, headers: { 'user-agent': ANDROID_CHROME } })
    ).body.token;

    const list = await request('GET', '/api/sessions', { token: laptop });
    expect(list.status).toBe(200);
    // The laptop signed in before the phone, so its first place comes from being the current one,
    // not from being the newest. The last row is the sign-up's own sign-in.
    expect(list.body.map((s: { device: string; current: boolean }) => [s.device, s.current])).toEqual([
      ['Firefox on Windows', true],
      ['Chrome on Android', false],
      ['Unknown device', false],
    ]);
    const [, phoneRow] = list.body;
    // The clock has not moved since the phone signed in, so both times equal now. toEqual also
    // fails on any further field in the row.
    expect(phoneRow).toEqual({
      id: expect.any(Number),
      device: 'Chrome on Android',
      signedInAt: now.toISOString(),
      lastUsedAt: now.toISOString(),
      current: false,
    });

    // Someone else's sign-in is not found, and goes on working.
    const strangers = (await request('GET', '/api/sessions', { token: stranger.token })).body;
    // Another user's sign-in gets the same 404 and words as one already ended, so the answer does
    // not tell that the id exists.
    const notMine = await request('DELETE', `/api/sessions/${strangers[0].id}`, { token: laptop });
    expect(notMine).toMatchObject({ status: 404, body: { error: 'This sign-in has already ended' } });
    expect((await request('GET', '/api/me', { token: stranger.token })).status).toBe(200);

    expect((await request('DELETE', `/api/sessions/${phoneRow.id}`, { token: laptop })).status).toBe(200);
    expect((await request('GET', '/api/me', { token: phone })).status).toBe(401);
    expect((await request('GET', '/api/me', { token: laptop })).status).toBe(200);
    const again = await request('DELETE', `/api/sessions/${phoneRow.id}`, { token: laptop });
    expect(again.status).toBe(404);
    // An id that is not a number is a bad request, not a sign-in that was not found.
    expect((await request('DELETE', '/api/sessions/abc', { token: laptop })).status).toBe(400);
    expect((await request('GET', '/api/sessions')).status).toBe(401);
  });

  it('answers every /api request with no-store, refusals included', async () => {
    const { owner, request, rpc } = server();
    const { user, company } = await owner();
    // One reply of each kind: two successes, a missing token, an RPC call without the company id,
    // and an unknown path. The header must be there even where no handler ran to the end.
    const replies = [
      await request('GET', '/api/me', { token: user.token }),
      await rpc(user, company.id, 'settings'),
      await request('GET', '/api/me'),
      await request('POST', '/api/rpc', { token: user.token, body: { method: 'settings', args: {} } }),
      await request('GET', '/api/no-such-thing'),
    ];
    expect(replies.map((r) => [r.status, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [400, 'no-store'],
      [404, 'no-store'],
    ]);
  });
});
