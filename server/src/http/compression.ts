import type { FastifyInstance, FastifyReply } from 'fastify';
import { COMPRESS_FROM, chooseEncoding, compress } from '../encoding';

/** Says that the answer depends on accept-encoding, beside whatever else it depends on. */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/accept-encoding/i.test(vary)) return;
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/**
 * Compresses the JSON answers under /api/ that are large enough to gain, in the encoding the
 * phone takes. Answers that come encoded already (the RPC's, compressed once when kept) pass.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/') || reply.hasHeader('content-encoding')) return payload;
    if (!/json/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    varyByEncoding(reply);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = body.length >= COMPRESS_FROM ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (encoding === null) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}
