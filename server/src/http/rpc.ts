import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { COMPRESS_FROM, chooseEncoding } from '../encoding';
import { badRequest } from '../errors';
import { idempotencyKeyOf } from '../methods/idempotency';
import { encodedBody } from '../methods/read-cache';
import { invoke } from '../methods/registry';
import { requireMember, userOf } from './auth';
import { idFrom, readBody } from './body';
import { varyByEncoding } from './compression';
import type { ServerDeps } from './deps';
import { queueBySignIn } from './sign-in-queue';

const envelope = z.object({
  method: z.string({ error: 'The request must name a method' }).max(100, { error: 'Unknown method' }),
  args: z.unknown(),
});

// The company comes only from the header, checked against the user's memberships.
function companyOf(request: FastifyRequest): number {
  const header = request.headers['x-company'];
  const text = Array.isArray(header) ? header[0] : header;
  if (!text?.trim()) throw badRequest('Select a company first');
  const id = idFrom(text);
  if (id === null) throw badRequest('The company id must be a number');
  return id;
}

/** The one endpoint that carries every business operation, by method name. */
export function rpcRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db, clock, registry, readCache, turns } = deps;
  // A sign-in's place first: a flood is refused before it costs a look-up.
  const onRequest = [queueBySignIn(deps.signInQueue), requireMember(deps, companyOf)];
  app.post('/api/rpc', { onRequest }, async (request, reply) => {
    const { method, args } = readBody(envelope, request.body);
    const caller = { companyId: companyOf(request), userId: userOf(request).userId };
    const idempotencyKey = idempotencyKeyOf(request.headers['idempotency-key']);
    const answer = await invoke(registry, { db, clock, readCache, turns }, caller, method, args, {
      idempotencyKey,
      membership: request.membership,
    });
    reply.type('application/json; charset=utf-8');
    varyByEncoding(reply);
    const encoding =
      answer.body.length >= COMPRESS_FROM ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (encoding === null) return reply.send(answer.body);
    return reply.header('content-encoding', encoding).send(await encodedBody(answer, encoding));
  });
}
