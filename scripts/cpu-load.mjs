// Keeps some cores busy for a bounded time, to shake out tests that only pass on an idle machine.
import { Worker } from 'node:worker_threads';

const spin = `
const { workerData } = require('node:worker_threads');
const end = Date.now() + workerData.ms;
let x = 0;
while (Date.now() < end) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1000003;
`;

/** Starts `cores` busy threads that stop by themselves after `ms`; the answer stops them sooner. */
export function startCpuLoad(cores, ms) {
  const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true, workerData: { ms } }));
  for (const worker of workers) worker.unref();
  return () => Promise.all(workers.map((w) => w.terminate()));
}
