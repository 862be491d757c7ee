// The sign-in limits under a flood of new addresses: the time each attempt's bookkeeping takes,
// and the memory the limits hold once a million addresses have failed (it must stay bounded).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SignInLimits } from '../server/src/auth/limiter';
import { quantile, type Result } from './result';

const BATCH = 1_000;
const BATCHES = 1_000;

const address = (n: number) => `${10 + (n >>> 24)}.${(n >>> 16) & 255}.${(n >>> 8) & 255}.${n & 255}`;
const phone = (n: number) => String(9_000_000_000 + n);

// The collector, reached without a command-line flag, so what is counted is what is held.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / 1_000_000;
}

export async function run(): Promise<Result[]> {
  const before = heapMb();
  let now = 0;
  const limits = new SignInLimits(
    () => now,
    10,
    async () => {},
  );
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) {
      const n = b * BATCH + i;
      await limits.admit(phone(n), address(n));
      limits.failed(phone(n), address(n));
      limits.register(address(n));
      now += 1;
    }
    times.push(performance.now() - start);
  }
  const held = Math.max(0, heapMb() - before);
  limits.succeeded(phone(0)); // keeps the limits alive until the heap is measured
  times.sort((a, b) => a - b);
  return [
    {
      name: `sign-in limits: ${BATCH.toLocaleString('en-IN')} failures from new addresses (${(BATCH * BATCHES).toLocaleString('en-IN')} in all, ${held.toFixed(0)} MB held)`,
      p50Ms: quantile(times, 0.5),
      p99Ms: quantile(times, 0.99),
      goalMs: 50,
    },
  ];
}
