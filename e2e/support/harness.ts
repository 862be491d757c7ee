import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/**
 * Builds a test page of the app (a folder under app/test with its index.html) before the file's
 * first test and removes it after the last; the accessor gives the folder it was built into,
 * for `serveAppFromDisk`.
 */
export function useHarness(name: string): () => string {
  const root = new URL(`../../app/test/${name}`, import.meta.url).pathname;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `bornila-${name}-`));
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!dir) throw new Error(`${name} is not built yet`);
    return dir;
  };
}
