// The import boundaries, checked by `npm test` (and `node scripts/check-imports.mjs` alone):
// which folder may not import which, and no import circles.
// Every import counts, `import type` and dynamic `import()` included, for the folder rules and
// for circles alike: a type still ties a module to the layer that defines it, and two modules
// that each need the other's definitions can be neither read nor changed alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Folders scanned, relative to the root. */
const SOURCES = ['core', 'server', 'app/src', 'app/test', 'app/build', 'e2e', 'bench'];

/** `[importer, imported, why]`: no file under the first folder may import one under the second. */
export const RULES = [
  ['core/', 'app/', 'core runs unchanged in the app and the server'],
  ['core/', 'server/', 'core runs unchanged in the app and the server'],
  ['app/', 'server/', 'the app reaches the server only over HTTP'],
  ['server/src/', 'app/', 'the server serves the built app, never its sources'],
  ['app/src/components/', 'app/src/screens/', 'shared components are below the screens'],
  ['app/src/platform/', 'app/src/components/', 'the platform is below everything that draws'],
  ['app/src/platform/', 'app/src/screens/', 'the platform is below everything that draws'],
  // The rules, and what they stand on, know nothing of RPC or HTTP. A backup file replays
  // its entries through the methods' argument checks, so backup/ sits above methods/.
  ...['accounts', 'auth', 'db'].flatMap((rules) => [
    [`server/src/${rules}/`, 'server/src/methods/', 'the rules never import the RPC layer'],
    [`server/src/${rules}/`, 'server/src/http/', 'the rules never import the HTTP edge'],
  ]),
  ['server/src/backup/', 'server/src/http/', 'backups never import the HTTP edge'],
  ['server/src/methods/', 'server/src/http/', 'the RPC methods never import the HTTP edge'],
];

/**
 * The server's domains (folders under server/src) and the domains each one's rules may import;
 * each folder's README says why. A domain's RPC methods are its files named `methods.ts` or
 * `*-methods.ts`: every other file of it is a rule file, which never imports `http/`, `methods/`
 * or any domain's methods, nor a domain left out of its list.
 */
export const DOMAINS = {
  shared: [],
  journals: ['shared'],
  parties: ['shared', 'journals'],
  stock: ['shared', 'journals'],
  payments: ['shared', 'journals', 'parties'],
  vouchers: ['shared', 'journals', 'parties', 'stock', 'payments'],
  workshop: ['shared', 'journals', 'stock', 'vouchers'],
  reports: ['shared', 'journals', 'parties', 'stock', 'payments', 'vouchers', 'workshop'],
  rebuild: ['shared', 'journals', 'parties', 'stock', 'payments', 'vouchers', 'workshop'],
  settings: [],
};

const SERVER = 'server/src/';

/** The domain a file belongs to, or null outside the domains. */
export function domainOf(file) {
  if (!file.startsWith(SERVER)) return null;
  const folder = file.slice(SERVER.length).split('/')[0];
  return Object.hasOwn(DOMAINS, folder) ? folder : null;
}

const isMethods = (file) => /(^|\/|-)methods\.ts$/.test(file) && domainOf(file) !== null;

/** Why a domain's rule file may not import `target`, or null when it may. */
function domainBreach(file, target) {
  const domain = domainOf(file);
  if (domain === null) return null;
  if (isMethods(file))
    return target.startsWith(`${SERVER}http/`) ? 'the RPC methods never import the HTTP edge' : null;
  if (target.startsWith(`${SERVER}methods/`) || isMethods(target))
    return 'the rules never import the RPC methods';
  if (target.startsWith(`${SERVER}http/`)) return 'the rules never import the HTTP edge';
  const other = domainOf(target);
  if (other !== null && other !== domain && !DOMAINS[domain].includes(other))
    return `${domain}/ may import only ${DOMAINS[domain].map((d) => `${d}/`).join(', ') || 'no other domain'}`;
  return null;
}

/**
 * The domains' rule files as a graph of domains: domain → the other domains it imports, as
 * edges for `circles`.
 */
