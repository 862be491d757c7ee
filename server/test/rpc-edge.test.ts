/*
 * Tests the HTTP surface around the methods: who may call, how bad requests and failures are
 * worded, what reaches the log, which headers go out and how the built app is served. The suites
 * get their servers from `useServer`, varied through the config, registry or log stream passed in,
 * then send requests and check status, headers and body. Fixtures such as the captured log lines
 * and the temporary app folder belong to a whole suite and are made while it is being declared,
 * before its tests run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { args } from '@bornila/core/contract/parts';
import { afterAll, expect, it } from 'vitest';
import { MethodRegistry } from '../src/methods/registry';
import { settingsMethods } from '../src/settings/methods';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

describeEachDb('rpc endpoint', (database) => {
  const server = useServer(database);

  it('runs a method for a member of the company named in x-company', async () => {
    const { owner, member, rpc } = server();
    const { user, company } = await owner('Rpc Traders');
    // The owner and then an added member, so it is membership and not ownership that lets a call
    // in.
    for (const who of [user, await member(company)]) {
      const reply = await rpc(who, company.id, 'settings');
      expect(reply.status).toBe(200);
      expect(reply.body.result.firm_name).toBe('Rpc Traders');
    }
  });

  it('answers in ASCII JSON: a name past ASCII goes as escapes and reads back the same', async () => {
    const { owner, app } = server();
    // Bengali letters, a rupee sign and curly quotes all lie outside ASCII, so sent raw they would
    // fail the pattern below.
    const name = 'খান ট্রেডার্স ₹ “Jute”';
    const { user, company } = await owner(name);
    // The raw text is needed: once parsed, the name looks the same whether or not it was escaped.
    const res = await app.inject({
      method: 'POST',
      url: '/api/rpc',
      headers: { authorization: `Bearer ${user.token}`, 'x-company': String(company.id) },
      payload: { method: 'settings', args: {} },
    });
    expect(res.body).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(res.body).result.firm_name).toBe(name);
  });

  it('refuses callers without a valid token, without a company, or outside the company', async () => {
    const { owner, signUp, request, rpc } = server();
    const { user, company } = await owner();
    // Signed in properly but in no company of this owner, so the 403 below can only be about
    // membership.
    const stranger = await signUp();
    const body = { method: 'settings', args: {} };
    // A blank header counts as no company chosen, while `1x` is a company named badly, hence the
    // different sentences. A company id that was never created gets the same 403 as one the caller
    // is not in, so the reply does not tell the two apart.
    const cases = [
      [request('POST', '/api/rpc', { company: company.id, body }), 401, /sign in/i],
      [request('POST', '/api/rpc', { token: 'no-such-token', company: company.id, body }), 401, /signed out/],
      // Not signed in is said first, whatever the company header holds.
      [request('POST', '/api/rpc', { token: 'no-such-token', body }), 401, /signed out/],
      [request('POST', '/api/rpc', { token: user.token, body }), 400, /^Select a company first$/],
      [
        request('POST', '/api/rpc', { token: user.token, headers: { 'x-company': ' ' }, body }),
        400,
        /^Select a company first$/,
      ],
      [
        request('POST', '/api/rpc', { token: user.token, headers: { 'x-company': '1x' }, body }),
        400,
        /company id/,
      ],
      [rpc(stranger, company.id, 'settings'), 403, /^You are not a member of this company$/],
      [rpc(user, 987654, 'settings'), 403, /^You are not a member of this company$/],
    ] as const;
    for (const [reply, status, error] of cases) {
      const r = await reply;
      expect(r.status).toBe(status);
      expect(r.body.error).toMatch(error);
    }
  });

  it('answers malformed requests with 400 and a sentence, never 500', async () => {
    const { owner, request, rpc } = server();
    const { user, company } = await owner();
    // Takes finished text, because cut-off JSON cannot come from serializing an object, and
    // `__proto__` in an object literal sets the prototype instead of adding a key.
    const send = (payload: string) =>
      request('POST', '/api/rpc', {
        token: user.token,
        company: company.id,
        headers: { 'content-type': 'application/json' },
        body: payload,
      });
    // The `__proto__` body is correct JSON by its grammar but is refused while parsing, so it gets
    // the same sentence as the cut-off one.
    const cases = [
      [rpc(user, company.id, 'noSuchThing'), 'Unknown method: noSuchThing'],
      [rpc(user, company.id, 'saveSettings', { values: 'firm' }), 'The settings must be a record'],
      [rpc(user, company.id, 'saveSettings', {}), 'The settings is missing'],
      [rpc(user, company.id, 'settings', 'all'), 'The arguments must be a record'],
      [rpc(user, company.id, 'settings', { extra: 1 }), 'Unknown argument extra'],
      [send('{"method": "settings", "args": '), 'The request is not valid JSON'],
      [send('{"args": {}}'), 'The request must name a method'],
      [send('[1, 2]'), 'The request must be a JSON object'],
      [send('{"method":"settings","args":{},"__proto__":{"x":1}}'), 'The request is not valid JSON'],
    ] as const;
    // The sentences are compared whole, so a change of wording on the server has to be made here
    // too.
    for (const [reply, error] of cases) expect(await reply).toMatchObject({ status: 400, body: { error } });
  });

  it('refuses bodies over 1 MB with 413, and bodies that are not JSON with 415', async () => {
    const { owner, request, rpc } = server();
    const { user, company } = await owner();
    // The repeated letter alone makes 1,048,576 bytes, so the JSON around it takes the body just
    // over the limit.
    const big = await rpc(user, company.id, 'saveSettings', { values: { terms: 'x'.repeat(1024 * 1024) } });
    expect(big).toMatchObject({ status: 413, body: { error: 'This request is too large for the server' } });
    const text = await request('POST', '/api/rpc', {
      token: user.token,
      company: company.id,
      headers: { 'content-type': 'text/plain' },
      body: 'method=settings',
    });
    expect(text.status).toBe(415);
    expect(text.body.error).toEqual(expect.any(String));
  });

  it('answers unknown /api addresses with a JSON 404', async () => {
    const reply = await server().request('POST', '/api/nothing-here', { body: {} });
    expect(reply).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });
});

describeEachDb('failures and the log', (database) => {
  // Fills up over the whole suite and is not cleared, so each test searches everything logged so
  // far.
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Has to be called, or the stream would hold back every line after the first.
      done();
    },
  });
  // `explode` throws a plain `Error` and not an `HttpError`, the case that must end in a 500.
  const registry = new MethodRegistry([
    settingsMethods,
    [
      {
        name: 'explode',
        args: args({}),
        write: false,
        handler: async () => {
          throw new Error('disk on fire at sector 7');
        },
      },
    ],
  ]);
  // At the most talkative level, so that a secret written only in trace lines would be found too.
  const server = useServer(database, { registry, logStream, config: { logLevel: 'trace' } });

  it('hides the details of a failure from the phone and keeps them in the log', async () => {
    const { owner, rpc } = server();
    const { user, company } = await owner();
    const reply = await rpc(user, company.id, 'explode');
    expect(reply).toMatchObject({ status: 500, body: { error: 'Something went wrong on the server' } });
    expect(JSON.stringify(reply.body)).not.toContain('sector 7');
    // The failure has to be recorded, not just hidden: the same words that are absent from the
    // reply must be in the log.
    expect(lines.join('')).toContain('disk on fire at sector 7');
  });

  it('never logs passwords or tokens', async () => {
    const { signUp, request } = server();
    const user = await signUp();
    // The login and the password change send the old password, the new one and the token through
    // the server, so each had a chance to be logged.
    await request('POST', '/api/login', { body: { phone: user.phone, password: user.password } });
    await request('POST', '/api/password', {
      token: user.token,
      body: { old: user.password, new: 'other-secret' },
    });
    const log = lines.join('');
    // Shows that the log did record these requests; on an empty log the checks below would pass
    // for nothing.
    expect(log).toContain('/api/password');
    for (const secret of [user.password, 'other-secret', user.token]) expect(log).not.toContain(secret);
  });
});

describeEachDb('security headers and CORS', (database) => {
  // Two servers on one database: this one allows an extra origin and trusts no proxy, the other
  // believes forwarded headers that come from 127.0.0.1.
  const plain = useServer(database, { config: { corsOrigins: ['https://books.example.com'] } });
  const proxied = useServer(database, { config: { trustProxy: ['127.0.0.1'] } });

  it('sends a strict content security policy and the usual headers, HSTS only over HTTPS', async () => {
    // Asked without a token, so the headers must be present on a refusal as well.
    const reply = await plain().request('GET', '/api/me');
    const csp = String(reply.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' https://books.example.com",
    ])
      expect(csp).toContain(directive);
    // That directive makes browsers fetch the page's files over HTTPS, which would break the app
    // on a server reached by plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['strict-transport-security']).toBeUndefined();

    // Stands for a proxy that ends TLS and passes the request on: the forwarded header is the only
    // sign of HTTPS the server gets.
    const https = await proxied().request('GET', '/api/me', { headers: { 'x-forwarded-proto': 'https' } });
    expect(https.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    // Without TRUST_PROXY the forwarded header is not believed.
    const spoofed = await plain().request('GET', '/api/me', { headers: { 'x-forwarded-proto': 'https' } });
    expect(spoofed.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://books.example.com', true],
    ['http://localhost:80', true],
    ['https://evil.example.com', false],
    ['http://localhost:5173', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    // The cast only satisfies the helper's type; the request goes out as OPTIONS.
    const reply = await plain().request('OPTIONS' as 'GET', '/api/rpc', {
      headers: {
        origin,
        host: 'localhost:80',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,x-company',
      },
    });
    if (allowed) {
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers'])).toContain('x-company');
    } else {
      // A refused origin shows as a missing header and not as an error status, since it is the
      // browser that does the blocking.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describeEachDb('serving the app', (database) => {
  // Made while the suite is declared, because the config below needs the path at once; `afterAll`
  // removes the folder again.
  const appDir = mkdtempSync(join(tmpdir(), 'bornila-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Bornila app</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  const built = useServer(database, { config: { appDir } });
  const unbuilt = useServer(database);

  it('serves the built files, index.html for any other page, and no page for a missing asset', async () => {
    const { request } = built();
    // `/some/screen` is no file on disk. It gets index.html, so that a reload or an opened link
    // inside the app still works.
    for (const path of ['/', '/index.html', '/some/screen']) {
      const reply = await request('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('Bornila app');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    const asset = await request('GET', '/assets/index-abc123.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    // Files here may be kept for good as long as a name changes with its content. The page itself
    // is `no-cache`, or an old copy would go on naming old files.
    expect(asset.headers['cache-control']).toContain('immutable');
    // For a missing script, index.html would be the wrong answer: the browser would get HTML where
    // it expects JavaScript. Unknown API addresses need JSON for the same reason.
    for (const path of ['/api/unknown', '/assets/sale_form-gone1234.js'])
      expect(await request('GET', path)).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });

  it('says the app is not built when there is no build, and still serves the API', async () => {
    const { request } = unbuilt();
    const page = await request('GET', '/');
    expect(page.status).toBe(503);
    expect(page.body).toContain('not built');
    // A 401 means the API route ran and asked for a sign-in, so only the pages depend on the
    // build.
    expect((await request('GET', '/api/me')).status).toBe(401);
  });
});
