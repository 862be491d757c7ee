import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { notAMember } from '../accounts/companies';
import {
  type Membership,
  type SignedIn,
  type SignInSource,
  signedIn,
  signedInMember,
} from '../accounts/users';
import { clientKey } from '../auth/client-address';
import { deviceOf } from '../auth/device';
import { badRequest } from '../errors';
import { bearer } from './bearer';
import { idFrom } from './body';
import type { ServerDeps } from './deps';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in hook on every route that needs a signed-in user. */
    signedIn: SignedIn | null;
    /** Set by the member hook: the user's role in the company the request names, and its revision. */
    membership: Membership | null;
  }
}

/**
 * An onRequest hook: 401 unless the request carries a token that is valid and has not been idle
 * for SESSION_IDLE_DAYS. Runs before the body is read.
 */
export function requireSignIn(deps: Pick<ServerDeps, 'db' | 'clock' | 'config'>): onRequestAsyncHookHandler {
  const { db, clock, config } = deps;
  return async (request) => {
    request.signedIn = await signedIn(db, bearer(request), clock.now(), config.sessionIdleDays);
  };
}

/**
 * An onRequest hook for a company's books: the sign-in as `requireSignIn`, then 403 unless the
 * user is a member of the company `companyOf` reads from the request; one look-up for both,
 * before the body is read, so a stranger's request costs no parsing.
 */
export function requireMember(
  deps: Pick<ServerDeps, 'db' | 'clock' | 'config'>,
  companyOf: (request: FastifyRequest) => number,
): onRequestAsyncHookHandler {
  const { db, clock, config } = deps;
  return async (request) => {
    const token = bearer(request);
    let companyId: number;
    try {
      companyId = companyOf(request);
    } catch (error) {
      // A request that is not signed in hears that first, whatever company it names.
      await signedIn(db, token, clock.now(), config.sessionIdleDays);
      throw error;
    }
    const found = await signedInMember(db, token, companyId, clock.now(), config.sessionIdleDays);
    request.signedIn = found.who;
    if (!found.membership) throw notAMember();
    request.membership = found.membership;
  };
}

/** Where a sign-in or registration comes from: the real client (see TRUST_PROXY) and its device. */
export function sourceOf(request: FastifyRequest): SignInSource {
  return { address: clientKey(request.ip), device: deviceOf(request.headers['user-agent']) };
}

/** The signed-in user of a route guarded by `requireSignIn`. */
export function userOf(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new Error(`${request.url} is not guarded by requireSignIn`);
  return request.signedIn;
}

/** The company named in a path such as /api/companies/:id/… */
export function companyIdOf(request: FastifyRequest<{ Params: { id: string } }>): number {
  const id = idFrom(request.params.id);
  if (id === null) throw badRequest('The company id must be a number');
  return id;
}
