// The texts the app shows and sends are typed with straight quotes and apostrophes: a curly one
// where the wording has a straight one is a different text to a reader and to a search.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const CURLY = /[‘’“”]/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The code of a source file without its comments, where curly quotes are at home. */
function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

test('no text of the app or its documents carries a curly quote or apostrophe', () => {
  // The one list of the characters the standard PDF fonts can print names them as data.
  const files = [...sources(join(ROOT, 'app', 'src')), ...sources(join(ROOT, 'core', 'src'))].filter(
    (path) => !path.endsWith('winansi.ts'),
  );
  expect(files.length).toBeGreaterThan(20);
  const offending = files.flatMap((path) =>
    withoutComments(readFileSync(path, 'utf8'))
      .split('\n')
      .filter((line) => CURLY.test(line))
      .map((line) => `${path.slice(ROOT.length + 1)}: ${line.trim()}`),
  );
  expect(offending).toEqual([]);
});
