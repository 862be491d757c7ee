import { Session } from '@bornila/core/api/session';
import type { CostingClient } from '@bornila/core/client';

/** The costing client of the one session. */
export const Costing = {
  get i(): CostingClient {
    return Session.instance.costing;
  },
};
