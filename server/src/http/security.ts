import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config';

// The native shell's own origins (Capacitor on Android and iOS, and its plain-HTTP variant).
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** Security headers on every answer, and CORS for the app's own origins only. */
export async function installSecurity(app: FastifyInstance, config: Config): Promise<void> {
  // Helmet made once: the Fastify wrapper builds it anew for every request.
  const secureHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic sets inline styles on its components.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...config.corsOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
        scriptSrcAttr: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent below, and only on requests that came over HTTPS (behind a proxy: X-Forwarded-Proto, with TRUST_PROXY).
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // A firm's books must not stay in a shared phone's or a proxy's cache: no /api answer is kept.
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    secureHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined));
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });

  const allowed = new Set([...SHELL_ORIGINS, ...config.corsOrigins]);
  const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ok = origin !== undefined && (allowed.has(origin) || origin === ownOrigin(request));
      callback(null, {
        origin: ok ? origin : false,
        methods: ['GET', 'POST', 'DELETE'],
        allowedHeaders: ['content-type', 'authorization', 'x-company', 'idempotency-key'],
        maxAge: 600,
      });
    },
  });
}
