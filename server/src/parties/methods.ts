import { partyDependents } from '../edit-log/records';
import { byId, saves, touches } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { partyUsage } from '../stock/entries';
import { deletePartyWithEntries } from '../vouchers/deletes';
import { listParties, partyBalances, partyWire, requireParty, saveParty } from './parties';

const partyRead = reader('party', async (ctx, a) =>
  partyWire(await requireParty(ctx.trx, ctx.companyId, a.id)),
);

/** Customers and suppliers, their balances, usage and removal. */
export const partyMethods = [
  reader('parties', (ctx, a) => listParties(ctx.trx, ctx.companyId, a.role)),
  partyRead,
  writer(
    'saveParty',
    (ctx, { party: p }) =>
      saveParty(
        ctx.trx,
        ctx.companyId,
        {
          id: p.id,
          name: p.name,
          phone: p.phone ?? '',
          address: p.address ?? '',
          gstin: p.gstin ?? '',
          type: p.type,
          whatsapp: p.whatsapp,
          openingBalance: p.opening_balance,
        },
        ctx.clock.today(),
      ),
    saves('party', byId(partyRead), (a) => a.party.id),
  ),
  reader('partyUsage', async (ctx, a) => {
    await requireParty(ctx.trx, ctx.companyId, a.id);
    return partyUsage(ctx.trx, ctx.companyId, a.id);
  }),
  writer(
    'deletePartyWithEntries',
    (ctx, a) => deletePartyWithEntries(ctx.trx, ctx.companyId, a.id),
    touches('party', byId(partyRead), partyDependents),
  ),
  reader('balances', (ctx) => partyBalances(ctx.trx, ctx.companyId)),
];
