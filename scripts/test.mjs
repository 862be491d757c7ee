// `npm test`: type check, lint, then every suite, the server's on SQLite and (when PostgreSQL is
// there) on PostgreSQL.
// Extra arguments go to Vitest, e.g. `npm test -- --project core`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureSystemDeps } from './system-deps.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
ensureSystemDeps();
for (const check of ['typecheck', 'lint']) {
  if (spawnSync('npm', ['run', '--silent', check], { cwd: root, stdio: 'inherit' }).status !== 0) {
    console.error(`npm run ${check} failed`);
    process.exit(1);
  }
}
buildApp();

const env = { ...process.env };
let postgres = null;
if (!env.TEST_PG_URL) {
  postgres = await startThrowawayPostgres();
  if (postgres) env.TEST_PG_URL = postgres.url;
}
console.log(
  env.TEST_PG_URL ? 'Server tests run on SQLite and PostgreSQL.' : 'Server tests run on SQLite only.',
);

const report = `${root}/.tmp/vitest-report.json`;
rmSync(report, { force: true });
let status = 1;
try {
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  status =
    spawnSync('npx', [...args, ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' }).status ?? 1;
} finally {
  postgres?.stop();
}
// One plain closing line that any CI can read.
if (existsSync(report)) {
  const { numPassedTests, numFailedTests, numPendingTests } = JSON.parse(readFileSync(report, 'utf8'));
  console.log(`${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped`);
}
process.exit(status);
