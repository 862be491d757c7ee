import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from './schema/index';
import { StorageUnavailable } from './unavailable';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  readonly work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** What one job of a committed batch came to. */
type Saved = { readonly job: Job; readonly value: unknown };
type Outcome = Saved | { readonly job: Job; readonly error: unknown };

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
 * millisecond. So, given `log`, a batch commits with `synchronous = NORMAL` (set outside its
 * transaction, on the connection it holds throughout) and its writes are answered only once the
 * log is synced on the thread pool, while the next requests are read and the next batch runs.
 * What a phone is told is saved is on the disk as with FULL; every other transaction keeps FULL.
 *
 * A sync that fails leaves unknown what the disk holds: the batch's rows are committed in the
 * log, which may or may not reach the disk. So its writes are never answered, neither saved nor
 * failed; `failed` is told (the server stops, and the log decides on restart what was saved, as
 * PostgreSQL does after a failed fsync), and no later write is taken or answered.
 */
export class GroupCommit {
  private readonly waiting: Job[] = [];
  private draining = false;
  /** Batches committed and waiting for their log sync. */
  private readonly syncing = new Set<Promise<void>>();
  /** Why the log could not be synced, once it could not. */
  private broken: { readonly error: unknown } | null = null;

  constructor(
    private readonly kysely: Kysely<Database>,
    private readonly log: LogSync | null = null,
    private readonly maxBatch = 32,
  ) {}

  run<T>(work: Work<T>): Promise<T> {
    if (this.broken) return Promise.reject(new StorageUnavailable('failing'));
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
    // Nothing more goes to a disk that failed: these were never run, so "not saved" is true.
    if (this.broken) {
      for (const job of jobs) job.reject(new StorageUnavailable('failing'));
      return;
    }
    let outcomes: Outcome[];
    try {
      outcomes = await this.committed(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    // A refusal was rolled back whatever the disk does: it needs no sync.
    for (const o of outcomes) if ('error' in o) o.job.reject(o.error);
    const saved = outcomes.filter((o): o is Saved => !('error' in o));
    if (!this.log || saved.length === 0) return answer(saved);
    const answering = this.answerWhenSynced(saved, this.log);
    this.syncing.add(answering);
    void answering.finally(() => this.syncing.delete(answering));
  }

  /** Resolves once every committed batch is answered: before the log is closed. */
  async synced(): Promise<void> {
    await Promise.all(this.syncing);
  }

  private async answerWhenSynced(saved: readonly Saved[], log: LogSync): Promise<void> {
    // A sync started after this batch's commit covers it, whatever batches came between.
    try {
      await log.sync();
    } catch (error) {
      if (!this.broken) {
        this.broken = { error };
        log.failed(error);
      }
      return;
    }
    // After a failed sync a later one may report success for pages the kernel dropped.
    if (!this.broken) answer(saved);
  }

  /** Runs the jobs in one transaction and commits; answers what each came to. */
  private committed(jobs: readonly Job[]): Promise<Outcome[]> {
    if (!this.log) return this.inTransaction(this.kysely, jobs);
    return this.kysely.connection().execute(async (db) => {
      await sql`pragma synchronous = NORMAL`.execute(db);
      try {
        return await this.inTransaction(db, jobs);
      } finally {
        await sql`pragma synchronous = FULL`.execute(db);
      }
    });
  }

  /**
   * The jobs in one transaction, each in a savepoint of its own when there are several. SQLite
   * undoes a whole transaction by itself on some failures (a full disk): the savepoint is then
   * gone, and the batch fails with the write's own reason.
   */
  private async inTransaction(db: Kysely<Database>, jobs: readonly Job[]): Promise<Outcome[]> {
    const trx = await db.startTransaction().execute();
    const outcomes: Outcome[] = [];
    try {
      if (jobs.length === 1) {
        const job = jobs[0]!;
        try {
          outcomes.push({ job, value: await job.work(trx) });
        } catch (error) {
          await trx
            .rollback()
            .execute()
            .catch(() => {});
          return [{ job, error }];
        }
      } else {
        for (const [i, job] of jobs.entries()) {
          const name = `write_${i}`;
          const own = await trx.savepoint(name).execute();
          try {
            outcomes.push({ job, value: await job.work(own) });
          } catch (error) {
            await own
              .rollbackToSavepoint(name)
              .execute()
              .catch(() => {
                throw error;
              });
            outcomes.push({ job, error });
          }
          await own.releaseSavepoint(name).execute();
        }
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

/** The write-ahead log, synced apart from the commit, and who is told when that fails. */
export interface LogSync {
  sync(): Promise<void>;
  failed(error: unknown): void;
}

function answer(saved: readonly Saved[]): void {
  for (const o of saved) o.job.resolve(o.value);
}
