import { join } from 'node:path';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import type { Db } from '../db/connect';
import { exportCompany } from './export';
import { companyFolder, pruneDailyFiles, writeBackupFile } from './files';

/** Waits, for the daily schedule; tests hand in one they fire themselves. */
export interface Timer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const systemTimer: Timer = {
  // Unreferenced: a pending backup never keeps a stopping process alive.
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

interface Log {
  info(obj: object, message: string): void;
  error(obj: object, message: string): void;
}

export interface DailyBackupOptions {
  readonly db: Db;
  readonly backupDir: string;
  readonly timeZone: string;
  readonly clock: Clock;
  readonly timer: Timer;
  readonly log: Log;
}

export const KEPT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR = 2;
// Any number the servers agree on: the lock is only ever taken by this job.
const LOCK_KEY = 0x626f726e;

/**
 * The server's own backup: at 02:00 in the firm's zone, and at start-up when a company's last
 * backup is more than a day old, every company whose books changed since its last backup is
 * written to `{backupDir}/{company id}/{yyyy-MM-dd}.db`, the newest 30 kept. Several servers on
 * one PostgreSQL take an advisory lock, so one writes. A failure is logged; the company stays
 * due and is tried again next round.
 */
export class DailyBackup {
  private handle: unknown = null;
  private stopped = false;

  constructor(private readonly options: DailyBackupOptions) {}

  /** Runs the start-up round, then keeps the 02:00 schedule. */
  async start(): Promise<void> {
    await this.round('start-up');
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.options.timer.clear(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    const { clock, timeZone, timer } = this.options;
    const now = clock.now();
    this.handle = timer.set(
      () => {
        this.handle = null;
        void this.round('daily').finally(() => this.schedule());
      },
      nextLocalHour(now, timeZone, HOUR).getTime() - now.getTime(),
    );
  }

  /** One round; answers how many files it wrote (0 when another server holds the lock). */
  async round(kind: 'daily' | 'start-up'): Promise<number> {
    try {
      return await this.locked(() => this.writeDue(kind));
    } catch (err) {
      this.options.log.error({ err }, 'daily backup round failed');
      return 0;
    }
  }

  private async locked(work: () => Promise<number>): Promise<number> {
    const { db } = this.options;
    if (db.dialect !== 'postgres') return work();
    return db.kysely.connection().execute(async (conn) => {
      const taken = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_lock(${LOCK_KEY}) as locked`.execute(conn);
      if (!taken.rows[0]?.locked) return 0;
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(conn);
      }
    });
  }

  private async writeDue(kind: 'daily' | 'start-up'): Promise<number> {
    const { db, clock, backupDir, log } = this.options;
    const now = clock.now();
    const due = await db.kysely
      .selectFrom('companies')
      .select(['id', 'revision', 'backed_up_at'])
      .whereRef('revision', '>', 'backup_revision')
      .orderBy('id')
      .execute();
    let written = 0;
    for (const company of due) {
      const last = company.backed_up_at ? Date.parse(company.backed_up_at) : Number.NEGATIVE_INFINITY;
      if (kind === 'start-up' && now.getTime() - last < DAY_MS) continue;
      const id = Number(company.id);
      try {
        const folder = companyFolder(backupDir, id);
        await writeBackupFile(join(folder, `${clock.today()}.db`), await exportCompany(db, id, now));
        await pruneDailyFiles(folder, KEPT_DAYS);
        await db.kysely
          .updateTable('companies')
          .set({ backup_revision: Number(company.revision), backed_up_at: now.toISOString() })
          .where('id', '=', id)
          .execute();
        written++;
      } catch (err) {
        log.error({ err, companyId: id }, 'daily backup failed; it is tried again next round');
      }
    }
    if (written > 0) log.info({ companies: written }, 'daily backup written');
    return written;
  }
}

/** The next instant after `now` at which the clock in `timeZone` shows `hour`:00. */
export function nextLocalHour(now: Date, timeZone: string, hour: number): Date {
  const today = zoneParts(now, timeZone);
  for (let add = 0; add < 3; add++) {
    const at = localInstant(today.year, today.month, today.day + add, hour, timeZone);
    if (at.getTime() > now.getTime()) return at;
  }
  throw new Error(`No ${hour}:00 in ${timeZone} within three days`);
}

function zoneParts(instant: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

// How far the zone's wall clock is ahead of UTC at an instant.
function offsetAt(instant: Date, timeZone: string): number {
  const p = zoneParts(instant, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(instant.getTime() / 1000) * 1000;
}

function localInstant(year: number, month: number, day: number, hour: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day, hour);
  const guess = wall - offsetAt(new Date(wall), timeZone);
  return new Date(wall - offsetAt(new Date(guess), timeZone));
}
