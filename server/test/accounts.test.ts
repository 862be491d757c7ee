import { expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

describeEachDb('accounts', (database) => {
  const server = useServer(database);

  it('registers a user, who can then sign in and see themselves with no companies yet', async () => {
    const { request } = server();
    const reg = await request('POST', '/api/register', {
      body: { name: '  Ravi Kumar ', phone: '+91 90000 11111', password: 'secret1' },
    });
    expect(reg.status).toBe(200);
    expect(reg.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await request('POST', '/api/login', {
      body: { phone: '09000011111', password: 'secret1' },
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

  it.each([
    ['one number from many addresses', (i: number) => ({ phone: 0, address: `10.1.0.${i}` })],
    ['many numbers from one address', (i: number) => ({ phone: i, address: '10.2.0.1' })],
  ])('stops guessing after ten failures: %s', async (_, attempt) => {
    const { signUp, request } = server();
    const users = [await signUp(), await signUp()];
    const tryLogin = async (i: number, password: string) => {
      const { phone, address } = attempt(i);
      const target = phone === 0 ? users[0]! : { phone: `97000000${String(phone).padStart(2, '0')}` };
      return request('POST', '/api/login', { body: { phone: target.phone, password }, address });
    };
    for (let i = 1; i <= 10; i++) expect((await tryLogin(i, 'wrong-pass')).status).toBe(401);
    // Even the right password is refused now: the limit is checked before the password.
    const blocked = await tryLogin(11, users[0]!.password);
    expect(blocked).toMatchObject({
      status: 429,
      body: { error: 'Too many attempts. Try again in 15 minutes.' },
    });
    // Another user from another address is not affected.
    const other = await request('POST', '/api/login', {
      body: { phone: users[1]!.phone, password: users[1]!.password },
      address: '10.3.0.1',
    });
    expect(other.status).toBe(200);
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
