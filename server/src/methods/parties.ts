import { z } from 'zod';
import { partyDependents } from '../edit-log/records';
import { byId, saves, touches } from '../edit-log/spec';
import { deletePartyWithEntries } from '../engine/deletes';
import { partyUsage } from '../engine/entries';
import { listParties, partyBalances, partyJson, requireParty, saveParty } from '../engine/parties';
import { args, id, name, num, text } from './args';
import { reader, writer } from './registry';

export const partyType = z.enum(['supplier', 'customer', 'both']);

// The written party record; optional texts may come as null.
const party = z.strictObject({
  name,
  phone: text(40).nullable(),
  address: text(500).nullable(),
  gstin: text(40).nullable(),
  type: partyType,
  whatsapp: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  opening_balance: num,
  id: id.nullable(),
});

const partyRead = reader('party', args({ id }), async (ctx, a) =>
  partyJson(await requireParty(ctx.trx, ctx.companyId, a.id)),
);

/** Customers and suppliers, their balances, usage and removal. */
export const partyMethods = [
  reader('parties', args({ role: partyType.nullable() }), (ctx, a) =>
    listParties(ctx.trx, ctx.companyId, a.role),
  ),
  partyRead,
  writer(
    'saveParty',
    args({ party }),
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
  reader('partyUsage', args({ id }), async (ctx, a) => {
    await requireParty(ctx.trx, ctx.companyId, a.id);
    return partyUsage(ctx.trx, ctx.companyId, a.id);
  }),
  writer(
    'deletePartyWithEntries',
    args({ id }),
    (ctx, a) => deletePartyWithEntries(ctx.trx, ctx.companyId, a.id),
    touches('party', byId(partyRead), partyDependents),
  ),
  reader('balances', args({}), (ctx) => partyBalances(ctx.trx, ctx.companyId)),
];
