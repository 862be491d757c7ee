import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Writes a backup file whole or not at all: to a temporary name, synced, then renamed into place. */
export async function writeBackupFile(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.partial`;
  try {
    const file = await open(temporary, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (err) {
    // A part-written file is of no use, and on a full disk it holds room that is needed.
    await rm(temporary, { force: true }).catch(() => {});
    throw err;
  }
}

const DAILY = /^\d{4}-\d{2}-\d{2}\.db$/;
const SAFETY = /^before-import-[\dT-]+Z\.db$/;

/** Keeps the newest `keep` daily files of a folder (`yyyy-MM-dd.db`, so names sort by date); other files stay. */
export const pruneDailyFiles = (dir: string, keep: number) => pruneNewest(dir, DAILY, keep);

/** How many copies of the books it replaced a company's imports keep. */
export const SAFETY_COPIES = 10;

/**
 * Writes the copy of a company's books that an import makes before replacing them
 * (`before-import-{instant}.db`, whose names sort by time), and keeps the newest `SAFETY_COPIES`.
 */
export async function writeSafetyCopy(folder: string, now: Date, bytes: Uint8Array): Promise<string> {
  const path = join(folder, `before-import-${now.toISOString().replace(/[:.]/g, '-')}.db`);
  await writeBackupFile(path, bytes);
  await pruneNewest(folder, SAFETY, SAFETY_COPIES);
  return path;
}

async function pruneNewest(dir: string, names: RegExp, keep: number): Promise<void> {
  const files = (await readdir(dir)).filter((name) => names.test(name)).sort();
  for (const name of files.slice(0, Math.max(0, files.length - keep)))
    await rm(join(dir, name), { force: true });
}

/** The folder of one company's backups. */
export const companyFolder = (backupDir: string, companyId: number) => join(backupDir, String(companyId));
