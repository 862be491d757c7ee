import { expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

describeEachDb('accounts', (database) => {
  const server = useServer(database);

  it('registers a user, who can then sign in and see themselves with no companies yet', async () => {
    const { request } = server();
    const reg = await request('POST', '/api/register', {
      body: { name: '  Ravi Kumar ', phone: '+91 90000 11111', password: 'jute-secret1' },
    });
    expect(reg.status).toBe(200);
    expect(reg.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await request('POST', '/api/login', {
      body: { phone: '09000011111', password: 'jute-secret1' },
    });
    expect(login.status).toBe(200);
    expect(login.body.token).not.toBe(reg.body.token);

    for (const token of [reg.body.token, login.body.token]) {
      const me = await request('GET', '/api/me', { token, headers: { 'content-type': 'application/json' } });
      expect(me).toMatchObject({
        status: 200,
        body: { user: { name: 'Ravi Kumar', phone: '9000011111' }, companies: [] },
      });
    }
  });

  it('stores only digests of tokens and salted hashes of passwords', async () => {
    const { signUp } = server();
    const a = await signUp();
    const row = await database()
      .db.kysely.selectFrom('users')
      .innerJoin('tokens', 'tokens.user_id', 'users.id')
      .select(['password_hash', 'token_hash'])
      .where('phone', '=', a.phone)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(row.password_hash).not.toContain(a.password);
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.token_hash).not.toContain(a.token);
  });

  it.each([
    ['the same digits', (p: string) => p],
    ['+91 and blanks', (p: string) => `+91 ${p.slice(0, 5)} ${p.slice(5)}`],
    ['a leading 0', (p: string) => `0${p}`],
  ])('refuses a number already registered, written with %s', async (_, write) => {
    const { signUp, request } = server();
    const first = await signUp();
    const again = await request('POST', '/api/register', {
      body: { name: 'Someone Else', phone: write(first.phone), password: 'another1' },
    });
    expect(again).toMatchObject({ status: 409, body: { error: 'This mobile number is already registered' } });
  });

  it.each([
    [{ name: 'A', phone: '9811111111', password: '12345' }, 'Password must be at least 6 characters'],
    [{ name: ' ', phone: '9811111111', password: '123456' }, 'Enter your name'],
    [{ name: 'A', phone: '98111', password: '123456' }, 'Enter a 10-digit mobile number'],
    [{ name: 'A', phone: 9811111111, password: '123456' }, 'Enter your mobile number'],
    [{ name: 'A', phone: '9811111111' }, 'Enter a password'],
    [['not', 'an', 'object'], 'The request must be a JSON object'],
  ])('refuses a registration with bad fields: %j', async (body, error) => {
    const reply = await server().request('POST', '/api/register', { body });
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  // Ranks 1, 2, 4, 23 and 10,000 of the list; capitals, blanks at the ends and characters that do
  // not show (a zero-width space, a soft hyphen, a word joiner) do not make a common password rare.
  it.each([
    '123456',
    'password',
    'qwerty',
    'QwertyUIOP',
    '24081990',
    'password ',
    'PASSWORD',
    'pass\u200bword',
    'pass\u00adword',
    '\u2060 qwerty\ufeff',
  ])('refuses the common password %j, registering or changing it', async (common) => {
    const { signUp, request } = server();
    const reg = await request('POST', '/api/register', {
      body: { name: 'A', phone: '9811111112', password: common },
    });
    const user = await signUp();
    const change = await request('POST', '/api/password', {
      token: user.token,
      body: { old: user.password, new: common },
    });
    for (const reply of [reg, change])
      expect(reply).toMatchObject({
        status: 400,
        body: { error: 'This password is too common; choose another' },
      });
  });

  it('refuses a wrong password or an unknown number with the same sentence', async () => {
    const { signUp, request } = server();
    const user = await signUp();
    for (const body of [
      { phone: user.phone, password: 'wrong-one' },
      { phone: '9999999990', password: user.password },
    ]) {
      const reply = await request('POST', '/api/login', { body, address: '10.0.0.1' });
      expect(reply).toMatchObject({ status: 401, body: { error: 'Wrong mobile number or password' } });
    }
  });

  it('refuses requests without a valid token', async () => {
    const { request } = server();
    const cases: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic abc' },
    ];
    for (const headers of cases) {
      const reply = await request('GET', '/api/me', { headers });
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatch(/sign in/i);
    }
  });

  it('changes the password, keeping this sign-in and ending the others', async () => {
    const { signUp, request } = server();
    const user = await signUp();
    const other = (await request('POST', '/api/login', { body: user })).body.token;

    const wrong = await request('POST', '/api/password', {
      token: user.token,
      body: { old: 'not-it', new: 'brand-new' },
    });
    // Not 401: that would sign the phone out.
    expect(wrong).toMatchObject({ status: 400, body: { error: 'The current password is wrong' } });
    const short = await request('POST', '/api/password', {
      token: user.token,
      body: { old: user.password, new: 'abc' },
    });
    expect(short).toMatchObject({
      status: 400,
      body: { error: 'New password must be at least 6 characters' },
    });

    const ok = await request('POST', '/api/password', {
      token: user.token,
      body: { old: user.password, new: 'brand-new' },
    });
    expect(ok.status).toBe(200);
    expect((await request('GET', '/api/me', { token: user.token })).status).toBe(200);
    expect((await request('GET', '/api/me', { token: other })).status).toBe(401);

    const oldLogin = await request('POST', '/api/login', { body: user, address: '10.4.0.1' });
    expect(oldLogin.status).toBe(401);
    const newLogin = await request('POST', '/api/login', {
      body: { phone: user.phone, password: 'brand-new' },
    });
    expect(newLogin.status).toBe(200);
  });

  it('logs out only the token it was sent with', async () => {
    const { signUp, request } = server();
    const user = await signUp();
    const second = (await request('POST', '/api/login', { body: user })).body.token;
    const out = await request('POST', '/api/logout', {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await request('GET', '/api/me', { token: user.token })).status).toBe(401);
    expect((await request('GET', '/api/me', { token: second })).status).toBe(200);
  });
});
