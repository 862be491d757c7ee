import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { quantile } from './result';

// The benchmark's two ends: the server in a child process, and a keep-alive HTTP client that
// keeps a fixed number of requests in flight over loopback.

/** Requests in flight at once: a few phones busy together. */
export const IN_FLIGHT = 8;

/** A new customer as the phone writes it, with every key present. */
export function newCustomer(name: string) {
  return {
    name,
    phone: '',
    address: '',
    gstin: '',
    type: 'customer',
    whatsapp: 0,
    opening_balance: 0,
    id: null,
  };
}

/** The most requests any benchmark keeps in flight: one for each of 16 companies. */
export const MOST_IN_FLIGHT = 16;

export interface ServerProcess {
  readonly port: number;
  /** The server's process (on PostgreSQL the primary, whose workers are its children). */
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * Server processes on PostgreSQL (BENCH_SERVER_PROCESSES, 4 unless set): as a firm's server
 * with several cores would run. SQLite takes one.
 */
export const serverProcesses = (databaseUrl: string) =>
  databaseUrl.startsWith('sqlite:') ? '1' : (process.env.BENCH_SERVER_PROCESSES ?? '4');

/** The server over the books; `env` adds to its environment (READ_CACHE_MB, say). */
export async function startServer(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // BENCH_PROFILE=<dir> writes the server's CPU profile there, to find what a slow figure spends.
  const profile = process.env.BENCH_PROFILE;
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
    env: {
      ...process.env,
      SERVER_PROCESSES: serverProcesses(databaseUrl),
      ...env,
      BENCH_SERVER_DB: databaseUrl,
    },
    execArgv: [...process.execArgv, ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) =>
      reject(new Error(`The benchmark server stopped before listening (exit ${code})`)),
    );
  });
  return {
    port,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

export interface Reply {
  status: number;
  /** The body as it came, compressed or not: a load loop has no use for the text. */
  bytes: Buffer;
  /** The content-encoding it came in, if any. */
  encoding: string | undefined;
  /** The body decoded. */
  text(): string;
}

export class Client {
  private readonly agent: http.Agent;
  private headers: Record<string, string> = {};
  private tokens: readonly string[] = [];
  private sent = 0;

  /** `sockets`: the connections it keeps open to the server at most. */
  constructor(
    private readonly port: number,
    sockets = MOST_IN_FLIGHT,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  /** Sends every later request with these headers too (the token, the company). */
  use(headers: Record<string, string>): void {
    this.headers = { ...this.headers, ...headers };
  }

  /**
   * Sends each later request as the next of these sign-ins in turn, as an office's phones share
   * the load: the server works on a few requests of one sign-in at a time.
   */
  signInAs(tokens: readonly string[]): void {
    this.tokens = tokens;
  }

  private signIn(): Record<string, string> {
    if (this.tokens.length === 0) return {};
    return { authorization: `Bearer ${this.tokens[this.sent++ % this.tokens.length]}` };
  }

  send(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Promise<Reply> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path,
          agent: this.agent,
          headers: {
            ...this.headers,
            ...this.signIn(),
            ...extra,
            ...(payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : null;
            resolve({
              status: res.statusCode ?? 0,
              bytes,
              encoding,
              text: () => (decode ? decode(bytes) : bytes).toString(),
            });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** One RPC; a refusal is a failure of the benchmark, not a figure. */
  async rpc(method: string, args: unknown): Promise<unknown> {
    const reply = await this.send('POST', '/api/rpc', { method, args });
    if (reply.status !== 200)
      throw new Error(`${method} answered ${reply.status}: ${reply.text().slice(0, 300)}`);
    return (JSON.parse(reply.text()) as { result: unknown }).result;
  }

  close(): void {
    this.agent.destroy();
  }
}

export interface Load {
  p50Ms: number;
  p99Ms: number;
  rps: number;
  count: number;
}

export interface Limits {
  /** Requests measured at most. */
  count: number;
  /** And for no longer than this. */
  ms: number;
  /** Requests sent first and not measured (JIT, caches, connections), for at most a second. */
  warmup: number;
  /** Requests going at once in the throughput phase (IN_FLIGHT unless given). */
  inFlight?: number;
}

export const READ_LIMITS: Limits = { count: 3_000, ms: 5_000, warmup: 200 };
const WARMUP_MS = 1_000;

/**
 * Latency as one phone sees it (one request at a time), then throughput with `inFlight` requests
 * going at once, each phase until its share of the count or the time is used up.
 */
export async function load(request: () => Promise<void>, limits: Limits = READ_LIMITS): Promise<Load> {
  const run = async (inFlight: number, count: number, until: number, times: number[]) => {
    let sent = 0;
    const worker = async () => {
      while (sent < count && performance.now() < until) {
        sent++;
        const start = performance.now();
        await request();
        times.push(performance.now() - start);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
  };
  const inFlight = limits.inFlight ?? IN_FLIGHT;
  await run(inFlight, limits.warmup, performance.now() + WARMUP_MS, []);
  const times: number[] = [];
  await run(1, limits.count / 2, performance.now() + limits.ms / 2, times);
  const loaded: number[] = [];
  const started = performance.now();
  await run(inFlight, limits.count, started + limits.ms / 2, loaded);
  const elapsed = performance.now() - started;
  times.sort((a, b) => a - b);
  return {
    p50Ms: quantile(times, 0.5),
    p99Ms: quantile(times, 0.99),
    rps: (loaded.length / elapsed) * 1000,
    count: times.length + loaded.length,
  };
}
