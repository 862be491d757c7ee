// One Vitest run with its JSON report read back: what `npm test` and `npm run test:repeat` share.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const report = `${root}/.tmp/vitest-report.json`;

/** Runs Vitest with `args`; gives back its exit status and the report (null when none was written). */
export function runVitest(args, env) {
  rmSync(report, { force: true });
  const command = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  const status = spawnSync('npx', [...command, ...args], { cwd: root, env, stdio: 'inherit' }).status ?? 1;
  return { status, report: existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : null };
}

/** The failed tests of a report, each as "file › test" with its first error line. */
export function failuresOf(report) {
  const failed = [];
  for (const file of report?.testResults ?? []) {
    for (const test of file.assertionResults) {
      if (test.status !== 'failed') continue;
      const where = relative(root, file.name);
      const why = (test.failureMessages[0] ?? '').split('\n')[0];
      failed.push({ where, name: test.fullName, title: test.title, why });
    }
    // A file that failed before any test ran (an import or a hook) has no test to blame.
    if (file.status === 'failed' && file.assertionResults.every((t) => t.status !== 'failed')) {
      failed.push({
        where: file.name.slice(root.length + 1),
        name: '(the file itself)',
        title: '',
        why: file.message,
      });
    }
  }
  return failed;
}
