import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { methods } from '@bornila/core/contract/methods';
import { describe, expect, test } from 'vitest';
import { ACCOUNT_WRITES, COSTING_WRITES, REPO_WRITES, WORK_WRITES } from '../src/db/writes';

// Every control that writes goes through the draft (components/common/draft_save.ts), which keeps
// it busy and its keys for the entry. The holders hand out reads only; these checks read the code
// for every call of a write and fail on one that reaches the server some other way.

const root = join(import.meta.dirname, '..');
const source = (path: string) => readFileSync(join(root, path), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names each client calls a write method of the contract by. */
function contractWrites(): { repo: string[]; work: string[]; costing: string[] } {
  const names = Object.entries(methods)
    .filter(([, m]) => m.write)
    .map(([name]) => name);
  const of = (prefix: string) => names.filter((n) => n.startsWith(prefix)).map((n) => n.slice(prefix.length));
  return {
    repo: names.filter((n) => !n.includes('.')),
    work: of('work.'),
    costing: of('costing.'),
  };
}

/** The session's methods that send a POST or a DELETE, from its source. */
function sessionWrites(): string[] {
  const text = readFileSync(join(root, '../core/src/api/session.ts'), 'utf8');
  const body = text.slice(text.indexOf('export class Session'));
  const starts = [...body.matchAll(/^ {2}(?:async )?(\w+)\(/gm)];
  return starts
    .filter((m, i) => {
      const end = starts[i + 1]?.index ?? body.length;
      return /this\._post\(|this\._delete\(|method: 'POST'/.test(body.slice(m.index, end));
    })
    .map((m) => m[1]!)
    .filter((name) => !name.startsWith('_'));
}

interface CallSite {
  readonly at: string;
  readonly receiver: string;
  readonly method: string;
}

const ALL_WRITES = new Set<string>([...REPO_WRITES, ...WORK_WRITES, ...COSTING_WRITES, ...ACCOUNT_WRITES]);
// What the draft hands a write to send through (`WriteClients`).
const DRAFT_CLIENTS = new Set(['repo', 'work', 'costing', 'account']);
const DRAFT_USE = /\b(useDraftSave|writeOnce|useServerCall|attemptDelete|confirmDelete|WriteClients)\b/;

/** Every call of a write method in the app's sources, with what it is called on. */
function writeCalls(files: readonly string[]): CallSite[] {
  return files.flatMap((file) =>
    source(file)
      .split('\n')
      .flatMap((line, i) =>
        [...line.matchAll(/([\w.]*?)(\w+)\s*\.\s*(\w+)\(/g)]
          .filter((m) => ALL_WRITES.has(m[3]!))
          .map((m) => ({ at: `${file}:${i + 1}`, receiver: `${m[1]}${m[2]}`, method: m[3]! })),
      ),
  );
}

describe('every write goes through the draft', () => {
  const files = sourceFiles('src').filter((f) => !f.startsWith('src/db/'));

  test("the lists of writes are the contract's writes and the session's", () => {
    const contract = contractWrites();
    expect([...REPO_WRITES].sort()).toEqual(contract.repo.sort());
    expect([...WORK_WRITES].sort()).toEqual(contract.work.sort());
    expect([...COSTING_WRITES].sort()).toEqual(contract.costing.sort());
    expect([...ACCOUNT_WRITES].sort()).toEqual(sessionWrites().sort());
  });

  test('each call of a write is on a client the draft handed out, in a file that sends through it', () => {
    const calls = writeCalls(files);
    // The screens' writes are all found: every write of the contract is called somewhere.
    expect(new Set(calls.map((c) => c.method))).toEqual(ALL_WRITES);
    const unwrapped = calls.filter(
      (c) =>
        !DRAFT_CLIENTS.has(c.receiver.split('.').at(-1)!) || !DRAFT_USE.test(source(c.at.split(':')[0]!)),
    );
    expect(unwrapped).toEqual([]);
  });

  test('only the draft makes keyed clients, and no screen takes the session’s clients itself', () => {
    const bypass = files.flatMap((file) =>
      [...source(file).matchAll(/clientsFor\(|(?:Session\.instance|session)\.(?:repo|work|costing)\b/g)].map(
        (m) => `${relative(root, join(root, file))}: ${m[0]}`,
      ),
    );
    expect(bypass).toEqual(['src/components/common/draft_save.ts: clientsFor(']);
  });
});