export function domainGraph(graph) {
  const domains = new Map(Object.keys(DOMAINS).map((d) => [d, []]));
  for (const [file, edges] of graph) {
    const from = domainOf(file);
    if (from === null || isMethods(file)) continue;
    for (const { target } of edges) {
      const to = domainOf(target);
      if (to !== null && to !== from) domains.get(from).push({ target: to, typeOnly: false });
    }
  }
  return domains;
}

/**
 * `[imported, importers, why]`: only files under the importers may import the first folder for
 * more than its types (`import type`).
 */
export const TYPES_ONLY = [
  [
    'core/src/contract/',
    ['core/src/contract/', 'core/test/', 'server/', 'app/test/'],
    "the contract's schemas stay out of the app: the clients take its names and types (the app's tests never ship)",
  ],
];

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.mjs', '.js'];
const SKIP = new Set(['node_modules', 'dist', 'android', 'data', 'public']);

function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

// Static imports and re-exports (`import … from`, `export … from`, bare `import '…'`), and
// dynamic `import('…')`; the tree is formatted by Biome, so each static one starts a line.
// `import { type A }` still loads its module under verbatimModuleSyntax: only `import type` and
// `export type` load nothing.
const STATIC = /^\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every module a source file imports, as written, and whether for its types only. */
export function importsOf(text) {
  return [
    ...[...text.matchAll(STATIC)].map((m) => ({ specifier: m[2], typeOnly: m[1] !== undefined })),
    ...[...text.matchAll(DYNAMIC)].map((m) => ({ specifier: m[1], typeOnly: false })),
  ];
}

const WORKSPACE = {
  '@bornila/core/': 'core/src/',
  '@bornila/server/': 'server/src/',
  '@bornila/app/': 'app/src/',
};

/** The file a specifier names, relative to the root, or null for a package outside the tree. */
function resolveImport(fromFile, specifier) {
  let base = null;
  if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier.split('?')[0]);
  for (const [name, folder] of Object.entries(WORKSPACE)) {
    if (specifier.startsWith(name)) base = join(root, folder, specifier.slice(name.length));
  }
  if (base === null) return null;
  const stem = base.replace(/\.js$/, '');
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => stem + ext),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ];
  const file = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  return file ? relative(root, file) : null;
}

/**
 * The import graph of the tree: file → the files it imports, each `{ target, typeOnly }` (paths
 * relative to the root).
 */
export function importGraph() {
  const graph = new Map();
  for (const folder of SOURCES) {
    const dir = join(root, folder);
    if (!existsSync(dir)) continue;
    for (const file of sourceFiles(dir)) {
      const edges = [];
      for (const { specifier, typeOnly } of importsOf(readFileSync(file, 'utf8'))) {
        const target = resolveImport(file, specifier);
        if (target !== null) edges.push({ target, typeOnly });
      }
      graph.set(relative(root, file), edges);
    }
  }
  return graph;
}

const targetsOf = (graph, file) => [...new Set((graph.get(file) ?? []).map((edge) => edge.target))];

/** Imports that break a rule, as sentences. */
export function forbiddenImports(graph) {
  const found = [];
  for (const [file, edges] of graph) {
    for (const { target, typeOnly } of edges) {
      for (const [importer, imported, why] of RULES) {
        if (file.startsWith(importer) && target.startsWith(imported))
          found.push(`${file} imports ${target}: ${why}`);
      }
      const breach = domainBreach(file, target);
      if (breach !== null) found.push(`${file} imports ${target}: ${breach}`);
      for (const [imported, importers, why] of TYPES_ONLY) {
        if (!typeOnly && target.startsWith(imported) && !importers.some((folder) => file.startsWith(folder)))
          found.push(`${file} imports ${target} for more than its types: ${why}`);
      }
    }
  }
  return found;
}

/** Every circle, one per strongly connected group of files (Tarjan's algorithm). */
export function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of targetsOf(graph, file)) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || targetsOf(graph, file).includes(file)) groups.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const problems = [
    ...forbiddenImports(graph),
    ...circles(graph).map((group) => `import circle: ${group.join(', ')}`),
    ...circles(domainGraph(graph)).map((group) => `domain circle: ${group.join(', ')}`),
  ];
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`Import boundaries hold (${graph.size} files).`);
}
