import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SignInLimits } from './auth/limiter';
import { answerFromLimits } from './auth/limits-in-primary';

// The primary of a server of several processes on PostgreSQL: it forks the workers, which each
// run the whole server on the one shared port (the kernel hands them the connections in turn),
// answers their questions to the sign-in limits it keeps, starts again one that dies, and stops
// them all on a stop signal.

/** How long a worker that died waits before its replacement starts: a fault that repeats does not spin. */
const RESTART_PAUSE_MS = 1_000;

export class WorkerProcesses {
  private stopping = false;
  private readonly running = new Set<Worker>();

  constructor(
    private readonly count: number,
    private readonly limits: SignInLimits,
  ) {}

  /** Forks the workers; answers the address once every one listens. A worker that ends before that fails the start. */
  start(): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      let listening = 0;
      for (let i = 0; i < this.count; i++) {
        const worker = this.fork();
        worker.once('listening', (address: AddressInfo) => {
          if (++listening === this.count) resolve(address);
        });
        worker.once('exit', (code) => {
          if (listening < this.count)
            reject(new Error(`a server process ended while starting (exit ${code})`));
        });
      }
    });
  }

  /** Asks every worker to finish its requests and stop; answers once all have. */
  async stop(signal: NodeJS.Signals): Promise<void> {
    this.stopping = true;
    const ended = [...this.running].map((w) => new Promise((resolve) => w.once('exit', resolve)));
    for (const worker of this.running) worker.process.kill(signal);
    await Promise.all(ended);
  }

  private fork(): Worker {
    const worker = cluster.fork();
    this.running.add(worker);
    answerFromLimits(this.limits, worker);
    let listened = false;
    worker.once('listening', () => {
      listened = true;
    });
    worker.once('exit', (code, signal) => {
      this.running.delete(worker);
      if (this.stopping || !listened) return;
      console.error(
        `A server process stopped (${signal ?? `exit ${code}`}); another starts in ${RESTART_PAUSE_MS / 1000} second.`,
      );
      void sleep(RESTART_PAUSE_MS).then(() => {
        if (!this.stopping) this.fork();
      });
    });
    return worker;
  }
}
