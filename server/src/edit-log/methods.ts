import { type EditKind, editKinds } from '@bornila/core/models';
import { z } from 'zod';
import { args, date, id } from '../methods/args';
import { ownerReader, reader } from '../methods/registry';
import { logPage, recordHistory } from './entries';

const kind = z.enum(editKinds as readonly [EditKind, ...EditKind[]]);

/** The edit log: one record's changes for anyone who can open it, the company's for its owner. */
export const editLogMethods = [
  reader('editHistory', args({ kind, id }), (ctx, a) => recordHistory(ctx.trx, ctx.companyId, a.kind, a.id)),
  ownerReader(
    'editLog',
    args({
      from: date,
      to: date,
      userId: id.nullable(),
      kind: kind.nullable(),
      before: id.nullable(),
      limit: z.number().int().min(1).max(200),
    }),
    (ctx, a) => logPage(ctx.trx, ctx.companyId, { ...a, from: a.from.day, to: a.to.day }),
  ),
];
