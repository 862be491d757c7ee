import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, createServer as createTcpServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, type Preferences, Session, StockException } from '../src/api/session';

/** The phone's store, in memory. */
class MemoryPrefs implements Preferences {
  readonly values = new Map<string, string | number>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Answers each request with whatever the test set for its path: one reply, or one after another. */
type Reply = { status: number; body?: string | Buffer; delayMs?: number; headers?: Record<string, string> };
const replies = new Map<string, Reply | Reply[]>();
const seen: Seen[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const set = replies.get(req.url!);
      const reply = (Array.isArray(set) ? set.shift() : set) ?? { status: 404, body: '{"error":"No route"}' };
      setTimeout(() => {
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(reply.body ?? '');
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let prefs: MemoryPrefs;
let session: Session;
let notified: number;

const ME = JSON.stringify({
  user: { name: 'Ravi', phone: '9876543210' },
  companies: [{ id: 7, name: 'A B Traders', role: 'owner', inviteCode: 'K7MPQ2XR' }],
});

beforeEach(async () => {
  replies.clear();
  seen.length = 0;
  prefs = new MemoryPrefs();
  session = new Session();
  await session.load(prefs, base);
  notified = 0;
  session.addListener(() => {
    notified++;
  });
});

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

async function signIn(company: number | null = 7) {
  prefs.values.set('token', 'tok');
  if (company !== null) prefs.values.set('company', company);
  await session.load(prefs, base);
}

describe('the send path', () => {
  it.each([
    ['an empty 200 body', { status: 200, body: '' }, null],
    ['a JSON 200 body', { status: 200, body: '[1,"a"]' }, [1, 'a']],
  ])('gives back %s decoded', async (_, reply, expected) => {
    replies.set('/x', reply);
    await expect(session._get('/x')).resolves.toEqual(expected);
  });

  it('fails an RPC whose 200 answer is empty, and reads {} as no result', async () => {
    replies.set('/api/rpc', { status: 200, body: '' });
    await expect(session.rpc('settings', {})).rejects.toBeInstanceOf(TypeError);
    replies.set('/api/rpc', { status: 200, body: '{}' });
    await expect(session.rpc('settings', {})).resolves.toBeNull();
    replies.set('/api/rpc', { status: 200, body: '{"result":{"a":1}}' });
    await expect(session.rpc('settings', {})).resolves.toEqual({ a: 1 });
    expect(JSON.parse(seen.at(-1)!.body)).toEqual({ method: 'settings', args: {} });
    expect(seen.at(-1)!.body.indexOf('method')).toBeLessThan(seen.at(-1)!.body.indexOf('args'));
  });

  it.each([
    [
      409,
      '{"error":"Only 5 of Plain (A) in ready stock","stock":true}',
      StockException,
      'Only 5 of Plain (A) in ready stock',
    ],
    [
      409,
      '{"error":"Invoice number 12 is already used","stock":false}',
      ApiException,
      'Invoice number 12 is already used',
    ],
    [409, '{"error":"Invoice number 12 is already used"}', ApiException, 'Invoice number 12 is already used'],
    [500, '"boom"', ApiException, 'Server error 500'],
    [500, '42', ApiException, 'Server error 500'],
    [502, '', ApiException, 'Server error 502'],
    [201, '{"error":"Created is not OK here"}', ApiException, 'Created is not OK here'],
  ])('turns status %i with %s into the right failure', async (status, body, kind, message) => {
    replies.set('/x', { status, body });
    const failure = await session._get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    expect(String(failure)).toBe(message);
  });

  it('passes a body that is not JSON on untranslated', async () => {
    replies.set('/x', { status: 200, body: '<html>' });
    await expect(session._get('/x')).rejects.toBeInstanceOf(SyntaxError);
    replies.set('/x', { status: 200, body: Buffer.from([0x22, 0xff, 0x22]) });
    await expect(session._get('/x')).rejects.toBeInstanceOf(TypeError);
  });

  it('signs out on a 401 while a token is held', async () => {
    await signIn();
    prefs.values.set('server', base);
    let expired = 0;
    session.onExpired = () => {
      expired++;
    };
    replies.set('/x', { status: 401, body: '{"error":"Please log in again"}' });
    await expect(session._get('/x')).rejects.toThrow(new ApiException('Please log in again'));
    expect([session.token, session.companyId, expired, notified]).toEqual([null, null, 1, 1]);
    expect([...prefs.values.keys()]).toEqual(['server']);
  });

  it('only reports a 401 to a login made without a token', async () => {
    let expired = 0;
    session.onExpired = () => {
      expired++;
    };
    replies.set('/api/login', { status: 401, body: '{"error":"Wrong mobile number or password"}' });
    await expect(session.login('9876543210', 'secret1')).rejects.toThrow('Wrong mobile number or password');
    expect([expired, notified]).toEqual([0, 0]);
  });

  it.each([
    ['no token and no company', null, null, ['content-type']],
    ['a token and no company', 'tok', null, ['content-type', 'authorization']],
    ['a token and a company', 'tok', 7, ['content-type', 'authorization', 'x-company']],
  ])('sends only the headers held: %s', async (_, token, company, names) => {
    if (token) prefs.values.set('token', token);
    if (company) prefs.values.set('company', company);
    await session.load(prefs, base);
    replies.set('/x', { status: 200, body: '{}' });
    await session._get('/x');
    const headers = seen[0]!.headers;
    expect(names.every((n) => n in headers)).toBe(true);
    expect(['authorization', 'x-company'].filter((n) => n in headers && !names.includes(n))).toEqual([]);
    if (token) expect(headers.authorization).toBe('Bearer tok');
    if (company) expect(headers['x-company']).toBe('7');
  });

  it('reports an unreachable server, a slow one and a bad address', async () => {
    await session.setServer(await closedAddress());
    await expect(session._get('/x')).rejects.toThrow(
      new ApiException('No internet connection, or server not reachable.'),
    );
    await session.setServer(base);
    session.timeLimitMs = 100;
    replies.set('/slow', { status: 200, body: '{}', delayMs: 1000 });
    await expect(session._get('/slow')).rejects.toThrow(
      new ApiException('Server is taking too long. Check your internet and try again.'),
    );
    await session.setServer('not a url');
    const failure = await session._get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as Error).message).toMatch(/^Network error: /);
  });
});

describe('a server busy with this phone', () => {
  const BUSY = 'Too many requests from this phone at once. Wait a moment and try again.';
  const refusal = JSON.stringify({ error: BUSY, busy: true });
  const busy: Reply = { status: 429, body: refusal, headers: { 'retry-after': '0.02' } };
  const ok: Reply = { status: 200, body: '{"result":7}' };

  it.each([
    ['answers once the server takes it', [busy, busy, ok], 7, 3],
    ['gives up with the sentence after three more tries', [busy, busy, busy, busy, ok], BUSY, 4],
    [
      'never sends again what a sign-in limit refused',
      [{ status: 429, body: '{"error":"Too many attempts. Try again in 3 minutes."}' }, ok],
      'Too many attempts. Try again in 3 minutes.',
      1,
    ],
  ])('%s', async (_, answers, outcome, sent) => {
    replies.set('/api/rpc', [...answers]);
    const result = await session.rpc('stock', {}).catch((e: unknown) => (e as ApiException).message);
    expect(result).toBe(outcome);
    expect(seen.length).toBe(sent);
    expect(session.requestCount).toBe(1);
  });

  it('waits within the time limit, and cannot send again a request sent before it started', async () => {
    session.timeLimitMs = 100;
    replies.set('/api/rpc', [{ ...busy, headers: { 'retry-after': '1' } }, ok]);
    await expect(session.rpc('stock', {})).rejects.toThrow(
      new ApiException('Server is taking too long. Check your internet and try again.'),
    );
    const refused = new Response(refusal, { status: 429 });
    await expect(session.rpcSent(Promise.resolve(refused))).rejects.toThrow(new ApiException(BUSY));
  });
});

describe('the stored address', () => {
  it('is trimmed and loses every trailing slash but keeps inner ones', async () => {
    await session.setServer('  https://books.example.in/bornila///  ');
    expect(session.server).toBe('https://books.example.in/bornila');
    expect(prefs.values.get('server')).toBe('https://books.example.in/bornila');
    expect(notified).toBe(0);
  });

  it('falls back to the built-in address when none is stored', () => {
    expect(session.server).toBe(base);
  });
});

describe('account and company operations', () => {
  it('logs in, keeps the token and loads the companies, keeping the stored company', async () => {
    prefs.values.set('company', 7);
    await session.load(prefs, base);
    replies.set('/api/login', { status: 200, body: '{"token":"t1"}' });
    replies.set('/api/me', { status: 200, body: ME });
    await session.login(' 98765 43210', 'secret1');
    expect(JSON.parse(seen[0]!.body)).toEqual({ phone: ' 98765 43210', password: 'secret1' });
    expect([session.token, prefs.values.get('token'), session.userName, session.company?.name]).toEqual([
      't1',
      't1',
      'Ravi',
      'A B Traders',
    ]);
    expect(notified).toBe(1);
  });

  it('takes requests sent before it started as its own: answers read, a 401 signs out, each one counted', async () => {
    await signIn();
    const before = session.requestCount;
    await session.refresh(Promise.resolve(new Response(ME)));
    expect(session.company?.name).toBe('A B Traders');
    await expect(session.rpcSent(Promise.resolve(new Response('{"result":{"a":1}}')))).resolves.toEqual({
      a: 1,
    });
    const refused = new Response('{"error":"Please log in again"}', { status: 401 });
    await expect(session.rpcSent(Promise.resolve(refused))).rejects.toThrow('Please log in again');
    expect([session.token, prefs.values.has('token'), session.requestCount - before]).toEqual([
      null,
      false,
      3,
    ]);
  });

  it('drops a stored company that the refresh no longer lists', async () => {
    await signIn(99);
    replies.set('/api/me', { status: 200, body: ME });
    await session.refresh();
    expect([session.companyId, prefs.values.has('company'), notified]).toEqual([null, false, 2]);
  });

  it('fails on a malformed company list without replacing the old one', async () => {
    await signIn();
    replies.set('/api/me', { status: 200, body: ME });
    await session.refresh();
    replies.set('/api/me', {
      status: 200,
      body: JSON.stringify({
        user: { name: 'Ravi', phone: '1' },
        companies: [{ id: 1.5, name: 'X', role: 'owner', inviteCode: 'A' }],
      }),
    });
    await expect(session.refresh()).rejects.toBeInstanceOf(TypeError);
    expect(session.companies.map((c) => c.id)).toEqual([7]);
  });

  it('selects a created or joined company; a refused code changes nothing', async () => {
    await signIn(null);
    replies.set('/api/me', { status: 200, body: ME });
    replies.set('/api/companies/join', { status: 404, body: '{"error":"No company has this invite code"}' });
    await expect(session.joinCompany('ZZZ')).rejects.toThrow('No company has this invite code');
    expect(session.companyId).toBeNull();
    replies.set('/api/companies', {
      status: 200,
      body: '{"id":7,"name":"A B Traders","role":"owner","inviteCode":"K7MPQ2XR"}',
    });
    await session.createCompany('A B Traders');
    expect([session.companyId, prefs.values.get('company'), session.company?.role]).toEqual([7, 7, 'owner']);
  });

  it('lists the sign-ins and ends one by its id', async () => {
    await signIn();
    const row = { id: 4, device: 'Chrome on Android', signedInAt: '2025-03-15T06:30:00.000Z', current: true };
    replies.set('/api/sessions', {
      status: 200,
      body: JSON.stringify([{ ...row, lastUsedAt: '2025-03-16T06:30:00.000Z' }]),
    });
    expect(await session.signIns()).toEqual([
      {
        ...row,
        signedInAt: new Date('2025-03-15T06:30:00.000Z'),
        lastUsedAt: new Date('2025-03-16T06:30:00.000Z'),
      },
    ]);
    replies.set('/api/sessions', {
      status: 200,
      body: JSON.stringify([{ ...row, lastUsedAt: 'yesterday' }]),
    });
    await expect(session.signIns()).rejects.toBeInstanceOf(TypeError);

    replies.set('/api/sessions/4', { status: 200, body: '{}' });
    await session.endSignIn(4);
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/sessions/4' });
    replies.set('/api/sessions/5', { status: 404, body: '{"error":"This sign-in has already ended"}' });
    await expect(session.endSignIn(5)).rejects.toThrow(new ApiException('This sign-in has already ended'));
  });

  it('logs out even when the server is unreachable', async () => {
    await signIn();
    await session.setServer(await closedAddress());
    await session.logout();
    expect([session.token, prefs.values.has('token'), prefs.values.has('company'), notified]).toEqual([
      null,
      false,
      false,
      1,
    ]);
  });

  it('reports a refused backup with its status', async () => {
    await signIn();
    replies.set('/api/companies/7/backup', { status: 403, body: '{"error":"no"}' });
    await expect(session.downloadBackup()).rejects.toThrow(new ApiException('Backup failed (403)'));
    replies.set('/api/companies/7/backup', { status: 200, body: Buffer.from([1, 2, 3]) });
    await expect(session.downloadBackup()).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('uploads an import as raw bytes', async () => {
    await signIn();
    replies.set('/api/companies/7/import', { status: 200, body: '{}' });
    await session.importData(new Uint8Array([83, 81, 76]));
    expect(seen[0]!.headers['content-type']).toBe('application/octet-stream');
    expect(seen[0]!.body).toBe('SQL');
  });
});
