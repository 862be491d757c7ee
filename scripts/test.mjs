// `npm test`: type check, lint, the import boundaries, then every suite, the server's on SQLite
// and (when PostgreSQL is there) on PostgreSQL.
// Extra arguments go to Vitest, e.g. `npm test -- --project core`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureSystemDeps } from './system-deps.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';
import { runVitest } from './vitest-run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
ensureSystemDeps();
for (const check of ['typecheck', 'lint', 'boundaries']) {
  if (spawnSync('npm', ['run', '--silent', check], { cwd: root, stdio: 'inherit' }).status !== 0) {
    console.error(`npm run ${check} failed`);
    process.exit(1);
  }
}
await buildApp();

const env = { ...process.env };
let postgres = null;
if (!env.TEST_PG_URL) {
  postgres = await startThrowawayPostgres();
  if (postgres) env.TEST_PG_URL = postgres.url;
}
console.log(
  env.TEST_PG_URL ? 'Server tests run on SQLite and PostgreSQL.' : 'Server tests run on SQLite only.',
);

let outcome = { status: 1, report: null };
try {
  outcome = runVitest(process.argv.slice(2), env);
} finally {
  postgres?.stop();
}
// One plain closing line that any CI can read.
if (outcome.report !== null) {
  const { numPassedTests, numFailedTests, numPendingTests } = outcome.report;
  console.log(`${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped`);
}
process.exit(outcome.status);
