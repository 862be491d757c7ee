import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { type BuiltFile, firstScreenFile } from './first_screen.ts';

// What turns the build into a web app that starts fast on mobile data: a service worker that
// keeps the app's own files, every text file compressed once at build time (the server sends
// the form the phone accepts), and the previous build's assets kept, so that a page opened
// before an update still finds the chunks it names.

const TEMPLATE = new URL('./service_worker.js', import.meta.url);
const BUILDS = '.builds.json';
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
/** Smaller files gain less than the encoding header and a lookup cost. */
const COMPRESS_FROM = 1024;

/** The app's files besides the bundle that the service worker keeps from the start. */
export const SHELL_FILES = ['/', '/manifest.webmanifest', '/icon.svg', '/icons/icon-192.png'];

function serviceWorker(files: readonly string[], shell: readonly string[]): string {
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
  return readFileSync(TEMPLATE, 'utf8')
    .replace('__VERSION__', version)
    .replace('__SHELL__', JSON.stringify([...SHELL_FILES, ...shell]));
}

/**
 * Writes `name.br` and `name.gz` beside every text file that gains from it and has none yet (the
 * page and the service worker, which keep their names, every time).
 */
export function compressFiles(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, entry);
    if (!COMPRESSIBLE.test(path) || !statSync(path).isFile()) continue;
    const body = readFileSync(path);
    const rewritten = entry === 'index.html' || entry === 'sw.js';
    if (body.length < COMPRESS_FROM) {
      // A page that shrank below the mark must not be sent as the last build's compressed copy.
      if (rewritten) for (const ext of ['.br', '.gz']) rmSync(path + ext, { force: true });
      continue;
    }
    if (!existsSync(`${path}.br`) || rewritten) {
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    }
  }
}

/** Removes assets that belong to neither this build nor the one before; remembers this one. */
function keepTwoBuilds(dir: string, current: readonly string[]): void {
  const record = join(dir, BUILDS);
  const previous: string[] = existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')) : [];
  const keep = new Set([...current, ...previous]);
  const assets = join(dir, 'assets');
  for (const name of existsSync(assets) ? readdirSync(assets) : []) {
    const file = `assets/${name.replace(/\.(br|gz)$/, '')}`;
    if (!keep.has(file)) rmSync(join(assets, name));
  }
  writeFileSync(record, JSON.stringify(current));
}

export function webApp(): Plugin {
  let outDir = '';
  let assets: string[] = [];
  return {
    name: 'bornila-web-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      // Written here and named in index.html, whichever of the two comes first.
      const first = firstScreenFile(bundle as unknown as Record<string, BuiltFile>);
      if (!(first.fileName in bundle)) this.emitFile({ type: 'asset', ...first });
      const files = [...new Set([...Object.keys(bundle), first.fileName])].sort();
      assets = files.filter((f) => f.startsWith('assets/'));
      // The entry and what it loads before anything shows: enough to say there is no connection.
      const shell = new Set<string>([`/${first.fileName}`]);
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.isEntry) continue;
        for (const f of [item.fileName, ...item.imports, ...(item.viteMetadata?.importedCss ?? [])])
          shell.add(`/${f}`);
      }
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorker(files, [...shell]) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const { fileName } = firstScreenFile(bundle as unknown as Record<string, BuiltFile>);
        return [{ tag: 'script', attrs: { async: true, src: `/${fileName}` }, injectTo: 'head' }];
      },
    },
    closeBundle() {
      keepTwoBuilds(outDir, assets);
      compressFiles(outDir);
    },
  };
}
