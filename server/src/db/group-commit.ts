import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from './schema/index';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  readonly work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** What one job of a committed batch came to. */
type Outcome =
  { readonly job: Job; readonly value: unknown } | { readonly job: Job; readonly error: unknown };

/**
 * Write transactions on SQLite, several to one commit. A commit waits for the disk (the log is
 * synced so that a saved sale survives a power cut), and that wait is most of a sale's cost; so
 * writes that arrive together run one after another inside one transaction, each in a savepoint
 * of its own, and share the commit. A write that fails is rolled back to its savepoint alone.
 * None is answered before the commit, and if the commit fails, every write of it fails.
 *
 * A write that finds no other waits one turn of the event loop, so that requests already
 * received can join it; under no load that costs microseconds.
 *
 * better-sqlite3 syncs the log inside COMMIT, and the process stands still for that
 * millisecond. So, given `syncLog`, a batch commits with `synchronous = NORMAL` (set outside its
 * transaction, on the connection it holds throughout) and its writes are answered only once the
 * log is synced on the thread pool, while the next requests are read and the next batch runs.
 * What a phone is told is saved is on the disk as with FULL; every other transaction keeps FULL.
 */
export class GroupCommit {
  private readonly waiting: Job[] = [];
  private draining = false;
  /** Batches committed and waiting for their log sync. */
  private readonly syncing = new Set<Promise<void>>();

  constructor(
    private readonly kysely: Kysely<Database>,
    private readonly syncLog: (() => Promise<void>) | null = null,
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

  /** Commits the jobs; their answers follow once the log holding them is synced, while the next batch runs. */
  private async batch(jobs: readonly Job[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.committed(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    if (!this.syncLog || outcomes.every((o) => 'error' in o)) return answer(outcomes, null);
    const answering = this.answerWhenSynced(outcomes, this.syncLog());
    this.syncing.add(answering);
    void answering.finally(() => this.syncing.delete(answering));
  }

  /** Resolves once every committed batch is answered: before the log is closed. */
  async synced(): Promise<void> {
    await Promise.all(this.syncing);
  }

  private async answerWhenSynced(outcomes: readonly Outcome[], synced: Promise<void>): Promise<void> {
    // A sync started after this batch's commit covers it, whatever batches came between.
    const unsynced = await synced.then(
      () => null,
      (error: unknown) => ({ error }),
    );
    answer(outcomes, unsynced);
  }

  /** Runs the jobs in one transaction and commits; answers what each came to. */
  private committed(jobs: readonly Job[]): Promise<Outcome[]> {
    if (!this.syncLog) return this.inTransaction(this.kysely, jobs);
    return this.kysely.connection().execute(async (db) => {
      await sql`pragma synchronous = NORMAL`.execute(db);
      try {
        return await this.inTransaction(db, jobs);
      } finally {
        await sql`pragma synchronous = FULL`.execute(db);
      }
    });
  }

  /** The jobs in one transaction, each in a savepoint of its own when there are several. */
  private async inTransaction(db: Kysely<Database>, jobs: readonly Job[]): Promise<Outcome[]> {
    if (jobs.length === 1) {
      const job = jobs[0]!;
      try {
        return [{ job, value: await db.transaction().execute(job.work) }];
      } catch (error) {
        return [{ job, error }];
      }
    }
    const trx = await db.startTransaction().execute();
    const outcomes: Outcome[] = [];
    try {
      for (const [i, job] of jobs.entries()) {
        const name = `write_${i}`;
        const own = await trx.savepoint(name).execute();
        try {
          outcomes.push({ job, value: await job.work(own) });
        } catch (error) {
          await own.rollbackToSavepoint(name).execute();
          outcomes.push({ job, error });
        }
        await own.releaseSavepoint(name).execute();
      }
      await trx.commit().execute();
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      throw error;
    }
    return outcomes;
  }
}

/** A write is answered as saved only once the log holding it is on the disk. */
function answer(outcomes: readonly Outcome[], unsynced: { error: unknown } | null): void {
  for (const o of outcomes) {
    if ('error' in o) o.job.reject(o.error);
    else if (unsynced) o.job.reject(unsynced.error);
    else o.job.resolve(o.value);
  }
}
