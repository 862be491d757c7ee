import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Writes a backup file whole or not at all: to a temporary name, synced, then renamed into place. */
export async function writeBackupFile(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.partial`;
  const file = await open(temporary, 'w');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, path);
}

const DAILY = /^\d{4}-\d{2}-\d{2}\.db$/;

/** Keeps the newest `keep` daily files of a folder (`yyyy-MM-dd.db`, so names sort by date); other files stay. */
export async function pruneDailyFiles(dir: string, keep: number): Promise<void> {
  const daily = (await readdir(dir)).filter((name) => DAILY.test(name)).sort();
  for (const name of daily.slice(0, Math.max(0, daily.length - keep)))
    await rm(join(dir, name), { force: true });
}

/** The folder of one company's backups. */
export const companyFolder = (backupDir: string, companyId: number) => join(backupDir, String(companyId));
