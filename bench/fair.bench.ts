import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DAYS, dayOf } from './calendar';
import { benchEnv } from './env';
import type { Flood, Flooded } from './flood';
import { Client, newCustomer, serverProcesses } from './http';
import { quantile, type Result } from './result';
import { OWNER } from './seed';

// One phone of the busy firm sends a thousand reads of its busiest party's whole ledger at once,
// and again as soon as they are all answered, while a phone of another firm asks for its own
// ledger every 20 ms: that phone's answers must come as fast as when it is alone. The flooding
// phone runs in a process of its own (flood.ts), so that its requests take nothing from this one.

const FLOOD = 1_000;
const EVERY_MS = 20;
const PHASE_MS = 5_000;
/** The other firm's phone: p99 and p50 goals. */
const GOALS = { goalMs: 100, goalP50Ms: 10 };
/** What each server process may hold beyond what it held before the floods. */
const MEMORY_GOAL_MB = 256;

const OTHER = { name: 'Other Firm', phone: '9000054321', password: 'other-pass-1' } as const;

export async function run(): Promise<Result[]> {
  const env = await benchEnv();
  const { port, pid } = env.server;
  const processes = Number(serverProcesses(env.books.url));
  const partyId = env.books.report.busiest.partyId;
  const other = await otherFirm(port);
  const phone = floodingPhone();
  try {
    const flood: Omit<Flood, 'ms' | 'argsOf'> = {
      port,
      token: await signIn(port, OWNER),
      company: env.books.companyId,
      count: FLOOD,
    };
    const whole = { partyId, from: null, to: null };
    // The phone keeps its connections: they are open before anything is timed.
    await phone.send({ ...flood, ms: 0, argsOf: [whole] });
    const periods = Array.from({ length: FLOOD }, (_, n) => ({
      partyId,
      from: null,
      to: `${dayOf(Math.floor((n * DAYS) / FLOOD))}T00:00:00.000`,
    }));

    const before = rssMb(pid);
    let most = before;
    const sampling = setInterval(() => {
      most = Math.max(most, rssMb(pid));
    }, 100);
    const alone = await other.readWhile(() => sleep(PHASE_MS));
    const identical = await other.readWhile(() => phone.send({ ...flood, ms: PHASE_MS, argsOf: [whole] }));
    const different = await other.readWhile(() => phone.send({ ...flood, ms: PHASE_MS, argsOf: periods }));
    clearInterval(sampling);
    const floods = [identical.during, different.during];
    const wrong = floods.reduce((n, f) => n + Object.values(f.others).reduce((a, b) => a + b, 0), 0);
    const grouped = (n: number) => n.toLocaleString('en-IN');
    const of = (f: Flooded) => `${grouped(f.answered)} answered, ${grouped(f.busy)} asked to wait`;
    return [
      { name: `another firm's phone, alone (a read every ${EVERY_MS} ms)`, ...alone.times, ...GOALS },
      {
        name: `the same, one phone sending ${grouped(FLOOD)} identical ledgers at once (${of(identical.during)})`,
        ...identical.times,
        ...GOALS,
      },
      {
        name: `the same, ${grouped(FLOOD)} ledgers of other periods at once (${of(different.during)})`,
        ...different.times,
        ...GOALS,
      },
      ...floods.map((f, i) => ({
        name: `the flooding phone's answered reads, ${i === 0 ? 'identical' : 'other periods'}`,
        p50Ms: f.p50Ms,
        p99Ms: f.p99Ms,
      })),
      {
        name: `the floods' answers: ${wrong === 0 ? 'all' : `all but ${grouped(wrong)}`} 200 or the busy 429; server ${before.toFixed(0)} → ${most.toFixed(0)} MB at most (≤ +${MEMORY_GOAL_MB} a process)`,
        p50Ms: Number.NaN,
        p99Ms: Number.NaN,
        goalMet: wrong === 0 && most - before <= MEMORY_GOAL_MB * processes,
      },
    ];
  } finally {
    phone.stop();
    other.close();
  }
}

function floodingPhone() {
  const child = fork(fileURLToPath(new URL('./flood.ts', import.meta.url)), [], {
    execArgv: process.execArgv,
  });
  return {
    send: (flood: Flood) =>
      new Promise<Flooded>((resolve, reject) => {
        child.once('message', (flooded) => resolve(flooded as Flooded));
        child.once('error', reject);
        child.send(flood);
      }),
    stop: () => child.kill(),
  };
}

async function signIn(port: number, who: { phone: string; password: string }): Promise<string> {
  const client = new Client(port);
  const reply = await client.send('POST', '/api/login', { phone: who.phone, password: who.password });
  client.close();
  if (reply.status !== 200) throw new Error(`Signing in failed: ${reply.status} ${reply.text()}`);
  return (JSON.parse(reply.text()) as { token: string }).token;
}

/**
 * Another firm with a ledger of a few hundred payments, and its phone: every EVERY_MS it asks for
 * that ledger over another period, so that every answer is computed afresh.
 */
async function otherFirm(port: number) {
  const client = new Client(port);
  const registered = await client.send('POST', '/api/register', OTHER);
  if (registered.status !== 200)
    throw new Error(`Registering failed: ${registered.status} ${registered.text()}`);
  client.use({
    authorization: `Bearer ${(JSON.parse(registered.text()) as { token: string }).token}`,
    'accept-encoding': 'gzip, deflate, br',
  });
  const made = await client.send('POST', '/api/companies', { name: OTHER.name });
  client.use({ 'x-company': String((JSON.parse(made.text()) as { id: number }).id) });
  const partyId = (await client.rpc('saveParty', { party: newCustomer('Regular Buyer') })) as number;
  const days = 300;
  for (let d = 0; d < days; d++)
    await client.rpc('savePayment', {
      id: null,
      date: `${dayOf(DAYS - days + d)}T11:00:00.000`,
      partyId,
      direction: 'in',
      amount: 100 + d,
      mode: 'UPI',
      reference: '',
      notes: '',
    });
  // Each read asks for another period (its last day moves on, its first back each round), so
  // that none is answered from those kept.
  let n = 0;
  const read = async () => {
    const round = Math.floor(n / days);
    const from = `${dayOf(DAYS - days - 1 - round)}T00:00:00.000`;
    const to = `${dayOf(DAYS - days + (n++ % days))}T00:00:00.000`;
    const start = performance.now();
    const reply = await client.send('POST', '/api/rpc', { method: 'ledger', args: { partyId, from, to } });
    if (reply.status !== 200)
      throw new Error(`The other firm's ledger answered ${reply.status}: ${reply.text()}`);
    return performance.now() - start;
  };
  return {
    /** Reads every EVERY_MS while `meanwhile` runs; what it came to, and the reads' p50 and p99. */
    async readWhile<T>(meanwhile: () => Promise<T>) {
      const reads: Promise<number>[] = [];
      let going = true;
      const start = performance.now();
      const reading = (async () => {
        for (let i = 1; going; i++) {
          reads.push(read());
          await sleep(start + i * EVERY_MS - performance.now());
        }
      })();
      const during = await meanwhile();
      going = false;
      await reading;
      const times = (await Promise.all(reads)).sort((a, b) => a - b);
      return { during, times: { p50Ms: quantile(times, 0.5), p99Ms: quantile(times, 0.99) } };
    },
    close: () => client.close(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The resident memory of a process and its descendants (a primary and its workers), in MB. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return kb / 1024 + children.reduce((mb, child) => mb + rssMb(Number(child)), 0);
}
