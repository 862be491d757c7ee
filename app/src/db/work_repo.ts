import { Session } from '@bornila/core/api/session';
import type { WorkClient } from '@bornila/core/client';

/** The karigar work client of the one session. */
export const WorkRepo = {
  get i(): WorkClient {
    return Session.instance.work;
  },
};
