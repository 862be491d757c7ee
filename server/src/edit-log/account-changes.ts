import type { EditKind } from '@bornila/core/models';
import type { Transaction } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema/index';
import { appendEntry } from './entries';

/** A change made outside the RPC methods: a company's name or invite code, its members, an import. */
export interface AccountChange {
  readonly companyId: number;
  readonly userId: number;
  readonly method: string;
  readonly kind: EditKind;
  readonly recordId: number | null;
  readonly before: unknown;
  readonly after: unknown;
}

const json = (value: unknown) => (value === null ? null : JSON.stringify(value));

/**
 * Keeps the change's entry in its own transaction, and counts up the company's revision as an
 * RPC write does, so no answer kept from before (the log itself among them) outlives it.
 */
export async function logAccountChange(trx: Transaction<Database>, clock: Clock, change: AccountChange) {
  await trx
    .updateTable('companies')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', change.companyId)
    .execute();
  await appendEntry(trx, clock, { ...change, before: json(change.before), after: json(change.after) });
}
