/*
 * Maps the account addresses to the functions that keep users and their sign-ins. A body is
 * checked against its schema before such a function gets it, and the first problem found is
 * answered with a 400. Registering and logging in need no token and hand one back. The other
 * routes run the sign-in hook first, which puts the user on the request for `userOf` to read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { companiesOf } from '../accounts/companies';
import { changePassword, deleteToken, endSignIn, login, register, signIns } from '../accounts/users';
import { badRequest } from '../errors';
import { requireSignIn, sourceOf, userOf } from './auth';
import { idFrom, readBody } from './body';
import type { ServerDeps } from './deps';
import { newPassword, password, personName, phone } from './fields';

const registration = z.object({ name: personName, phone, password: newPassword('Password') });
const credentials = z.object({ phone, password });
const passwordChange = z.object({ old: password, new: newPassword('New password') });

type SignInPath = FastifyRequest<{ Params: { id: string } }>;

/** Sign-up, sign-in and the signed-in user's own account and sign-ins. */
export function accountRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db, clock, limits } = deps;
  // Must be the onRequest hook of each route that calls `userOf`, which throws a plain Error when
  // no user was set.
  const signIn = requireSignIn(deps);

  app.post('/api/register', async (request) => {
    const body = readBody(registration, request.body);
    return { token: await register(db, limits, body, sourceOf(request), clock.now()) };
  });

  app.post('/api/login', async (request) => {
    const body = readBody(credentials, request.body);
    return { token: await login(db, limits, body, sourceOf(request), clock.now()) };
  });

  app.get('/api/me', { onRequest: signIn }, async (request) => {
    const user = userOf(request);
    return { user: { name: user.name, phone: user.phone }, companies: await companiesOf(db, user.userId) };
  });

  app.post('/api/password', { onRequest: signIn }, async (request) => {
    const body = readBody(passwordChange, request.body);
    await changePassword(db, limits, userOf(request), body, sourceOf(request).address);
    return {};
  });

  app.post('/api/logout', { onRequest: signIn }, async (request) => {
    // The token to delete is the one this request was signed in with, so the phone names none.
    await deleteToken(db, userOf(request).tokenId);
    return {};
  });

  app.get('/api/sessions', { onRequest: signIn }, async (request) => signIns(db, userOf(request)));

  app.delete('/api/sessions/:id', { onRequest: signIn }, async (request: SignInPath) => {
    // "12" gives 12; "0", "abc" or more than 15 digits give null, and the 400 comes before
    // `endSignIn` is called.
    const id = idFrom(request.params.id);
    if (id === null) throw badRequest('The sign-in id must be a number');
    await endSignIn(db, userOf(request), id);
    return {};
  });
}
