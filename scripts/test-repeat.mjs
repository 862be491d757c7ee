// `npm run test:repeat`: the end-to-end and server suites several times in a row, to find tests
// that fail now and then. Every failure is listed at the end with its run and its screenshot.
//   --runs N        how many runs (5)
//   --load          keep half the cores busy meanwhile (bounded: it stops with the runs, or after an hour)
//   --project NAME  the suites to run (e2e and server unless named); other arguments go to Vitest
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './build-app.mjs';
import { startCpuLoad } from './cpu-load.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureSystemDeps } from './system-deps.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';
import { failuresOf, runVitest } from './vitest-run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    load: { type: 'boolean', default: false },
    project: { type: 'string', multiple: true, default: ['e2e', 'server'] },
  },
  allowPositionals: true,
  strict: false,
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number from 1 up');
  process.exit(2);
}

ensureDeps();
ensureSystemDeps();
await buildApp();
const env = { ...process.env };
const postgres = env.TEST_PG_URL ? null : await startThrowawayPostgres();
if (postgres) env.TEST_PG_URL = postgres.url;
const stopLoad = values.load ? startCpuLoad(Math.floor(availableParallelism() / 2), 60 * 60_000) : null;

const results = `${root}/test-results`;
const kept = `${results}/repeat`;
rmSync(kept, { recursive: true, force: true });
const failures = [];
try {
  for (let run = 1; run <= runs; run++) {
    console.log(`\n— Run ${run} of ${runs}${stopLoad ? ', half the cores busy' : ''} —`);
    rmSync(`${results}/failures`, { recursive: true, force: true });
    const args = [...values.project.flatMap((p) => ['--project', p]), ...positionals];
    const { report } = runVitest(args, env);
    const found = failuresOf(report);
    const shots = `${kept}/run-${run}`;
    if (found.length > 0 && existsSync(`${results}/failures`)) {
      mkdirSync(kept, { recursive: true });
      renameSync(`${results}/failures`, shots);
    }
    for (const failure of found) failures.push({ run, ...failure, shot: screenshotOf(shots, failure.title) });
    if (report === null)
      failures.push({ run, where: '-', name: '(no report: the run itself failed)', why: '' });
  }
} finally {
  await stopLoad?.();
  postgres?.stop();
}

console.log(`\n${runs === 1 ? '1 run' : `${runs} runs`}, ${failures.length} failed.`);
for (const f of failures) {
  console.log(
    `run ${f.run}: ${f.where} › ${f.name}\n    ${f.why}${f.shot ? `\n    screenshot: ${f.shot}` : ''}`,
  );
}
process.exit(failures.length === 0 ? 0 : 1);

// The picture e2e/support/browser.ts takes of a failed test, named after the test.
function screenshotOf(folder, title) {
  const file = `${folder}/${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
  return existsSync(file) ? file : null;
}
