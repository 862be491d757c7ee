import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { createCompany } from '../server/src/accounts/companies';
import { register } from '../server/src/accounts/users';
import { SignInLimits } from '../server/src/auth/limiter';
import { zoneClock } from '../server/src/clock';
import { type Db, openDatabase } from '../server/src/db/connect';
import { migrate } from '../server/src/db/migrate';
import { refreshOpenBills } from '../server/src/journals/open-bills';
import { keepLastPayments } from '../server/src/payments/repository';
import { checkJournals } from '../server/src/rebuild/rebuild';
import { ID_TABLES, type IdBase } from './books';
import { openBulk } from './bulk';
import { TODAY } from './calendar';
import { generateBooks } from './seed-books';

// The benchmark's company: seeded once per seed version, scale and schema, then copied for every
// run (the run saves sales into its copy). SQLite keeps the seeded file under .tmp/bench/;
// PostgreSQL keeps a database that each run clones as a template. BENCH_RESEED=1 seeds anew.

/** Raise when the seeded books change, so caches of the old books are not reused. */
export const SEED_VERSION = 1;

export const OWNER = { name: 'Bench Owner', phone: '9000012345', password: 'bench-pass-1' } as const;
const FIRM = 'Bench Jute Traders';
const SEED_SOURCE = { address: '127.0.0.1', device: 'Bench seed' };

export interface SeedReport {
  /** Whether this run reused a seed (the times are those of its seeding). */
  cached: boolean;
  /** Generating and writing the books. */
  seedSeconds: number;
  /** The engine's journal check on the seeded company. */
  checkSeconds: number;
  rows: Record<string, number>;
  /** The party and the karigar with the most journal rows: the longest ledger and hisab. */
  busiest: { partyId: number; workerId: number };
}

export interface BenchBooks {
  /** The database of this run (a fresh copy of the seeded books). */
  url: string;
  companyId: number;
  report: SeedReport;
}

const DIR = fileURLToPath(new URL('../.tmp/bench/', import.meta.url));

// The schema and the seeder's own code: a change to either makes the cached books stale.
function fingerprint(): string {
  const hash = createHash('sha256');
  for (const dir of ['../server/src/db/migrations/', '../server/src/db/schema/', './']) {
    const at = new URL(dir, import.meta.url);
    const files = readdirSync(at)
      .filter((f) => f.endsWith('.ts') && (dir !== './' || /^(seed|books|calendar|random|bulk)/.test(f)))
      .sort();
    for (const f of files) hash.update(f).update(readFileSync(new URL(f, at)));
  }
  return hash.digest('hex').slice(0, 10);
}

const reseed = () => process.env.BENCH_RESEED === '1';

export async function benchBooks(): Promise<BenchBooks> {
  const factor = Number(process.env.BENCH_SCALE ?? '1');
  if (!(factor > 0 && factor <= 1)) throw new Error('BENCH_SCALE must be a number above 0 and at most 1');
  mkdirSync(DIR, { recursive: true });
  const url = process.env.BENCH_DATABASE_URL?.trim();
  const print = fingerprint();
  const key = `v${SEED_VERSION}_x${String(factor).replace('.', '_')}_${print}`;
  // Seeds of an older schema or seeder are large and never used again; other scales of this one stay.
  const stale = (name: string) => !name.includes(print);
  return url ? postgresBooks(url, key, factor, stale) : sqliteBooks(key, factor, stale);
}

const removeSqlite = (file: string) => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
};

type Stale = (name: string) => boolean;

async function sqliteBooks(key: string, factor: number, stale: Stale): Promise<BenchBooks> {
  const cache = `${DIR}books_${key}.db`;
  const info = `${DIR}books_${key}.json`;
  let report: SeedReport & { companyId: number };
  if (existsSync(cache) && existsSync(info) && !reseed()) {
    report = { ...JSON.parse(readFileSync(info, 'utf8')), cached: true };
  } else {
    for (const f of readdirSync(DIR))
      if (f.startsWith('books_') && stale(f)) rmSync(`${DIR}${f}`, { force: true });
    const building = `${DIR}seeding.db`;
    removeSqlite(building);
    report = await seed(`sqlite:${building}`, factor);
    renameSync(building, cache);
    writeFileSync(info, JSON.stringify(report, null, 2));
  }
  const run = `${DIR}run.db`;
  removeSqlite(run);
  copyFileSync(cache, run);
  const { companyId, ...rest } = report;
  return { url: `sqlite:${run}`, companyId, report: rest };
}

