import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema/index';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  readonly work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Write transactions on SQLite, several to one commit. A commit waits for the disk (the log is
 * synced so that a saved sale survives a power cut), and that wait is most of a sale's cost; so
 * writes that arrive together run one after another inside one transaction, each in a savepoint
 * of its own, and share the commit. A write that fails is rolled back to its savepoint alone.
 * None is answered before the commit, and if the commit fails, every write of it fails.
 *
 * A write that finds no other waits one turn of the event loop, so that requests already
 * received can join it; under no load that costs microseconds.
 */
export class GroupCommit {
  private readonly waiting: Job[] = [];
  private draining = false;

  constructor(
    private readonly kysely: Kysely<Database>,
    private readonly maxBatch = 32,
  ) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.draining) return;
      this.draining = true;
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.batch(this.waiting.splice(0, this.maxBatch));
    } finally {
      this.draining = false;
    }
  }

  private async batch(jobs: readonly Job[]): Promise<void> {
    if (jobs.length === 1) {
      const job = jobs[0]!;
      await this.kysely.transaction().execute(job.work).then(job.resolve, job.reject);
      return;
    }
    const trx = await this.kysely.startTransaction().execute();
    const settle: (() => void)[] = [];
    try {
      for (const [i, job] of jobs.entries()) {
        const name = `write_${i}`;
        const own = await trx.savepoint(name).execute();
        try {
          const value = await job.work(own);
          settle.push(() => job.resolve(value));
        } catch (error) {
          await own.rollbackToSavepoint(name).execute();
          settle.push(() => job.reject(error));
        }
        await own.releaseSavepoint(name).execute();
      }
      await trx.commit().execute();
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const done of settle) done();
  }
}
