import { Session } from '@bornila/core/api/session';
import type { RepoClient } from '@bornila/core/client';

/** The trading and stock client of the one session. */
export const Repo = {
  get i(): RepoClient {
    return Session.instance.repo;
  },
};