async function postgresBooks(
  adminUrl: string,
  key: string,
  factor: number,
  stale: Stale,
): Promise<BenchBooks> {
  const name = (suffix: string) => `bornila_bench_${suffix}`;
  const urlOf = (database: string) => {
    const u = new URL(adminUrl);
    u.pathname = `/${database}`;
    return u.toString();
  };
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const info = `${DIR}${name(key)}.json`;
    const exists = await admin.query('select 1 from pg_database where datname = $1', [name(key)]);
    let report: SeedReport & { companyId: number };
    if (exists.rowCount && existsSync(info) && !reseed()) {
      report = { ...JSON.parse(readFileSync(info, 'utf8')), cached: true };
    } else {
      const old = await admin.query<{ datname: string }>(
        `select datname from pg_database where datname like 'bornila\\_bench\\_v%'`,
      );
      for (const { datname } of old.rows)
        if (stale(datname) || datname === name(key))
          await admin.query(`drop database if exists ${datname} with (force)`);
      for (const f of readdirSync(DIR))
        if (f.startsWith('bornila_bench_') && stale(f)) rmSync(`${DIR}${f}`, { force: true });
      await admin.query(`drop database if exists ${name('seeding')} with (force)`);
      await admin.query(`create database ${name('seeding')}`);
      report = await seed(urlOf(name('seeding')), factor);
      // Renamed only once complete: a crash mid-seed never leaves a cache that looks whole.
      await admin.query(`alter database ${name('seeding')} rename to ${name(key)}`);
      writeFileSync(info, JSON.stringify(report, null, 2));
    }
    await admin.query(`drop database if exists ${name('run')} with (force)`);
    await admin.query(`create database ${name('run')} template ${name(key)}`);
    const { companyId, ...rest } = report;
    return { url: urlOf(name('run')), companyId, report: rest };
  } finally {
    await admin.end();
  }
}

async function idBase(db: Db): Promise<IdBase> {
  const base = {} as IdBase;
  for (const table of ID_TABLES) {
    const row = await db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    base[table] = Number(row?.id ?? 0) + 1;
  }
  return base;
}

/** Writes the firm into an empty database, then proves with the engine's own check that it is sound. */
async function seed(url: string, factor: number): Promise<SeedReport & { companyId: number }> {
  const started = performance.now();
  const db = await openDatabase(url);
  try {
    await migrate(db);
    const now = new Date(`${TODAY}T09:00:00+05:30`);
    await register(db, new SignInLimits(() => now.getTime(), 1), OWNER, SEED_SOURCE, now);
    const user = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', OWNER.phone)
      .executeTakeFirstOrThrow();
    const company = await createCompany(
      db,
      Number(user.id),
      FIRM,
      zoneClock('Asia/Kolkata', () => now),
    );
    const { books, journals } = generateBooks(factor, await idBase(db), FIRM);

    const bulk = await openBulk(url);
    const rows: Record<string, number> = {};
    try {
      const fixed = { company_id: company.id };
      const { settings, ...tables } = books;
      for (const [table, list] of Object.entries({ ...tables, ...journals })) {
        await bulk.insert(table, list, fixed);
        rows[table] = list.length;
      }
      // The company was created with its firm name; the other settings join it.
      await bulk.insert(
        'settings',
        settings.filter((s) => s.key !== 'firm_name'),
        fixed,
      );
      await bulk.commit(ID_TABLES);
    } finally {
      await bulk.close();
    }
    // What each party keeps for aging comes from the engine's own walk and latest payments.
    await db.kysely.transaction().execute(async (trx) => {
      await refreshOpenBills(
        trx,
        company.id,
        books.parties.map((p) => p.id),
      );
      await keepLastPayments(trx, company.id, 'all');
    });
    const seedSeconds = (performance.now() - started) / 1000;

    const checking = performance.now();
    const problems = await db.kysely.transaction().execute((trx) => checkJournals(trx, company.id));
    const checkSeconds = (performance.now() - checking) / 1000;
    if (problems.length > 0)
      throw new Error(
        `The seeded books differ from what the engine writes (${problems.length} problems):\n${problems.slice(0, 10).join('\n')}`,
      );
    if (db.dialect === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(db.kysely);
    const busiest = {
      partyId: mostRows(journals.party_postings.map((p) => p.party_id)),
      workerId: mostRows(journals.worker_postings.map((p) => p.worker_id)),
    };
    return { cached: false, seedSeconds, checkSeconds, rows, busiest, companyId: company.id };
  } finally {
    await db.close();
  }
}

function mostRows(ids: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return [...counts].reduce((best, c) => (c[1] > best[1] ? c : best))[0];
}
