import { expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

describeEachDb('companies', (database) => {
  const server = useServer(database);

  it('creates a company owned by its creator, with an 8-character invite code', async () => {
    const { signUp, request } = server();
    const user = await signUp();
    const created = await request('POST', '/api/companies', {
      token: user.token,
      body: { name: '  Maa Tara Jute  ' },
    });
    expect(created.status).toBe(200);
    expect(created.body).toEqual({
      id: expect.any(Number),
      name: 'Maa Tara Jute',
      role: 'owner',
      inviteCode: expect.stringMatching(/^[A-HJKMNP-Z2-9]{8}$/),
    });
    const me = await request('GET', '/api/me', { token: user.token });
    expect(me.body.companies).toEqual([created.body]);

    const empty = await request('POST', '/api/companies', { token: user.token, body: { name: ' ' } });
    expect(empty).toMatchObject({ status: 400, body: { error: 'Enter the company name' } });
  });

  it('joins by invite code typed loosely, and joining twice answers the same company', async () => {
    const { owner, signUp, request } = server();
    const { company } = await owner('Second Firm');
    const staff = await signUp('Staff');
    const loose = ` ${company.inviteCode.slice(0, 4).toLowerCase()} ${company.inviteCode.slice(4).toLowerCase()} `;
    const first = await request('POST', '/api/companies/join', { token: staff.token, body: { code: loose } });
    expect(first).toMatchObject({
      status: 200,
      body: { id: company.id, name: 'Second Firm', role: 'member' },
    });
    const again = await request('POST', '/api/companies/join', {
      token: staff.token,
      body: { code: company.inviteCode },
    });
    expect(again.body).toEqual(first.body);
    const me = await request('GET', '/api/me', { token: staff.token });
    expect(me.body.companies).toHaveLength(1);

    const unknown = await request('POST', '/api/companies/join', {
      token: staff.token,
      body: { code: 'ZZZZ2222' },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toMatch(/^No company has this invite code/);
  });

  it('lets one person own at most 20 companies, even asking twice at once, and still join others', async () => {
    const { owner, signUp, request } = server();
    const user = await signUp();
    const create = (name: string) => request('POST', '/api/companies', { token: user.token, body: { name } });
    for (let i = 1; i <= 19; i++) expect((await create(`Firm ${i}`)).status).toBe(200);
    const [a, b] = await Promise.all([create('Firm 20'), create('Firm 21')]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(await create('Firm 22')).toMatchObject({
      status: 409,
      body: { error: 'You already own 20 companies, the most one person can.' },
    });
    const other = await owner();
    const joined = await request('POST', '/api/companies/join', {
      token: user.token,
      body: { code: other.company.inviteCode },
    });
    expect(joined.status).toBe(200);
    expect((await request('GET', '/api/me', { token: user.token })).body.companies).toHaveLength(21);
  });

  it('lists the members, owner first', async () => {
    const { owner, member, request } = server();
    const { user, company } = await owner();
    const staff = await member(company);
    const reply = await request('GET', `/api/companies/${company.id}/members`, { token: staff.token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      { id: expect.any(Number), name: 'Owner', phone: user.phone, role: 'owner' },
      { id: expect.any(Number), name: 'Staff', phone: staff.phone, role: 'member' },
    ]);
  });

  it('lets only the owner rename the company and renew its invite code', async () => {
    const { owner, member, signUp, request } = server();
    const { user, company } = await owner('Old Name');
    const staff = await member(company);
    const stranger = await signUp();

    for (const who of [staff, stranger]) {
      const rename = await request('POST', `/api/companies/${company.id}/rename`, {
        token: who.token,
        body: { name: 'X' },
      });
      const invite = await request('POST', `/api/companies/${company.id}/invite`, { token: who.token });
      expect([rename.status, invite.status]).toEqual([403, 403]);
    }

    const renamed = await request('POST', `/api/companies/${company.id}/rename`, {
      token: user.token,
      body: { name: 'New Name' },
    });
    expect(renamed.body).toMatchObject({ name: 'New Name', inviteCode: company.inviteCode });
    const renewed = await request('POST', `/api/companies/${company.id}/invite`, {
      token: user.token,
      headers: { 'content-type': 'application/json' },
      body: {},
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.inviteCode).not.toBe(company.inviteCode);

    const me = await request('GET', '/api/me', { token: staff.token });
    expect(me.body.companies).toEqual([{ ...renewed.body, role: 'member' }]);
    // The old code no longer works.
    const late = await signUp();
    const joined = await request('POST', '/api/companies/join', {
      token: late.token,
      body: { code: company.inviteCode },
    });
    expect(joined.status).toBe(404);
  });

  it('lets the owner remove a member, but never the owner', async () => {
    const { owner, member, request } = server();
    const { user, company } = await owner();
    const staff = await member(company);
    await member(company);
    const list = (await request('GET', `/api/companies/${company.id}/members`, { token: user.token })).body;
    const [ownerId, staffId, otherId] = list.map((m: { id: number }) => m.id);
    const remove = (token: string, id: number) =>
      request('DELETE', `/api/companies/${company.id}/members/${id}`, {
        token,
        headers: { 'content-type': 'application/json' },
      });

    expect((await remove(staff.token, otherId)).status).toBe(403);
    expect(await remove(user.token, ownerId)).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
    expect((await remove(user.token, 999999)).status).toBe(404);
    expect((await remove(user.token, staffId)).status).toBe(200);

    // Removed: the company is gone from their list and its paths are closed to them.
    expect((await request('GET', '/api/me', { token: staff.token })).body.companies).toEqual([]);
    const members = await request('GET', `/api/companies/${company.id}/members`, { token: staff.token });
    expect(members).toMatchObject({ status: 403, body: { error: 'You are not a member of this company' } });

    // For good: the code they knew no longer lets them in, and the owner is shown the new one.
    const rejoin = await request('POST', '/api/companies/join', {
      token: staff.token,
      body: { code: company.inviteCode },
    });
    expect(rejoin.status).toBe(404);
    const renewed = (await request('GET', '/api/me', { token: user.token })).body.companies[0].inviteCode;
    expect(renewed).not.toBe(company.inviteCode);
    expect(
      (await request('POST', '/api/companies/join', { token: staff.token, body: { code: renewed } })).status,
    ).toBe(200);
  });

  it('refuses company paths to someone who is not a member, and bad ids', async () => {
    const { owner, signUp, request } = server();
    const { company } = await owner();
    const stranger = await signUp();
    for (const [method, path] of [
      ['GET', 'members'],
      ['POST', 'invite'],
      ['DELETE', 'members/1'],
    ] as const) {
      const reply = await request(method, `/api/companies/${company.id}/${path}`, { token: stranger.token });
      expect(reply).toMatchObject({ status: 403, body: { error: 'You are not a member of this company' } });
    }
    const bad = await request('GET', '/api/companies/abc/members', { token: stranger.token });
    expect(bad.status).toBe(400);
    const anonymous = await request('GET', `/api/companies/${company.id}/members`);
    expect(anonymous.status).toBe(401);
  });
});
