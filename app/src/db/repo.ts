import { Session } from '@bornila/core/api/session';
import type { RepoReads } from './writes';

/** The trading and stock reads of the one session; its writes go through a draft. */
export const Repo = {
  get i(): RepoReads {
    return Session.instance.repo;
  },
};
