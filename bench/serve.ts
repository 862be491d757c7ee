import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { buildServer } from '../server/src/app';
import { SignInLimits } from '../server/src/auth/limiter';
import { LimitsInPrimary } from '../server/src/auth/limits-in-primary';
import { fixedClock } from '../server/src/clock';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connect';
import { WorkerProcesses } from '../server/src/workers';
import { TODAY } from './calendar';

// The benchmark's server, in a process of its own so that it does not share a thread with the
// load it answers. Configured as in production (info logs, into a sink: their cost stays, their
// noise goes; SERVER_PROCESSES workers on PostgreSQL), with the clock on the books' last day and
// one extra route: a bare JSON answer that is the ceiling the business routes are compared with.

const url = process.env.BENCH_SERVER_DB;
if (!url || !process.send) throw new Error('Start bench/serve.ts through bench/http.ts');
const config = loadConfig({
  DATABASE_URL: url,
  LOG_LEVEL: 'info',
  // The client benchmark serves the built app; the others have none.
  APP_DIR: process.env.BENCH_APP_DIR ?? '/nonexistent/bench-app',
  READ_CACHE_MB: process.env.READ_CACHE_MB,
  SERVER_PROCESSES: process.env.SERVER_PROCESSES,
});
const clock = fixedClock(TODAY, config.timeZone);
const several = config.serverProcesses > 1;

if (several && cluster.isPrimary) {
  const limits = new SignInLimits(() => clock.now().getTime(), config.registrationsPerHour);
  const workers = new WorkerProcesses(config.serverProcesses, limits);
  const { port } = await workers.start();
  process.send({ port });
  process.on('message', async (message) => {
    if (message !== 'stop') return;
    await workers.stop('SIGTERM');
    process.exit(0);
  });
} else {
  const db = await openDatabase(url);
  const sink = new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
  const app = await buildServer({
    db,
    config,
    clock,
    logStream: sink,
    ...(several ? { limits: new LimitsInPrimary() } : {}),
  });
  app.get('/api/bench-ping', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const stop = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  // A worker is stopped by its primary's signal; the one process by bench/http.ts's message.
  if (several) process.once('SIGTERM', stop);
  else {
    process.send({ port: (app.server.address() as AddressInfo).port });
    process.on('message', (message) => {
      if (message === 'stop') void stop();
    });
  }
}
