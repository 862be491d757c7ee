// `npm run bench`: every benchmark, one table. Goals are reported here, never enforced: a missed
// goal is marked SLOW and the run still succeeds; only a crash fails it.
import { closeBenchEnv, seedReport } from './env';
import { meetsGoals, type Result } from './result';

interface Suite {
  title: string;
  /**
   * A function rather than a module, so a suite is imported only when its turn comes and one left
   * out by BENCH_ONLY is not loaded at all.
   */
  load: () => Promise<{ run(): Promise<Result[]> }>;
  /** Runs in this process: the benchmark server is stopped first, so it takes no CPU from it. */
  local?: boolean;
}

const suites: Suite[] = [
  { title: 'server: trading reads over HTTP', load: () => import('./server.bench') },
  { title: 'server: workshop reads over HTTP', load: () => import('./workshop.bench') },
  // Before the sales are saved: those go to the busiest party, whose ledger the flood reads.
  {
    title: 'server: fair service, one phone flooding beside another firm',
    load: () => import('./fair.bench'),
  },
  { title: 'client: the app in Chromium on a slow phone', load: () => import('./client.bench') },
  {
    title: 'server: saving sales over HTTP',
    load: async () => ({ run: (await import('./server.bench')).runWrites }),
  },
  { title: 'documents: PDF in Node', load: () => import('./docs.bench'), local: true },
  { title: 'accounts: sign-in limits in memory', load: () => import('./limits.bench'), local: true },
  { title: 'app: stock tab search in Chromium', load: () => import('./stock_tab.bench'), local: true },
  { title: 'reports: long lists in Chromium', load: () => import('./reports.bench'), local: true },
];

// BENCH_ONLY=<text> runs only the suites whose title holds it ("saving", "workshop").
const only = process.env.BENCH_ONLY?.toLowerCase();
/**
 * Unset or empty text keeps the whole list. Both sides are lowercased, so "chromium" picks the
 * client, stock tab and reports suites.
 */
const chosen = only ? suites.filter((s) => s.title.toLowerCase().includes(only)) : suites;

const rows: Result[] = [];
const crashed: string[] = [];
try {
  for (const suite of chosen) {
    // Reached once per local suite and again in the finally below, so closing must stay harmless
    // when nothing is open any more.
    if (suite.local) await closeBenchEnv();
    console.log(`Running ${suite.title}…`);
    try {
      // Importing and running share one try, so a module that fails to load counts as a crash too.
      // Rows are added only after run() resolves: a suite that crashes midway leaves none in the
      // table.
      rows.push(...(await (await suite.load()).run()));
    } catch (err) {
      crashed.push(suite.title);
      console.error(`${suite.title} crashed:`, err);
    }
  }
} finally {
  await closeBenchEnv();
}

const seed = await seedReport();
if (seed) {
  const docs = ['sales', 'purchases', 'payments', 'sorting_batches', 'work_entries', 'worker_payments'];
  const journals = ['stock_moves', 'party_postings', 'worker_postings'];
  const list = (keys: string[]) =>
    keys.map((k) => `${(seed.rows[k] ?? 0).toLocaleString('en-IN')} ${k}`).join(', ');
  const secs = (s: number) => `${s.toFixed(1)} s`;
  console.log(
    `\nBooks (${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}): ${list(['parties', 'products'])}, ${list(docs)}`,
  );
  console.log(`Journals: ${list(journals)}`);
  console.log(
    `Seeding ${secs(seed.seedSeconds)}, journal check (checkJournals) ${secs(seed.checkSeconds)}${seed.cached ? ' (when seeded; reused from the cache)' : ''}`,
  );
}

const num = (v: number | undefined, digits: number) =>
  v === undefined || Number.isNaN(v)
    ? ''
    : v.toLocaleString('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const width = Math.max(40, ...rows.map((r) => r.name.length));
const columns = (cells: string[]) =>
  [cells[0]!.padEnd(4), cells[1]!.padEnd(width), ...cells.slice(2).map((c) => c.padStart(10))].join(' ');
console.log(
  `\n${columns(['', 'benchmark', 'p50 ms', 'p99 ms', 'p99 goal', 'req/s', 'req/s goal', '× bare', '× goal'])}`,
);
for (const r of rows)
  console.log(
    columns([
      meetsGoals(r) ? 'ok' : 'SLOW',
      r.name,
      num(r.p50Ms, 1),
      num(r.p99Ms, 1),
      r.goalMs === undefined ? '' : `≤ ${r.goalMs}`,
      num(r.rps, 0),
      r.goalRps === undefined ? '' : `≥ ${r.goalRps}`,
      num(r.ratio, 2),
      r.goalRatio === undefined ? '' : `≥ ${r.goalRatio}`,
    ]),
  );
if (rows.length === 0) console.log('No benchmarks ran.');
if (crashed.length > 0) {
  console.error(`\nCrashed: ${crashed.join(', ')}`);
  process.exit(1);
}
