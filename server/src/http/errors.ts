import type { FastifyError, FastifyInstance } from 'fastify';
import { unavailableFor } from '../db/unavailable';
import { HttpError } from '../errors';

// Fastify's own refusals, said the way the rest of the server says things.
const FRAMEWORK_SENTENCES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'This request is too large for the server',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The server only accepts JSON here',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request is not valid JSON',
};

/** Every refusal becomes `{ error: sentence }`; anything unexpected is a 500 whose details go only to the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body());
    const unavailable = unavailableFor(err);
    if (unavailable) {
      request.log.warn({ err }, 'database unavailable');
      return reply.code(503).send(unavailable.body());
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_SENTENCES[err.code] ?? 'The request is not valid' });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server' });
  });
}
