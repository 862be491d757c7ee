import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { type SignInGuard, SignInLimits } from './auth/limiter';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db/connect';
import { accountRoutes } from './http/account';
import { installAppFiles } from './http/app-files';
import { backupRoutes } from './http/backup';
import { closeConnectionsOnStop } from './http/closing';
import { companyRoutes } from './http/companies';
import { installCompression } from './http/compression';
import type { ServerDeps } from './http/deps';
import { installErrorHandling } from './http/errors';
import { checkNesting } from './http/nesting';
import { rpcRoutes } from './http/rpc';
import { installSecurity } from './http/security';
import { SignInQueue } from './http/sign-in-queue';
import { checkTexts } from './http/text-check';
import { createRegistry } from './methods/index';
import { ReadCache } from './methods/read-cache';
import type { MethodRegistry } from './methods/registry';
import { CompanyTurns } from './methods/turns';

const JSON_LIMIT = 1024 * 1024;

/** One log line per request, written once it is answered, rather than one on arrival as well. */
class AnsweredRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export interface ServerOptions {
  readonly db: Db;
  readonly config: Config;
  readonly clock: Clock;
  /** Tests may swap in their own methods; the server uses every method there is. */
  readonly registry?: MethodRegistry;
  /** Where the log goes (standard output when not given). */
  readonly logStream?: NodeJS.WritableStream;
  /**
   * The sign-in limits: a worker of several processes asks its primary's, tests watch their
   * waits; otherwise the server makes its own.
   */
  readonly limits?: SignInGuard;
}

/** The company server, ready to listen or to be called with `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, config, clock } = options;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Fastify logs no headers or bodies; should anyone add them, keep secrets out.
      redact: ['req.headers.authorization', 'req.body.password', 'req.body.old', 'req.body.new'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new AnsweredRequests(),
    trustProxy: fastifyTrustProxy(config),
    bodyLimit: JSON_LIMIT,
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      reply.code(400).send({ error: 'This address is not valid' });
    },
  });
  // Several processes on one port share each sign-in's places: its connections go to any of them.
  const share = (n: number) => Math.ceil(n / config.serverProcesses);
  const deps: ServerDeps = {
    db,
    config,
    clock,
    registry: options.registry ?? createRegistry(),
    limits: options.limits ?? new SignInLimits(() => clock.now().getTime(), config.registrationsPerHour),
    readCache: new ReadCache(Math.round(config.readCacheMb * 1_000_000)),
    turns: new CompanyTurns(config.readsAtOnce),
    signInQueue: new SignInQueue(share(config.requestsPerSignIn), share(config.queuedPerSignIn)),
  };

  closeConnectionsOnStop(app);
  acceptJsonOnly(app);
  installErrorHandling(app);
  await installSecurity(app, config);
  installCompression(app);
  app.decorateRequest('signedIn', null);
  app.decorateRequest('membership', null);
  accountRoutes(app, deps);
  companyRoutes(app, deps);
  backupRoutes(app, deps);
  rpcRoutes(app, deps);
  await installAppFiles(app, config.appDir);
  return app;
}

// Fastify's own hop count trusts no one (it cannot check who the nearest peer is), so a hop
// count is a function here: the nearest `n` hops are the operator's proxies.
function fastifyTrustProxy({
  trustProxy,
}: Config): ((address: string, hop: number) => boolean) | string[] | false {
  if (typeof trustProxy === 'number') return (_address, hop) => hop < trustProxy;
  return trustProxy === false ? false : [...trustProxy];
}

// The phone sends "content-type: application/json" on every request, bodiless GETs and
// DELETEs included, so an empty JSON body reads as no body rather than an error. A body nested
// too deeply is refused before anything walks it.
function acceptJsonOnly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      checkNesting(body as string);
    } catch (refusal) {
      return done(refusal as Error);
    }
    return parseJson(request, body as string, (error, parsed) => {
      if (error) return done(error);
      try {
        checkTexts(body as string, parsed);
      } catch (refusal) {
        return done(refusal as Error);
      }
      return done(null, parsed);
    });
  });
}
