import { Session } from '@bornila/core/api/session';
import { date, dbDate } from '@bornila/core/fmt';
import type { WriteClients } from '../components/common/draft_save';
import { findDataFile, readDataFile, renameDataFile, writeTemp } from '../platform/files';
import type { DataFile } from '../platform/types';
import { offerFile } from './sharing';

/** Where the earlier phone-only app kept its database, from the parent of the support directory. */
export const OLD_PHONE_DATABASE = 'databases/bornila.db';

/**
 * The backup's file name: the company's name (or "company") with every run of characters other
 * than ASCII letters, digits and "_" made one "_", and the day, as "Bornila_{name}_{yyyy-MM-dd}.db".
 */
export function backupFileName(companyName: string | null, today: Date): string {
  const safe = (companyName ?? 'company').replace(/[^A-Za-z0-9_]+/g, '_');
  return `Bornila_${safe}_${dbDate(today)}.db`;
}

/** The company's backup to the share sheet, and the one-time upload of the earlier app's data. */
export const BackupService = {
  /** The earlier phone-only app's database, when it is still on this phone. */
  oldPhoneDatabase(): Promise<DataFile | null> {
    return findDataFile(OLD_PHONE_DATABASE);
  },

  /** Downloads the company's backup and offers it to the share sheet. */
  async backup(): Promise<void> {
    const session = Session.instance;
    const bytes = await session.downloadBackup();
    const today = new Date();
    const file = await writeTemp(
      backupFileName(session.company?.name ?? null, today),
      bytes,
      'application/vnd.sqlite3',
    );
    await offerFile(file, `Bornila backup ${date(today)}`);
  },

  /** Replaces the company's data on the server with the file's (sent through the caller's draft), then renames the file so it is not offered again. */
  async uploadOldPhoneData(account: WriteClients['account'], file: DataFile): Promise<void> {
    await account.importData(await readDataFile(file));
    await renameDataFile(file, `${file.path.split('/').pop()}.uploaded`);
  },
};
