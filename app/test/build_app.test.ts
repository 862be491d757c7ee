// When `npm start` and `npm test` build the app again, and how two of them take turns.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { isCurrent, LOCK, release, sourcesHash, stampBuild, takeTurn } from '../../scripts/build-app.mjs';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from. It is imported again by path inside the child process below.
 */
const script = fileURLToPath(new URL('../../scripts/build-app.mjs', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];
// `splice(0)` empties each list while handing over its contents, so a later test never cleans up
// an earlier one's leftovers. Children are killed first, before the directories holding their lock
// files are removed.
afterEach(() => {
  for (const child of children.splice(0)) child.kill();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a throwaway copy of the repository's shape with a build already stamped as current, so
 * each case starts from "nothing to do" and makes one change.
 */
function tree(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bornila-build-'));
  dirs.push(dir);
  const files: Record<string, string> = {
    'package-lock.json': '{"lockfileVersion": 3}',
    'app/index.html': '<div id="root"></div>',
    'app/src/main.tsx': 'start();',
    'core/src/fmt.ts': 'export const x = 1;',
    'app/test/main.test.ts': 'test();',
    'app/dist/index.html': '<script src="/assets/index-1.js"></script>',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // The stamp comes last, once the sources and the built page exist, and its hash is taken with no
  // settings given. A later edit to a hashed source, or a `VITE_` setting, then gives a different
  // hash.
  stampBuild(join(dir, 'app/dist'), sourcesHash(dir, {}));
  return dir;
}

describe('building only what changed', () => {
  test.each([
    ['nothing changed', () => {}, {}, true],
    ['a screen edited', (d: string) => writeFileSync(join(d, 'app/src/main.tsx'), 'start(1);'), {}, false],
    ['a file added to core', (d: string) => writeFileSync(join(d, 'core/src/new.ts'), ''), {}, false],
    ['the lock file changed', (d: string) => writeFileSync(join(d, 'package-lock.json'), '{}'), {}, false],
    ['a VITE_ setting given', () => {}, { VITE_BORNILA_SERVER: 'https://books.example.in' }, false],
    ['a test edited', (d: string) => writeFileSync(join(d, 'app/test/main.test.ts'), 'test(1);'), {}, true],
    [
      'the app built by hand since',
      (d: string) =>
        writeFileSync(join(d, 'app/dist/index.html'), '<script src="/assets/index-2.js"></script>'),
      {},
      false,
    ],
    ['the build has no stamp', (d: string) => rmSync(join(d, 'app/dist/.build-stamp')), {}, false],
  ])('%s: current %s', (_, change, env, current) => {
    const dir = tree();
    change(dir);
    // The hash is taken again after the change, with the row's own settings. The `VITE_` row edits
    // no file and still turns the answer to false, while the edited test file leaves it true.
    expect(isCurrent(join(dir, 'app/dist'), sourcesHash(dir, env))).toBe(current);
  });
});

describe('one build at a time', () => {
  /** A process that takes the lock and holds it until killed. */
  async function holder(lock: string): Promise<ChildProcess> {
    // `JSON.stringify` turns both paths into quoted literals that are valid inside the code.
    // "held" is printed only after `takeTurn` resolves, and the idle interval keeps the process,
    // and so its pid, alive.
    const code = `const m = await import(${JSON.stringify(script)}); await m.takeTurn(${JSON.stringify(lock)}); console.log('held'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    // Returning before this first output would let the test ask for the lock before the child has
    // it.
    await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
    return child;
  }

  test('a start waits while a live process holds the lock, and takes it over once that process is gone', async () => {
    const lock = join(tree(), 'app/dist', LOCK);
    const child = await holder(lock);
    const said: string[] = [];
    let taken = false;
    // Left unawaited on purpose: it cannot finish while the child lives, and the test has to look
    // at it while it waits.
    const turn = takeTurn(lock, (line) => said.push(line)).then(() => {
      taken = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(taken).toBe(false);
    // The whole list is compared, so half a second of waiting must announce itself exactly once.
    expect(said).toEqual([`Waiting for the app build of process ${child.pid}…`]);
    // Killed as a crash would, the lock left behind names a process that is gone.
    child.kill('SIGKILL');
    await turn;
    // The taken-over lock must name this test's process, not merely have lost the dead child's
    // pid.
    expect(JSON.parse(readFileSync(lock, 'utf8')).pid).toBe(process.pid);
    release(lock);
    expect(() => readFileSync(lock)).toThrow(/ENOENT/);
  });

  test('a lock written before the machine restarted is taken over at once, though its pid is in use', async () => {
    const lock = join(tree(), 'app/dist', LOCK);
    // The parent process is certainly running, so its pid alone would look like a live holder.
    // Only the boot value that does not match can show that the lock is stale, and the empty
    // `said` below proves there was no wait.
    writeFileSync(lock, JSON.stringify({ pid: process.ppid, boot: 'an earlier boot' }));
    const said: string[] = [];
    await takeTurn(lock, (line) => said.push(line));
    expect(said).toEqual([]);
    release(lock);
  });
});
