import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DailyBackup, nextLocalHour, type Timer } from '../src/backup/daily';
import { zoneClock } from '../src/clock';
import { openDatabase } from '../src/db/connect';
import { caller, seedCompany } from './support/books';
import { describeEachDb, type TestDatabase } from './support/db';
import { partyRecord } from './support/trading';

const ZONE = 'Asia/Kolkata';

/** A clock the test moves, a timer the test fires, and a log it reads. */
function harness(database: TestDatabase, dir = mkdtempSync(join(tmpdir(), 'bornila-daily-'))) {
  let instant = new Date('2025-03-15T06:30:00Z'); // noon in Kolkata
  const waits: { run: () => void; ms: number }[] = [];
  const timer: Timer = {
    set: (run, ms) => waits.push({ run, ms }),
    clear: () => {},
  };
  const errors: object[] = [];
  const backup = new DailyBackup({
    db: database.db,
    backupDir: dir,
    timeZone: ZONE,
    clock: zoneClock(ZONE, () => instant),
    timer,
    log: { info: () => {}, error: (obj) => errors.push(obj) },
  });
  return {
    backup,
    dir,
    waits,
    errors,
    setNow: (iso: string) => {
      instant = new Date(iso);
    },
    files: (companyId: number) => {
      const folder = join(dir, String(companyId));
      return existsSync(folder) ? readdirSync(folder).sort() : [];
    },
  };
}

async function changedCompany(database: TestDatabase, name: string) {
  const who = await seedCompany(database.db, name);
  const call = caller(database.db, who);
  await call('saveParty', { party: partyRecord(`${name} Party`, 'both', 10) });
  return { ...who, call };
}

describeEachDb('daily backup', (database, dialect) => {
  it('writes changed companies only, keeps the newest 30, and runs at 02:00 in the firm zone', async () => {
    const h = harness(database());
    const changed = await changedCompany(database(), 'Changed');
    const quiet = await seedCompany(database().db, 'Quiet');

    await h.backup.start();
    expect(h.files(changed.companyId)).toEqual(['2025-03-15.db']);
    expect(h.files(quiet.companyId)).toEqual([]);
    // Next 02:00 in Kolkata is 20:30 UTC: fourteen hours after noon.
    expect(h.waits.map((w) => w.ms)).toEqual([14 * 3600 * 1000]);

    // Nothing changed since: the night's round writes nothing.
    h.setNow('2025-03-15T20:30:00Z');
    expect(await h.backup.round('daily')).toBe(0);

    // Thirty older days on disk; a change and the next round make the 31st, and the oldest goes.
    const folder = join(h.dir, String(changed.companyId));
    for (let d = 1; d <= 30; d++) writeFileSync(join(folder, `2025-01-${String(d).padStart(2, '0')}.db`), '');
    await changed.call('saveParty', { party: partyRecord('Another', 'both') });
    h.setNow('2025-03-16T20:30:00Z');
    expect(await h.backup.round('daily')).toBe(1);
    const files = h.files(changed.companyId);
    expect(files).toHaveLength(30);
    expect(files).not.toContain('2025-01-01.db');
    expect(files).not.toContain('2025-01-02.db');
    expect(files.at(-1)).toBe('2025-03-17.db');
    h.backup.stop();
  });

  it('at start-up writes only companies whose last backup is more than a day old', async () => {
    const h = harness(database());
    const company = await changedCompany(database(), 'Restarted');
    expect(await h.backup.round('start-up')).toBeGreaterThanOrEqual(1);
    await company.call('saveParty', { party: partyRecord('Later', 'both') });
    h.setNow('2025-03-15T18:00:00Z');
    await h.backup.round('start-up');
    expect(h.files(company.companyId)).toEqual(['2025-03-15.db']);
    h.setNow('2025-03-16T07:00:00Z');
    await h.backup.round('start-up');
    expect(h.files(company.companyId)).toEqual(['2025-03-15.db', '2025-03-16.db']);
  });

  it('logs a failed backup and tries it again next round', async () => {
    const root = mkdtempSync(join(tmpdir(), 'bornila-daily-'));
    const blocked = join(root, 'backups');
    writeFileSync(blocked, 'a file where the folder should be');
    const h = harness(database(), blocked);
    const company = await changedCompany(database(), 'Unlucky');
    expect(await h.backup.round('daily')).toBe(0);
    expect(h.errors).toContainEqual(expect.objectContaining({ companyId: company.companyId }));

    const fixed = harness(database(), join(root, 'fixed'));
    mkdirSync(fixed.dir);
    await fixed.backup.round('daily');
    expect(fixed.files(company.companyId)).toEqual(['2025-03-15.db']);
  });

  if (dialect === 'postgres')
    it('with two servers on one PostgreSQL, one writes', async () => {
      const company = await changedCompany(database(), 'Shared');
      const second = await openDatabase(database().url);
      try {
        const one = harness(database());
        const two = harness({ ...database(), db: second });
        const written = await Promise.all([one.backup.round('daily'), two.backup.round('daily')]);
        expect(written.reduce((a, b) => a + b, 0)).toBe(1);
        expect([...one.files(company.companyId), ...two.files(company.companyId)]).toEqual(['2025-03-15.db']);
      } finally {
        await second.close();
      }
    });

  it('waits for the next 02:00 in the firm zone, never for one that has passed', () => {
    expect(nextLocalHour(new Date('2025-03-15T20:29:00Z'), ZONE, 2).toISOString()).toBe(
      '2025-03-15T20:30:00.000Z',
    );
    expect(nextLocalHour(new Date('2025-03-15T20:30:00Z'), ZONE, 2).toISOString()).toBe(
      '2025-03-16T20:30:00.000Z',
    );
    expect(nextLocalHour(new Date('2025-03-15T10:00:00Z'), 'Europe/London', 2).toISOString()).toBe(
      '2025-03-16T02:00:00.000Z',
    );
  });
});
