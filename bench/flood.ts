import { BUSY } from '../server/src/http/sign-in-queue';
import { Client } from './http';
import { quantile } from './result';

// A phone that floods the server with reads, in a process of its own (fair.bench.ts forks this
// file), so that building and reading its thousand requests at a time takes nothing from the
// benchmark's process, where the other firm's phone is timed. Imported elsewhere for its types.

/** `count` reads at once, sent again as soon as the last of them is answered, for `ms`. */
export interface Flood {
  readonly port: number;
  readonly token: string;
  readonly company: number;
  readonly count: number;
  readonly ms: number;
  /** The n-th read asks `ledger` with `argsOf[n % argsOf.length]`. */
  readonly argsOf: readonly unknown[];
}

/** How the server answered the flood. */
export interface Flooded {
  readonly answered: number;
  /** Refused with the busy sentence and flag, as the phone expects. */
  readonly busy: number;
  /** Anything else (another status, or a 429 without the flag), by status. */
  readonly others: Readonly<Record<string, number>>;
  /** The answered reads' times. */
  readonly p50Ms: number;
  readonly p99Ms: number;
}

async function flooded(flood: Flood): Promise<Flooded> {
  const client = new Client(flood.port, flood.count);
  client.use({
    authorization: `Bearer ${flood.token}`,
    'x-company': String(flood.company),
    'accept-encoding': 'gzip, deflate, br',
  });
  const times: number[] = [];
  const others: Record<string, number> = {};
  let busy = 0;
  let n = 0;
  const read = async () => {
    const start = performance.now();
    const reply = await client.send('POST', '/api/rpc', {
      method: 'ledger',
      args: flood.argsOf[n++ % flood.argsOf.length],
    });
    if (reply.status === 200) return times.push(performance.now() - start);
    const body = reply.text();
    if (reply.status === 429 && body === JSON.stringify({ error: BUSY, busy: true })) busy++;
    else others[reply.status] = (others[reply.status] ?? 0) + 1;
  };
  const until = performance.now() + flood.ms;
  do await Promise.all(Array.from({ length: flood.count }, read));
  while (performance.now() < until);
  client.close();
  times.sort((a, b) => a - b);
  return { answered: times.length, busy, others, p50Ms: quantile(times, 0.5), p99Ms: quantile(times, 0.99) };
}

process.on('message', async (flood: Flood) => process.send!(await flooded(flood)));
