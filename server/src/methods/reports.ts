import { z } from 'zod';
import { aging } from '../engine/aging';
import { ledger } from '../engine/ledger';
import { dashboard, expenses } from '../engine/reports';
import { args, date, id } from './args';
import { reader } from './registry';

/** The party ledger, aging, the expense report and the dashboard. */
export const reportMethods = [
  reader('ledger', args({ partyId: id, from: date.nullable(), to: date.nullable() }), (ctx, a) =>
    ledger(ctx.trx, ctx.companyId, a.partyId, a.from, a.to),
  ),
  reader('aging', args({ receivable: z.boolean(), asOf: date.nullable() }), (ctx, a) =>
    aging(ctx.trx, ctx.companyId, a.receivable, ctx.clock.today(), a.asOf?.day ?? null),
  ),
  reader('expenses', args({ from: date, to: date }), (ctx, a) =>
    expenses(ctx.trx, ctx.companyId, a.from, a.to),
  ),
  reader('dashboard', args({}), (ctx) => dashboard(ctx.trx, ctx.companyId, ctx.clock.today())),
];
