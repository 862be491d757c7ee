import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import { zoneClock } from '../../server/src/clock';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/connect';
import { migrate } from '../../server/src/db/migrate';

/** The real company server on a temporary SQLite file, serving the built app. */
export interface TestServer {
  /** Base address, such as http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /** Stops listening, as if the server went away; the data stays. */
  stop(): Promise<void>;
  /** Listens again on the same address. */
  start(): Promise<void>;
  /** Stops and removes the database. */
  close(): Promise<void>;
  /** One request to the API, as the phone would send it. */
  api(
    path: string,
    options?: { token?: string; company?: number; body?: unknown; method?: string },
  ): Promise<{
    status: number;
    json: any;
  }>;
}

export const appDir = new URL('../../app/dist', import.meta.url).pathname;

/** The server over a new database; `built` is the built app it serves (the repository's by default). */
export async function startServer(built = appDir): Promise<TestServer> {
  if (!existsSync(join(built, 'index.html'))) {
    throw new Error('The app is not built: run `cd app && npx vite build` first');
  }
  const dir = mkdtempSync(join(tmpdir(), 'bornila-e2e-'));
  const config = {
    ...loadConfig({}),
    databaseUrl: `sqlite:${join(dir, 'books.db')}`,
    backupDir: join(dir, 'backups'),
    logLevel: 'silent' as const,
    appDir: built,
    // Every test's accounts come from this one address.
    registrationsPerHour: 100_000,
  };
  const db = await openDatabase(config.databaseUrl);
  await migrate(db);

  let app: FastifyInstance | null = null;
  let port = 0;
  const start = async () => {
    app = await buildServer({ db, config, clock: zoneClock(config.timeZone) });
    await app.listen({ host: '127.0.0.1', port });
    port = (app.server.address() as AddressInfo).port;
  };
  const stop = async () => {
    await app?.close();
    app = null;
  };
  await start();
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    start,
    stop,
    async close() {
      await stop();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async api(path, options = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (options.company !== undefined) headers['x-company'] = String(options.company);
      const response = await fetch(url + path, {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const text = await response.text();
      return { status: response.status, json: text ? JSON.parse(text) : null };
    },
  };
}

/** A user registered straight through the API, with the token the phone would keep. */
export async function registerUser(
  server: TestServer,
  user: { name: string; phone: string; password: string },
): Promise<string> {
  const { status, json } = await server.api('/api/register', { body: user });
  if (status !== 200) throw new Error(`register failed: ${status} ${JSON.stringify(json)}`);
  return json.token;
}

/** A company reached through the API as the phone would: its owner's token, its id and its methods. */
export interface Firm {
  readonly token: string;
  readonly company: number;
  rpc(method: string, args?: Record<string, unknown>): Promise<any>;
}

let owners = 0;

/** A new owner, each with a phone number of their own, and their company named `name`. */
export async function createFirm(server: TestServer, name: string): Promise<Firm> {
  owners += 1;
  const token = await registerUser(server, {
    name: 'Asha Roy',
    phone: `98310${String(owners).padStart(5, '0')}`,
    password: 'jute-secret1',
  });
  const { json } = await server.api('/api/companies', { token, body: { name } });
  return firmAs(server, token, json.id);
}

/** The company as one of its users reaches it. */
function firmAs(server: TestServer, token: string, company: number): Firm {
  const rpc = async (method: string, args: Record<string, unknown> = {}) => {
    const { status, json: answer } = await server.api('/api/rpc', { token, company, body: { method, args } });
    if (status !== 200) throw new Error(`${method}: ${status} ${JSON.stringify(answer)}`);
    return answer.result;
  };
  return { token, company, rpc };
}

let members = 0;

/** A staff member registered and joined to the firm through the API, each with a phone number of their own. */
export async function joinMember(server: TestServer, firm: Firm, name: string) {
  members += 1;
  const phone = `98320${String(members).padStart(5, '0')}`;
  const token = await registerUser(server, { name, phone, password: 'jute-secret2' });
  const { json: me } = await server.api('/api/me', { token: firm.token });
  const code = me.companies.find((c: { id: number }) => c.id === firm.company).inviteCode;
  await server.api('/api/companies/join', { token, body: { code } });
  return { ...firmAs(server, token, firm.company), phone };
}
