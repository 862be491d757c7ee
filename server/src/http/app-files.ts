import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { varyByEncoding } from './compression';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Bornila</title></head>
<body><h1>Bornila</h1><p>The app is not built yet. The server is running; build the app and restart the server.</p></body></html>
`;

/**
 * Serves the built phone app at "/" with index.html for any other page address, and JSON 404s
 * under /api and for assets the build does not have. Without a build the server still runs and says so.
 */
export async function installAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    const assets = join(appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: appDir,
      dotfiles: 'ignore',
      // The build writes a brotli and a gzip copy beside every text file; the phone gets the one it takes.
      preCompressed: true,
      // Our own cache headers below; the plugin's would override them.
      cacheControl: false,
      setHeaders(res, path) {
        // Vite names its assets by content hash, so they never change; index.html must always be fresh.
        res.setHeader(
          'cache-control',
          path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) varyByEncoding(reply);
    return payload;
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    // A chunk the build no longer has is missing, not a page: answered with the page, it would be
    // kept by the service worker under the chunk's name as if it were the chunk.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|assets)(\/|$|\?)/.test(request.url);
    if (!isPage) return reply.code(404).send({ error: 'There is no such address on this server' });
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
