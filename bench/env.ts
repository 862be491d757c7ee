import {
  Client,
  type Limits,
  type Load,
  load,
  MOST_IN_FLIGHT,
  READ_LIMITS,
  type ServerProcess,
  startServer,
} from './http';
import type { Result } from './result';
import { type BenchBooks, benchBooks, OWNER } from './seed';

// What the server suites share: the seeded books, two servers over them (one as configured by
// default, one with its read cache off), a signed-in client of each, and the bare route's
// throughput that the business routes are compared with.

export interface BenchEnv {
  readonly books: BenchBooks;
  readonly client: Client;
  /** The bare JSON route: the ceiling. */
  readonly ping: Load;
  /** The default server's port and process, for suites that bring clients of their own. */
  readonly server: Pick<ServerProcess, 'port' | 'pid'>;
  /**
   * Measures one RPC under load against its goals; `args` is asked anew for every request, and so
   * are `headers` when given.
   */
  measure(
    name: string,
    method: string,
    args: () => unknown,
    goals: Goals,
    limits?: Limits,
    headers?: () => Record<string, string>,
  ): Promise<Result>;
  /**
   * Measures a read twice: computed afresh every time (the server with its cache off: what the
   * first phone to ask after a write waits for), and asked again with nothing written between
   * (the answer kept since the first request). A list of a whole history has the longer goal.
   */
  measureRead(name: string, method: string, args: unknown, whole?: 'whole history'): Promise<Result[]>;
}

export type Goals = Pick<Result, 'goalMs' | 'goalRps' | 'goalRatio'>;

/**
 * Every read: p99 under 25 ms (a whole history, 50 ms; on PostgreSQL every read 60 ms) and at
 * least a quarter of the bare route's throughput.
 */
const READ_GOALS: Goals = { goalMs: 25, goalRatio: 0.25 };
const freshGoalMs = (whole: boolean) => (process.env.BENCH_DATABASE_URL ? 60 : whole ? 50 : 25);

let started: Promise<{ env: BenchEnv; servers: ServerProcess[] }> | null = null;

/** The environment, set up by the first suite that asks. */
export async function benchEnv(): Promise<BenchEnv> {
  started ??= setUp();
  return (await started).env;
}

// A set-up that failed was already reported by the suite that asked for it.
const settled = async () => (started ? await started.catch(() => null) : null);

/** The seed report, when a suite set the environment up. */
export async function seedReport(): Promise<BenchBooks['report'] | null> {
  return (await settled())?.env.books.report ?? null;
}

/** Stops the server (a later suite may still ask for the report). */
export async function closeBenchEnv(): Promise<void> {
  const up = await settled();
  if (!up) return;
  up.env.client.close();
  await Promise.all(up.servers.map((s) => s.stop()));
}

async function setUp() {
  const books = await benchBooks();
  const server = await startServer(books.url);
  const fresh = await startServer(books.url, { READ_CACHE_MB: '0' });
  const client = new Client(server.port);
  const freshClient = new Client(fresh.port);
  // One sign-in for each request the loads keep in flight, as that many phones would: the server
  // works on a few of one sign-in's requests at a time. Both servers share the database, so the
  // sign-ins serve both.
  const tokens: string[] = [];
  for (let i = 0; i < MOST_IN_FLIGHT; i++) {
    const login = await client.send('POST', '/api/login', { phone: OWNER.phone, password: OWNER.password });
    if (login.status !== 200) throw new Error(`Signing in failed: ${login.status} ${login.text()}`);
    tokens.push((JSON.parse(login.text()) as { token: string }).token);
  }
  // Phones take gzip, as their web views do; the load loops never decode it (the phone does that
  // on its own time).
  const headers = { 'accept-encoding': 'gzip, deflate, br', 'x-company': String(books.companyId) };
  for (const c of [client, freshClient]) {
    c.use(headers);
    c.signInAs(tokens);
  }
  const ping = await load(async () => {
    const reply = await client.send('GET', '/api/bench-ping');
    if (reply.status !== 200) throw new Error(`The bare route answered ${reply.status}`);
  });
  const measureOn = async (
    on: Client,
    name: string,
    method: string,
    args: () => unknown,
    goals: Goals,
    limits = READ_LIMITS,
    headers?: () => Record<string, string>,
  ): Promise<Result> => {
    const m = await load(async () => {
      const reply = await on.send('POST', '/api/rpc', { method, args: args() }, headers?.());
      if (reply.status !== 200)
        throw new Error(`${method} answered ${reply.status}: ${reply.text().slice(0, 300)}`);
    }, limits);
    return { name, p50Ms: m.p50Ms, p99Ms: m.p99Ms, rps: m.rps, ratio: m.rps / ping.rps, ...goals };
  };
  const env: BenchEnv = {
    books,
    client,
    ping,
    server,
    measure: (name, method, args, goals, limits, headers) =>
      measureOn(client, name, method, args, goals, limits, headers),
    async measureRead(name, method, args, whole) {
      const rows = [
        await measureOn(freshClient, `${name}, fresh`, method, () => args, {
          goalMs: freshGoalMs(whole !== undefined),
        }),
        await measureOn(client, `${name}, repeated`, method, () => args, READ_GOALS),
      ];
      // The kept answer (compressed when large) must be the one computed afresh.
      const body = { method, args };
      const [computed, kept] = await Promise.all([
        freshClient.send('POST', '/api/rpc', body),
        client.send('POST', '/api/rpc', body),
      ]);
      if (kept.text() !== computed.text())
        throw new Error(`${method}: the kept answer is not the computed one`);
      return rows;
    },
  };
  return { env, servers: [server, fresh] };
}
