import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/encoding';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

describe('the encoding an answer goes out in', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('accept-encoding %j gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describeEachDb('compressed answers', (database) => {
  const appDir = mkdtempSync(join(tmpdir(), 'bornila-app-'));
  mkdirSync(join(appDir, 'assets'));
  const script = `console.log("${'jute '.repeat(400)}");`;
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Bornila app</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  const server = useServer(database, { config: { appDir } });

  it('serve the app’s files in the form written at build time that the phone takes', async () => {
    const { app } = server();
    const get = (encoding: string) =>
      app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } });
    const br = await get('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toContain('immutable');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect((await get('gzip')).headers['content-encoding']).toBe('gzip');
    const plain = await get('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('compress a large account answer, and leave a small one', async () => {
    const { app, owner, request } = server();
    const { user } = await owner('First Traders');
    const me = () =>
      app.inject({
        method: 'GET',
        url: '/api/me',
        headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip, br' },
      });
    expect((await me()).headers['content-encoding']).toBeUndefined();
    // Nineteen more, up to the most one person owns, with long names to pass 2 KB.
    for (let i = 0; i < 19; i++)
      await request('POST', '/api/companies', {
        token: user.token,
        body: { name: `Jute Traders ${i}, ${'Burrabazar '.repeat(10)}` },
      });
    const large = await me();
    expect(large.headers['content-encoding']).toBe('br');
    const plain = await request('GET', '/api/me', { token: user.token });
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toEqual(plain.body);
  });
});
