import SQLite from 'better-sqlite3';
import { importCompany } from '../../src/backup/import';
import { fixedClock } from '../../src/clock';
import { createRegistry } from '../../src/methods/index';
import type { TestDatabase } from './db';

const registry = createRegistry();

/** Imports a backup file into the company, as its owner, with no safety copy. */
export function restore(db: TestDatabase['db'], to: { companyId: number; userId: number }, bytes: unknown) {
  return importCompany(db, to.companyId, bytes, {
    registry,
    clock: fixedClock('2025-03-15'),
    userId: to.userId,
    safetyBackup: async () => {},
  });
}

/** A backup file changed by hand: `change` runs on the file's database. */
export function tampered(bytes: Buffer, change: (file: SQLite.Database) => void): Buffer {
  const file = new SQLite(bytes);
  change(file);
  const out = file.serialize();
  file.close();
  return out;
}
