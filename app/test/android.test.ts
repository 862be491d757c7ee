/*
 * Checks the helpers that the app's native shell relies on, then the script that prepares the
 * Android project. The helpers are called directly with fixed inputs. The script runs as a child
 * process: first with addresses it must refuse, then with a usable one, after which the test reads
 * the files found under the Android assets folder. That last test therefore depends on the script
 * having finished its sync.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { isCancel } from '../src/platform/cancel';
import { defaultServer } from '../src/platform/index';
import { fromBase64, toBase64 } from '../src/platform/native';

/**
 * Resolving "../.." as a URL leaves a trailing slash, which is why the paths below join on without
 * one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const android = `${root}app/android/app/src/main/assets/`;

describe('the native platform’s own parts', () => {
  test('files go to the file plugin as base64 and come back byte for byte, large ones too', () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values. The length is
    // one more than a multiple of 3, so base64 padding is covered too.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
    expect(toBase64(new Uint8Array())).toBe('');
  });

  test('the shell starts with the server its build names; a browser with where it was opened from', () => {
    // The first argument picks the source: true takes the build's address, false the page's own
    // origin.
    expect(defaultServer(true, 'https://books.example.in', 'https://localhost')).toBe(
      'https://books.example.in',
    );
    expect(defaultServer(false, 'https://books.example.in', 'http://192.168.1.20:8080')).toBe(
      'http://192.168.1.20:8080',
    );
  });

  // A cancel is known by the AbortError name or by the message; the NotAllowedError row shows that
  // being a DOMException is not enough.
  test.each([
    [new DOMException('The user aborted a request.', 'AbortError'), true],
    [new Error('Share canceled'), true],
    [new DOMException('Permission denied', 'NotAllowedError'), false],
    [new Error('No space left'), false],
  ])('a share that failed with %s is a cancel: %s', (error, cancel) => {
    expect(isCancel(error)).toBe(cancel);
  });
});

describe('the Android project', () => {
  // spawnSync reports a non-zero exit instead of throwing, so status and stderr can be read. Node
  // leaves out an undefined env value, so that case also drops a BORNILA_SERVER inherited from the
  // shell.
  const run = (server: string | undefined) =>
    spawnSync(process.execPath, ['scripts/android.mjs'], {
      cwd: root,
      env: { ...process.env, BORNILA_SERVER: server },
      encoding: 'utf8',
    });

  test.each([
    [undefined, 'Set BORNILA_SERVER to the company server’s address, such as https://books.example.in'],
    [
      'books.example.in',
      'Set BORNILA_SERVER to the company server’s address, such as https://books.example.in',
    ],
    ['ftp://books.example.in', 'BORNILA_SERVER must be an https:// address (got ftp://books.example.in)'],
  ])('refuses to build without a server address it can use (%s)', (server, says) => {
    const result = run(server);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(says);
  });

  test('syncs from the web build, with the server address and every plugin the app uses', () => {
    // execFileSync throws on a non-zero exit, which fails the test here. The blanks and the
    // closing slash are deliberate: the search further down accepts the address only without them.
    execFileSync(process.execPath, ['scripts/android.mjs'], {
      cwd: root,
      env: { ...process.env, BORNILA_SERVER: ' https://books.example.in/ ' },
      stdio: 'pipe',
    });
    const plugins = JSON.parse(readFileSync(`${android}capacitor.plugins.json`, 'utf8')).map(
      (p: { pkg: string }) => p.pkg,
    );
    // The list is exact, so adding or dropping a plugin means changing it here as well.
    expect(plugins.sort()).toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/share',
    ]);
    expect(JSON.parse(readFileSync(`${android}capacitor.config.json`, 'utf8')).appId).toBe('in.bornila.app');
    const scripts = readdirSync(`${android}public/assets`).filter((f) => f.endsWith('.js'));
    // A quote must stand directly on both sides of the address, and any of the three kinds will
    // do, since a bundler may rewrite them.
    const named = scripts.filter((f) =>
      /[`"']https:\/\/books\.example\.in[`"']/.test(readFileSync(`${android}public/assets/${f}`, 'utf8')),
    );
    expect(named.length).toBeGreaterThan(0);
  }, 120_000);
});
