import { createHash } from 'node:crypto';

// The first screen's code is fetched beside the start chunk, not after it has run: a small script
// that index.html loads first (a file: the page's policy runs no inline script) reads what the phone has stored (a sign-in and a company mean Home, nothing means
// the login screen) and asks for that screen's files at once. On mobile data this saves the
// start chunk's running time and a round trip per level of imports.

/** What a build says of a file, as far as this needs. */
export interface BuiltFile {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type Bundle = Readonly<Record<string, BuiltFile>>;

/** A chunk and every chunk it imports statically, with their style sheets. */
function closure(bundle: Bundle, start: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const next = [...start];
  while (next.length > 0) {
    const name = next.pop()!;
    const file = bundle[name];
    if (seen.has(name) || file === undefined) continue;
    seen.add(name);
    for (const css of file.viteMetadata?.importedCss ?? []) seen.add(css);
    next.push(...(file.imports ?? []));
  }
  return seen;
}

/**
 * The files a screen's module needs beyond those the start chunk brings, each as its path from
 * the site's root; none when no chunk starts with that module.
 */
export function screenFiles(bundle: Bundle, module: RegExp): string[] {
  const files = Object.values(bundle);
  const screen = files.find((f) => f.type === 'chunk' && !f.isEntry && module.test(f.facadeModuleId ?? ''));
  if (screen === undefined) return [];
  const started = closure(
    bundle,
    files.filter((f) => f.isEntry).map((f) => f.fileName),
  );
  return [...closure(bundle, [screen.fileName])].filter((f) => !started.has(f)).map((f) => `/${f}`);
}

/**
 * The script: the stored keys are the app's own (`bornila.` and the preference's name in
 * localStorage). Style sheets are added as the app's loader would add them, so it adds none twice.
 * Signed in, with no other server chosen, it also sends Home's first requests with the stored
 * sign-in (as the app's session sends them) and leaves them in `bornilaSent` for the app to take.
 */
export function firstScreenScript(login: readonly string[], home: readonly string[]): string {
  return `(function () {
  var s = window.localStorage, token = s.getItem('bornila.token'), company = s.getItem('bornila.company');
  var signedIn = token !== null && company !== null;
  var files = signedIn ? ${JSON.stringify(home)} : token === null ? ${JSON.stringify(login)} : [];
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = /.css$/.test(files[i]) ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
  if (!signedIn || s.getItem('bornila.server') !== null) return;
  var headers = { 'content-type': 'application/json', authorization: 'Bearer ' + token, 'x-company': company };
  var send = function (path, body) {
    var sent = fetch(path, body ? { method: 'POST', headers: headers, body: body } : { headers: headers });
    // The app takes the failure, if it comes; until then it is no one's to report.
    sent.catch(function () {});
    return sent;
  };
  window.bornilaSent = {
    token: token,
    company: company,
    me: send('/api/me'),
    dashboard: send('/api/rpc', '{"method":"dashboard","args":{}}'),
    settings: send('/api/rpc', '{"method":"settings","args":{}}')
  };
})();`;
}

/** The script as a file of the build, named by its contents like the other assets. */
export function firstScreenFile(bundle: Bundle): { fileName: string; source: string } {
  const source = firstScreenScript(
    screenFiles(bundle, /[\\/]screens[\\/]auth\.tsx$/),
    screenFiles(bundle, /[\\/]screens[\\/]home\.tsx$/),
  );
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  return { fileName: `assets/first-screen-${hash}.js`, source };
}
