import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app';
import { type Clock, fixedClock } from '../../src/clock';
import { type Config, loadConfig } from '../../src/config';
import type { TestDatabase } from './db';

/**
 * The configuration of a test server: quiet, no built app unless `appDir` is given, and room for
 * the many accounts a suite registers from one address.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const env = { LOG_LEVEL: 'silent', APP_DIR: '/nonexistent/bornila-app', REGISTRATIONS_PER_HOUR: '100000' };
  return { ...loadConfig(env), ...overrides };
}

export interface Reply {
  readonly status: number;
  readonly body: any;
  readonly headers: Record<string, string | string[] | number | undefined>;
}

export interface RequestOptions {
  /** Sent as "authorization: Bearer {token}". */
  readonly token?: string;
  /** Sent as "x-company". */
  readonly company?: number;
  /** Sent as JSON. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** The client's address, for the sign-in limits (127.0.0.1 when not given). */
  readonly address?: string;
}

export interface TestUser {
  readonly token: string;
  readonly name: string;
  /** The ten digits it was registered with. */
  readonly phone: string;
  readonly password: string;
}

export interface TestCompany {
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly inviteCode: string;
}

export interface TestApi {
  readonly app: FastifyInstance;
  /** Any request, through `inject`: no socket, same pipeline. */
  request(method: 'GET' | 'POST' | 'DELETE', url: string, options?: RequestOptions): Promise<Reply>;
  /** Registers a new user with an unused number. */
  signUp(name?: string): Promise<TestUser>;
  /** A new user and the company they own. */
  owner(companyName?: string): Promise<{ user: TestUser; company: TestCompany }>;
  /** A new user who joined the company by its invite code. */
  member(company: TestCompany): Promise<TestUser>;
  /** One RPC as `user` in company `companyId`; the reply, so refusals can be checked. */
  rpc(user: TestUser, companyId: number, method: string, args?: unknown): Promise<Reply>;
}

let phones = 0;
const nextPhone = () => `98${String(++phones).padStart(8, '0')}`;

/**
 * A server over the suite's database, built once before the suite's tests and closed after.
 * Call inside `describeEachDb`; the clock is pinned to 15 March 2025 unless given.
 */
export function useServer(
  database: () => TestDatabase,
  options: { config?: Partial<Config>; clock?: Clock } & Partial<
    Pick<ServerOptions, 'registry' | 'logStream' | 'limits'>
  > = {},
): () => TestApi {
  let api: TestApi | undefined;
  beforeAll(async () => {
    const app = await buildServer({
      db: database().db,
      config: testConfig(options.config),
      clock: options.clock ?? fixedClock('2025-03-15'),
      registry: options.registry,
      logStream: options.logStream,
      limits: options.limits,
    });
    api = testApi(app);
  });
  afterAll(async () => {
    await api?.app.close();
  });
  return () => {
    if (!api) throw new Error('server not built yet');
    return api;
  };
}

function testApi(app: FastifyInstance): TestApi {
  const request: TestApi['request'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.company !== undefined) headers['x-company'] = String(options.company);
    const res = await app.inject({
      method,
      url,
      headers,
      remoteAddress: options.address,
      ...(options.body !== undefined ? { payload: options.body as object } : {}),
    });
    const text = res.body;
    const isJson = String(res.headers['content-type'] ?? '').startsWith('application/json');
    return { status: res.statusCode, body: isJson && text ? JSON.parse(text) : text, headers: res.headers };
  };

  const expectOk = (reply: Reply, what: string) => {
    if (reply.status !== 200)
      throw new Error(`${what} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body;
  };

  const signUp: TestApi['signUp'] = async (name = 'Test User') => {
    const user = { name, phone: nextPhone(), password: 'jute-secret1' };
    const reply = await request('POST', '/api/register', { body: user });
    return { ...user, token: expectOk(reply, 'register').token };
  };

  return {
    app,
    request,
    signUp,
    async owner(companyName = 'Test Traders') {
      const user = await signUp('Owner');
      const reply = await request('POST', '/api/companies', {
        token: user.token,
        body: { name: companyName },
      });
      return { user, company: expectOk(reply, 'create company') };
    },
    async member(company) {
      const user = await signUp('Staff');
      const reply = await request('POST', '/api/companies/join', {
        token: user.token,
        body: { code: company.inviteCode },
      });
      expectOk(reply, 'join company');
      return user;
    },
    rpc: (user, companyId, method, args = {}) =>
      request('POST', '/api/rpc', { token: user.token, company: companyId, body: { method, args } }),
  };
}
