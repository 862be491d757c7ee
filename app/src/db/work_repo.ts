import { Session } from '@bornila/core/api/session';
import type { WorkReads } from './writes';

/** The karigar work reads of the one session; its writes go through a draft. */
export const WorkRepo = {
  get i(): WorkReads {
    return Session.instance.work;
  },
};
