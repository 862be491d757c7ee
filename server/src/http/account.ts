import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { companiesOf } from '../accounts/companies';
import { changePassword, deleteToken, login, register } from '../accounts/users';
import { requireSignIn, userOf } from './auth';
import { readBody } from './body';
import type { ServerDeps } from './deps';
import { newPassword, password, personName, phone } from './fields';

const registration = z.object({ name: personName, phone, password: newPassword('Password') });
const credentials = z.object({ phone, password });
const passwordChange = z.object({ old: password, new: newPassword('New password') });

/** Sign-up, sign-in and the signed-in user's own account. */
export function accountRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db, clock, limiter } = deps;
  const signIn = requireSignIn(db);

  app.post('/api/register', async (request) => {
    const body = readBody(registration, request.body);
    return { token: await register(db, body, clock.now()) };
  });

  app.post('/api/login', async (request) => {
    const body = readBody(credentials, request.body);
    return { token: await login(db, limiter, { ...body, address: request.ip }, clock.now()) };
  });

  app.get('/api/me', { onRequest: signIn }, async (request) => {
    const user = userOf(request);
    return { user: { name: user.name, phone: user.phone }, companies: await companiesOf(db, user.userId) };
  });

  app.post('/api/password', { onRequest: signIn }, async (request) => {
    const body = readBody(passwordChange, request.body);
    await changePassword(db, limiter, userOf(request), { ...body, address: request.ip });
    return {};
  });

  app.post('/api/logout', { onRequest: signIn }, async (request) => {
    await deleteToken(db, userOf(request).tokenId);
    return {};
  });
}
