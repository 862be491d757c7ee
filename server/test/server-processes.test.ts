import { EventEmitter } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { SignInLimits } from '../src/auth/limiter';
import { answerFromLimits, type Channel, LimitsInPrimary } from '../src/auth/limits-in-primary';
import { loadConfig } from '../src/config';
import { describeOn, dialects } from './support/db';
import { freePort, startServerProcess } from './support/process';

// A server of several processes on one PostgreSQL database: the workers share the port, the
// primary keeps the sign-in limits, replaces a worker that dies, and stops them all.

/**
 * The server workers whose parent is `pid`, from /proc: node processes running the server, not
 * the helpers a primary may start (esbuild, when tsx has compiled nothing yet).
 */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent is the fourth field, after the name in brackets.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('server/src/main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A failed sign-in on a connection of its own: the kernel hands new connections to the workers in turn. */
function signInOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ phone: '9800000004', password: 'not-the-password' });
    const request = http.request(
      `${url}/api/login`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode!));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check(); await new Promise((r) => setTimeout(r, 50)))
    if (Date.now() - started > 30_000) throw new Error(`Waited in vain for ${what}`);
}

/** A worker's channel and the primary's end of it, each message copied as the cluster's channel does. */
function channelPair(): { primary: Channel; worker: Channel } {
  const toPrimary = new EventEmitter();
  const toWorker = new EventEmitter();
  const sender = (to: EventEmitter) => (message: unknown) =>
    queueMicrotask(() => to.emit('message', structuredClone(message)));
  return {
    primary: { send: sender(toWorker), on: (event, listener) => toPrimary.on(event, listener) },
    worker: { send: sender(toPrimary), on: (event, listener) => toWorker.on(event, listener) },
  };
}

it('gives two workers the primary’s one count: refusals, registrations, an address’s pace and wrong invite codes', async () => {
  const limits = new SignInLimits(() => Date.parse('2025-03-15T10:00:00Z'), 2);
  const waits: number[] = [];
  const workers = [channelPair(), channelPair()].map((pair) => {
    answerFromLimits(limits, pair.primary);
    return new LimitsInPrimary(pair.worker, async (ms) => waits.push(ms));
  });
  // Ten failures on one number, from ten addresses, taken by the two workers in turn.
  for (let i = 0; i < 10; i++) {
    await workers[i % 2]!.admit('9800000005', `192.0.2.${i}`);
    workers[i % 2]!.failed('9800000005', `192.0.2.${i}`);
  }
  await expect(workers[0]!.admit('9800000005', '198.51.100.1')).rejects.toMatchObject({
    status: 429,
    message: 'Too many attempts. Try again in 15 minutes.',
  });
  // Ten failures from one address on ten numbers: its next attempt waits its turn, in the worker.
  for (let i = 0; i < 10; i++) workers[i % 2]!.failed(`98000001${String(i).padStart(2, '0')}`, '203.0.113.9');
  await workers[1]!.admit('9800000200', '203.0.113.9');
  expect(waits).toEqual([1_000]);

  await workers[0]!.register('203.0.113.7');
  await workers[1]!.register('203.0.113.7');
  await expect(workers[0]!.register('203.0.113.7')).rejects.toMatchObject({
    status: 429,
    message: 'Too many new accounts from this network. Try again in 60 minutes.',
  });

  // Ten wrong invite codes of one user, through both workers in turn.
  for (let i = 0; i < 10; i++) {
    await workers[i % 2]!.admitInvite(7, `192.0.2.${i}`);
    await workers[i % 2]!.inviteFailed(7, `192.0.2.${i}`);
  }
  await expect(workers[1]!.admitInvite(7, '198.51.100.2')).rejects.toMatchObject({
    status: 429,
    message: 'Too many attempts. Try again in 15 minutes.',
  });
  await workers[0]!.admitInvite(8, '198.51.100.2');
});

it('refuses several processes on SQLite, whose file takes one', () => {
  expect(() => loadConfig({ SERVER_PROCESSES: '2' })).toThrow(
    'SERVER_PROCESSES above 1 needs a PostgreSQL DATABASE_URL: one server process writes to a SQLite file (got 2)',
  );
  expect(loadConfig({ SERVER_PROCESSES: '4', DATABASE_URL: 'postgres://h/db' }).serverProcesses).toBe(4);
  expect(() => loadConfig({ SERVER_PROCESSES: '0' })).toThrow('SERVER_PROCESSES must be a whole number');
});

describe.skipIf(!dialects.includes('postgres'))('needs PostgreSQL', () => {
  describeOn('postgres', 'a server of several processes', (database) => {
    it('counts one number’s failed sign-ins once across its processes, replaces one that dies, and stops whole', async () => {
      const server = await startServerProcess(database().url, await freePort(), { SERVER_PROCESSES: '3' });
      // A failing check must not leave the server running after the suite.
      try {
        await until(() => childrenOf(server.pid).length === 3, 'three workers');

        const statuses: number[] = [];
        for (let i = 0; i < 12; i++) statuses.push(await signInOnNewConnection(server.url));
        expect(statuses).toEqual([...Array<number>(10).fill(401), 429, 429]);

        const [killed, ...others] = childrenOf(server.pid);
        process.kill(killed!, 'SIGKILL');
        await until(() => {
          const now = childrenOf(server.pid);
          return now.length === 3 && !now.includes(killed!);
        }, 'a new worker in place of the one killed');
        expect(childrenOf(server.pid)).toEqual(expect.arrayContaining(others));
        expect(server.errors()).toContain('A server process stopped (SIGKILL); another starts in 1 second.');
        // Every worker, the new one too, still asks the one count.
        for (let i = 0; i < 3; i++) expect(await signInOnNewConnection(server.url)).toBe(429);

        const workers = childrenOf(server.pid);
        expect(await server.kill('SIGTERM')).toBe(0);
        expect(workers.filter((pid) => readdirSync('/proc').includes(String(pid)))).toEqual([]);
      } finally {
        // Nothing once it has ended; its workers stop when their primary is gone.
        await server.kill('SIGKILL');
      }
    }, 60_000);
  });
});
