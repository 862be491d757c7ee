import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema/index';

// Each party keeps when it last paid and was paid (`last_received_at`, `last_paid_at`), which
// today's aging shows: a cash voucher's own payment is part of its voucher and left out.

/** The party's latest payment one way, up to a day when given, as a subquery of a parties query. */
export function latestPayment(
  eb: ExpressionBuilder<Database, 'parties'>,
  companyId: number,
  direction: 'in' | 'out',
  upTo: string | null = null,
) {
  let q = eb
    .selectFrom('payments')
    .select((p) => p.fn.max('payments.at').as('at'))
    .where('payments.company_id', '=', companyId)
    .where('payments.direction', '=', direction)
    .whereRef('payments.party_id', '=', 'parties.id')
    .where('payments.sale_id', 'is', null)
    .where('payments.purchase_id', 'is', null);
  if (upTo) q = q.where('payments.day', '<=', upTo);
  return q;
}

/**
 * Sets the parties' latest payments from the payments: those given, after one of theirs is
 * saved, moved or deleted; or all of the company's (books written outside the engine, older books).
 */
export async function keepLastPayments(
  db: Kysely<Database>,
  companyId: number,
  partyIds: Iterable<number> | 'all',
): Promise<void> {
  const ids = partyIds === 'all' ? null : [...new Set(partyIds)];
  if (ids?.length === 0) return;
  let update = db
    .updateTable('parties')
    .set((eb) => ({
      last_received_at: latestPayment(eb, companyId, 'in'),
      last_paid_at: latestPayment(eb, companyId, 'out'),
    }))
    .where('company_id', '=', companyId);
  if (ids) update = update.where('id', 'in', ids);
  await update.execute();
}
