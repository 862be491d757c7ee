import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

// The real server as `npm start` runs it (server/src/main.ts), in a process of its own that a
// test can kill.

const root = fileURLToPath(new URL('../../..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  /** Everything the process wrote to its standard error so far. */
  errors(): string;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): Promise<number | null>;
}

/** Starts main.ts on the database and port given (and `env` besides) and waits until it answers. */
export async function startServerProcess(
  databaseUrl: string,
  port: number,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      LOG_LEVEL: 'warn',
      APP_DIR: '/nonexistent/app',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  for (;;) {
    if (ended) throw new Error(`The server ended before it answered: ${stderr}`);
    if (Date.now() - started > 30_000) throw new Error(`The server did not answer: ${stderr}`);
    const up = await fetch(`${url}/api/me`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    pid: child.pid!,
    errors: () => stderr,
    exited,
    kill(signal) {
      child.kill(signal);
      return exited;
    },
  };
}

/** A JSON request; a connection that fails gives `null` instead of an answer. */
export async function send(
  url: string,
  path: string,
  o: { token?: string; company?: number; body?: unknown; key?: string } = {},
): Promise<{ status: number; json: any } | null> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.company !== undefined) headers['x-company'] = String(o.company);
  if (o.key) headers['idempotency-key'] = o.key;
  try {
    const response = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(o.body ?? {}) });
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : null };
  } catch {
    return null;
  }
}
