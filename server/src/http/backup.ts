import { rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireOwner, roleIn } from '../accounts/companies';
import { exportCompany } from '../backup/export';
import { companyFolder, writeSafetyCopy } from '../backup/files';
import { importCompany } from '../backup/import';
import { companyIdOf, requireSignIn, userOf } from './auth';
import type { ServerDeps } from './deps';

const IMPORT_LIMIT = 50 * 1024 * 1024;

type CompanyPath = FastifyRequest<{ Params: { id: string } }>;

/** A company's backup file, and the import that restores one. */
export function backupRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db, clock, config, registry } = deps;
  const signIn = requireSignIn(deps);

  app.get('/api/companies/:id/backup', { onRequest: signIn }, async (request: CompanyPath, reply) => {
    const companyId = companyIdOf(request);
    await roleIn(db, userOf(request).userId, companyId);
    const bytes = await exportCompany(db, companyId, clock.now());
    return reply
      .type('application/vnd.sqlite3')
      .header('content-disposition', `attachment; filename="bornila-${companyId}-${clock.today()}.db"`)
      .header('cache-control', 'no-store')
      .send(bytes);
  });

  // Its own scope, so raw bodies are read here only, and up to the import's own limit. The
  // phone sends application/octet-stream; a file posted with any other type (curl's form type,
  // say) is read as the file too, and checked like any upload.
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: IMPORT_LIMIT }, (_r, body, done) =>
      done(null, body),
    );
    scope.post(
      '/api/companies/:id/import',
      {
        bodyLimit: IMPORT_LIMIT,
        // Rights are checked before a byte of the upload is read.
        onRequest: [
          signIn,
          async (request: CompanyPath) => requireOwner(db, userOf(request).userId, companyIdOf(request)),
        ],
      },
      async (request: CompanyPath) => {
        const companyId = companyIdOf(request);
        const now = clock.now();
        let copy: string | null = null;
        await importCompany(db, companyId, request.body, {
          registry,
          clock,
          userId: userOf(request).userId,
          safetyBackup: async () => {
            const folder = companyFolder(config.backupDir, companyId);
            copy = await writeSafetyCopy(folder, now, await exportCompany(db, companyId, now));
          },
          dropSafetyBackup: async () => {
            if (copy) await rm(copy, { force: true });
          },
        });
        request.log.info({ companyId }, 'company books replaced by an import');
        return {};
      },
    );
  });
}
