/*
 * Registers the HTTP routes that create, join, rename and administer companies. Each request
 * passes the sign-in hook, has its path ids and body checked here, and is then handed with the
 * caller's user id to an account function that does the work. A check that fails throws a refusal,
 * so the account function is not called.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  createCompany,
  joinCompany,
  members,
  removeMember,
  renameCompany,
  resetInvite,
} from '../accounts/companies';
import { badRequest } from '../errors';
import { companyIdOf, requireSignIn, sourceOf, userOf } from './auth';
import { idFrom, readBody } from './body';
import type { ServerDeps } from './deps';
import { companyName, inviteCode } from './fields';

const naming = z.object({ name: companyName });
const joining = z.object({ code: inviteCode });

type CompanyPath = FastifyRequest<{ Params: { id: string } }>;
type MemberPath = FastifyRequest<{ Params: { id: string; userId: string } }>;

/** Companies: create, join, and the owner's administration. Membership is checked on every path. */
export function companyRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db, clock, limits } = deps;
  // One hook serves all these routes; without it userOf throws, because request.signedIn is not
  // set. It establishes who is calling, not that they belong to the company in the path.
  const onRequest = requireSignIn(deps);

  app.post('/api/companies', { onRequest }, async (request) => {
    const { name } = readBody(naming, request.body);
    return createCompany(db, userOf(request).userId, name, clock);
  });

  app.post('/api/companies/join', { onRequest }, async (request) => {
    const { code } = readBody(joining, request.body);
    const who = { userId: userOf(request).userId, address: sourceOf(request).address };
    return joinCompany(db, limits, who, code, clock);
  });

  app.post('/api/companies/:id/rename', { onRequest }, async (request: CompanyPath) => {
    const { name } = readBody(naming, request.body);
    return renameCompany(db, clock, userOf(request).userId, companyIdOf(request), name);
  });

  app.post('/api/companies/:id/invite', { onRequest }, (request: CompanyPath) =>
    resetInvite(db, clock, userOf(request).userId, companyIdOf(request)),
  );

  app.get('/api/companies/:id/members', { onRequest }, (request: CompanyPath) =>
    members(db, userOf(request).userId, companyIdOf(request)),
  );

  app.delete('/api/companies/:id/members/:userId', { onRequest }, async (request: MemberPath) => {
    // "12" becomes 12, while "0", "-3" and "abc" become null and are refused with 400 before the
    // company id is read.
    const memberId = idFrom(request.params.userId);
    if (memberId === null) throw badRequest('The member id must be a number');
    await removeMember(db, clock, userOf(request).userId, companyIdOf(request), memberId);
    return {};
  });
}
