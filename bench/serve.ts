import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { buildServer } from '../server/src/app';
import { fixedClock } from '../server/src/clock';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connect';
import { TODAY } from './calendar';

// The benchmark's server, in a process of its own so that it does not share a thread with the
// load it answers. Configured as in production (info logs, into a sink: their cost stays, their
// noise goes), with the clock on the books' last day and one extra route: a bare JSON answer
// that is the ceiling the business routes are compared with.

const url = process.env.BENCH_SERVER_DB;
if (!url || !process.send) throw new Error('Start bench/serve.ts through bench/http.ts');

const db = await openDatabase(url);
const config = loadConfig({
  DATABASE_URL: url,
  LOG_LEVEL: 'info',
  // The client benchmark serves the built app; the others have none.
  APP_DIR: process.env.BENCH_APP_DIR ?? '/nonexistent/bench-app',
  READ_CACHE_MB: process.env.READ_CACHE_MB,
});
const sink = new Writable({
  write(_chunk, _encoding, done) {
    done();
  },
});
const app = await buildServer({ db, config, clock: fixedClock(TODAY, config.timeZone), logStream: sink });
app.get('/api/bench-ping', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
process.send({ port: (app.server.address() as AddressInfo).port });

process.on('message', async (message) => {
  if (message !== 'stop') return;
  await app.close();
  await db.close();
  process.exit(0);
});
