import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment; every value has a laptop-friendly default. */
export interface Config {
  readonly port: number;
  readonly host: string;
  readonly databaseUrl: string;
  /** The zone in which "today" and "this month" are counted. */
  readonly timeZone: string;
  readonly backupDir: string;
  readonly logLevel: LogLevel;
  /** JSON lines for a log collector, or lines a person reads; unset means readable on a terminal only. */
  readonly logFormat: LogFormat | null;
  /**
   * Fastify's `trustProxy`: false, a hop count, or the proxies' addresses and CIDRs ("loopback",
   * "10.0.0.2", "10.0.0.0/8"). Never "trust any": a client could then choose its own address.
   */
  readonly trustProxy: false | number | readonly string[];
  /** Extra origins allowed to call the API from a browser (beyond the app's own and the native shell's). */
  readonly corsOrigins: readonly string[];
  /** The built phone app, served at "/". */
  readonly appDir: string;
  /** Room for answers kept between writes, in megabytes; 0 turns the cache off. */
  readonly readCacheMb: number;
  /** A sign-in not used for this many days has ended. */
  readonly sessionIdleDays: number;
  /** New accounts one client address may make in an hour. */
  readonly registrationsPerHour: number;
  /** Server processes sharing the port: more than one only on PostgreSQL. */
  readonly serverProcesses: number;
  /** Requests of one sign-in a server process works on at once. */
  readonly requestsPerSignIn: number;
  /** Requests of one sign-in that wait behind those; any more are refused for a moment. */
  readonly queuedPerSignIn: number;
  /** Reads a server process computes at once, taken from the companies in turn. */
  readonly readsAtOnce: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFormat = 'json' | 'pretty';

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the configuration, failing at start-up with a plain message when a value makes no sense. */
export function loadConfig(env: Env = process.env): Config {
  const value = (key: string) => {
    const v = env[key]?.trim();
    return v ? v : undefined;
  };
  const databaseUrl = value('DATABASE_URL') ?? 'sqlite:./data/bornila.db';
  return {
    port: port(value('PORT') ?? '8080'),
    host: value('HOST') ?? '127.0.0.1',
    databaseUrl,
    timeZone: timeZone(value('BORNILA_TZ') ?? 'Asia/Kolkata'),
    backupDir: resolve(value('BACKUP_DIR') ?? './data/backups'),
    logLevel: logLevel(value('LOG_LEVEL') ?? 'info'),
    logFormat: logFormat(value('LOG_FORMAT')),
    trustProxy: trustProxy(value('TRUST_PROXY')),
    corsOrigins: corsOrigins(value('CORS_ORIGINS')),
    appDir: value('APP_DIR') ? resolve(value('APP_DIR')!) : DEFAULT_APP_DIR,
    readCacheMb: readCacheMb(value('READ_CACHE_MB') ?? '64'),
    sessionIdleDays: wholeNumber('SESSION_IDLE_DAYS', 'days', value('SESSION_IDLE_DAYS') ?? '90'),
    registrationsPerHour: wholeNumber(
      'REGISTRATIONS_PER_HOUR',
      'accounts',
      value('REGISTRATIONS_PER_HOUR') ?? '10',
    ),
    serverProcesses: serverProcesses(value('SERVER_PROCESSES') ?? '1', databaseUrl),
    requestsPerSignIn: wholeNumber('REQUESTS_PER_SIGN_IN', 'requests', value('REQUESTS_PER_SIGN_IN') ?? '4'),
    queuedPerSignIn: wholeNumber('QUEUED_PER_SIGN_IN', 'requests', value('QUEUED_PER_SIGN_IN') ?? '32', 0),
    // SQLite runs one statement at a time on the process's thread: a second read would only wait.
    readsAtOnce: wholeNumber(
      'READS_AT_ONCE',
      'reads',
      value('READS_AT_ONCE') ?? (databaseUrl.startsWith('sqlite:') ? '1' : '4'),
    ),
  };
}

function serverProcesses(text: string, databaseUrl: string): number {
  const n = wholeNumber('SERVER_PROCESSES', 'processes', text);
  if (n > 1 && databaseUrl.startsWith('sqlite:'))
    throw new Error(
      `SERVER_PROCESSES above 1 needs a PostgreSQL DATABASE_URL: one server process writes to a SQLite file (got ${n})`,
    );
  return n;
}

function port(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number (got ${text})`);
  return n;
}

function readCacheMb(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`READ_CACHE_MB must be a number of megabytes, 0 or more (got ${text})`);
  return n;
}

function timeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`BORNILA_TZ must be a time zone such as Asia/Kolkata (got ${zone})`);
  }
  return zone;
}

function logLevel(level: string): LogLevel {
  const found = LOG_LEVELS.find((l) => l === level.toLowerCase());
  if (!found) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got ${level})`);
  return found;
}

function logFormat(text: string | undefined): LogFormat | null {
  if (text === undefined) return null;
  const format = text.toLowerCase();
  if (format === 'json' || format === 'pretty') return format;
  throw new Error(`LOG_FORMAT must be json or pretty (got ${text})`);
}

// Unset means the client's own address is used: a forwarded-for header would let anyone dodge the login limit.
function trustProxy(text: string | undefined): false | number | string[] {
  if (text === undefined || /^(false|no|0)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const proxies = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const wrong = proxies.find((p) => !isProxyAddress(p));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be the proxy's address or CIDR (such as 127.0.0.1 or 10.0.0.0/8, comma-separated), loopback, or a hop count (got ${wrong})`,
    );
  return proxies;
}

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (NAMED_RANGES.has(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function wholeNumber(name: string, unit: string, text: string, least = 1): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`${name} must be a whole number of ${unit}, ${least} or more (got ${text})`);
  return n;
}

function corsOrigins(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((o) => {
      let url: URL;
      try {
        url = new URL(o);
      } catch {
        throw new Error(`CORS_ORIGINS must list origins such as https://books.example.com (got ${o})`);
      }
      // An origin is scheme, host and port only; the browser sends it in exactly this form.
      return url.origin === 'null' ? o : url.origin;
    });
}
