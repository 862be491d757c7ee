import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { type SignInGuard, SignInLimits } from './auth/limiter';
import { LimitsInPrimary } from './auth/limits-in-primary';
import { DailyBackup, systemTimer } from './backup/daily';
import { zoneClock } from './clock';
import { type Config, loadConfig } from './config';
import { type Db, openDatabase } from './db/connect';
import { migrate } from './db/migrate';
import { openAddresses, readableLog, readyLines } from './logs';
import { WorkerProcesses } from './workers';

// Start-up: configuration, database, schema, then listen and keep the daily backup. A stop signal
// finishes the requests in flight and closes the database before the process ends. With
// SERVER_PROCESSES above 1 (PostgreSQL only) a primary brings the schema up to date, keeps the
// sign-in limits and runs that many workers, each a whole server on the one port.
async function start(config: Config) {
  if (config.serverProcesses === 1) {
    const db = await openDatabase(config.databaseUrl);
    await migrate(db);
    return serve(config, db, { announce: true });
  }
  if (cluster.isPrimary) return startPrimary(config);
  // Only the first worker says where to open the app; a replacement starts quietly.
  const announce = cluster.worker?.id === 1;
  await serve(config, await openDatabase(config.databaseUrl), {
    announce,
    limits: new LimitsInPrimary(),
  });
  // Without its primary the worker would answer with limits nobody keeps.
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

async function startPrimary(config: Config) {
  const db = await openDatabase(config.databaseUrl);
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  const clock = zoneClock(config.timeZone);
  const limits = new SignInLimits(() => clock.now().getTime(), config.registrationsPerHour);
  const workers = new WorkerProcesses(config.serverProcesses, limits);
  await workers.start();
  stopOnSignal(() => workers.stop('SIGTERM'));
}

/** One whole server over its database: routes, listening, the daily backup, and its stop. */
async function serve(
  config: Config,
  db: Db,
  how: { announce: boolean; limits?: SignInGuard },
): Promise<void> {
  // Readable lines for a person at a terminal; JSON lines for anything that collects them.
  const readable = (config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json')) === 'pretty';
  const app = await buildServer({
    db,
    config,
    clock: zoneClock(config.timeZone),
    ...(readable ? { logStream: readableLog(process.stdout) } : {}),
    ...(how.limits ? { limits: how.limits } : {}),
  });
  await app.listen({ port: config.port, host: config.host });
  // Several processes on one PostgreSQL each keep the schedule; an advisory lock lets one write.
  const backups = new DailyBackup({
    db,
    backupDir: config.backupDir,
    timeZone: config.timeZone,
    clock: zoneClock(config.timeZone),
    timer: systemTimer,
    log: app.log,
  });
  // The start-up round runs beside the requests; its failures are logged, never fatal.
  void backups.start();
  if (how.announce) {
    const { port } = app.server.address() as AddressInfo;
    const lines = readyLines(openAddresses(config.host, port, networkInterfaces()));
    if (readable) console.log(`\n${lines.join('\n')}\n`);
    else app.log.info(lines.join(' '));
  }
  stopOnSignal(async (signal) => {
    app.log.info(`${signal}: shutting down`);
    backups.stop();
    try {
      await app.close();
      await db.close();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  });
}

/** SIGINT and SIGTERM run `stop` once, then end the process. */
function stopOnSignal(stop: (signal: NodeJS.Signals) => Promise<void>): void {
  let stopping = false;
  const onSignal = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    await stop(signal);
    process.exit(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

try {
  await start(loadConfig());
} catch (err) {
  console.error(`The Bornila server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
