// `npm run bench`: every benchmark, one table. Goals are checked here, never in tests.
interface Result {
  name: string;
  p50Ms: number;
  p99Ms: number;
  goalMs: number;
}

const suites: Array<{ title: string; load: () => Promise<{ run(): Promise<Result[]> }> }> = [];

const rows: Result[] = [];
for (const suite of suites) {
  console.log(`Running ${suite.title}…`);
  rows.push(...(await (await suite.load()).run()));
}
if (rows.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const r of rows) {
  const ok = r.p99Ms <= r.goalMs;
  if (!ok) failed++;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} ${r.name.padEnd(48)} p50 ${r.p50Ms.toFixed(1).padStart(8)} ms  p99 ${r.p99Ms.toFixed(1).padStart(8)} ms  goal ${r.goalMs} ms`,
  );
}
process.exit(failed ? 1 : 0);
