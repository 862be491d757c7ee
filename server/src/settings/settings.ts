import { SETTING_KEYS, type SettingKey } from '@bornila/core/models';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { settingRows, upsertSettings } from './repository';

export type Settings = Record<SettingKey, string>;

const DEFAULTS: Partial<Settings> = { next_invoice: '1' };

/** Every setting of the company, with the defaults for those never saved. */
export async function readSettings(k: Kysely<Database>, companyId: number): Promise<Settings> {
  const rows = await settingRows(k, companyId);
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(
    SETTING_KEYS.map((key) => [key, stored.get(key) ?? DEFAULTS[key] ?? '']),
  ) as Settings;
}

/** Saves the settings given, trimmed; those left out keep their values. */
export async function saveSettings(
  trx: Transaction<Database>,
  companyId: number,
  values: Partial<Record<string, string>>,
): Promise<void> {
  const rows = Object.entries(values).flatMap(([key, value]) =>
    value === undefined ? [] : [{ company_id: companyId, key, value: value.trim() }],
  );
  if (rows.length === 0) return;
  await upsertSettings(trx, rows);
}
