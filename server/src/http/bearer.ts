import type { FastifyRequest } from 'fastify';

/** The token of an `authorization: Bearer …` header. */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}
