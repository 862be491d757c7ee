import { SETTING_KEYS, type SettingKey } from '@bornila/core/models';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index';
import { wholeRecord } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';

export type Settings = Record<SettingKey, string>;

const DEFAULTS: Partial<Settings> = { next_invoice: '1' };

/** Every setting of the company, with the defaults for those never saved. */
export async function readSettings(k: Kysely<Database>, companyId: number): Promise<Settings> {
  const rows = await k
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('company_id', '=', companyId)
    .execute();
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(
    SETTING_KEYS.map((key) => [key, stored.get(key) ?? DEFAULTS[key] ?? '']),
  ) as Settings;
}

export const settingsMethods = [
  reader('settings', ({ trx, companyId }) => readSettings(trx, companyId)),

  writer(
    'saveSettings',
    async ({ trx, companyId }, { values }) => {
      const rows = Object.entries(values).flatMap(([key, value]) =>
        value === undefined ? [] : [{ company_id: companyId, key, value: value.trim() }],
      );
      if (rows.length === 0) return;
      await trx
        .insertInto('settings')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['company_id', 'key']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
        )
        .execute();
    },
    wholeRecord('settings', ({ trx, companyId }) => readSettings(trx, companyId)),
  ),
];
