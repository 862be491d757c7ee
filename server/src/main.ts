import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { DailyBackup, systemTimer } from './backup/daily';
import { zoneClock } from './clock';
import { type Config, loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrate } from './db/migrate';
import { openAddresses, readableLog, readyLines } from './logs';

// Start-up: configuration, database, schema, then listen and keep the daily backup. A stop signal finishes the
// requests in flight and closes the database before the process ends.
async function start(config: Config) {
  const db = await openDatabase(config.databaseUrl);
  await migrate(db);
  // Readable lines for a person at a terminal; JSON lines for anything that collects them.
  const readable = (config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json')) === 'pretty';
  const app = await buildServer({
    db,
    config,
    clock: zoneClock(config.timeZone),
    ...(readable ? { logStream: readableLog(process.stdout) } : {}),
  });
  await app.listen({ port: config.port, host: config.host });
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
  const { port } = app.server.address() as AddressInfo;
  const lines = readyLines(openAddresses(config.host, port, networkInterfaces()));
  if (readable) console.log(`\n${lines.join('\n')}\n`);
  else app.log.info(lines.join(' '));

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    backups.stop();
    try {
      await app.close();
      await db.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

try {
  await start(loadConfig());
} catch (err) {
  console.error(`The Bornila server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
