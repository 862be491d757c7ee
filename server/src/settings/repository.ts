import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema/index';

// Every statement of the settings: one row per company and key.

/** The company's saved settings. */
export function settingRows(k: Kysely<Database>, companyId: number) {
  return k.selectFrom('settings').select(['key', 'value']).where('company_id', '=', companyId).execute();
}

/** Saves these settings of the company, replacing any saved before. */
export async function upsertSettings(
  trx: Transaction<Database>,
  rows: readonly { company_id: number; key: string; value: string }[],
): Promise<void> {
  await trx
    .insertInto('settings')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['company_id', 'key']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
    )
    .execute();
}
