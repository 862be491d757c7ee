import { reader } from '../methods/registry';
import { ledger } from '../parties/ledger';
import { aging } from './aging';
import { dashboard, expenses } from './reports';

/** The party ledger, aging, the expense report and the dashboard. */
export const reportMethods = [
  reader('ledger', (ctx, a) => ledger(ctx.trx, ctx.companyId, a.partyId, a.from, a.to)),
  reader('aging', (ctx, a) =>
    aging(ctx.trx, ctx.companyId, a.receivable, ctx.clock.today(), a.asOf?.day ?? null),
  ),
  reader('expenses', (ctx, a) => expenses(ctx.trx, ctx.companyId, a.from, a.to)),
  reader('dashboard', (ctx) => dashboard(ctx.trx, ctx.companyId, ctx.clock.today())),
];
