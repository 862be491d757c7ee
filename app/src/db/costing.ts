import { Session } from '@bornila/core/api/session';
import type { CostingReads } from './writes';

/** The costing reads of the one session; setting a cost goes through a draft. */
export const Costing = {
  get i(): CostingReads {
    return Session.instance.costing;
  },
};
