import { runInNewContext } from 'node:vm';
import { expect, test } from 'vitest';
import { firstScreenScript, screenFiles } from '../build/first_screen';
import { splitImports } from '../build/split_imports';

test('imports of components and icons are split into their own modules; the rest stay', () => {
  // Answers the module a name should come from, or null to leave it in the package. IonModal is
  // null on purpose, to show one import being split in two.
  const own = (name: string) => (name.startsWith('Ion') && name !== 'IonModal' ? `piece/${name}` : null);
  const cases: [string, string][] = [
    [
      `import { IonButton, IonModal } from '@ionic/react';`,
      `import { IonModal } from '@ionic/react'; import { IonButton } from 'piece/IonButton';`,
    ],
    [
      `import {\n  IonContent as Body,\n  type IonInputElement,\n} from "@ionic/react"`,
      `import { type IonInputElement } from '@ionic/react'; import { IonContent as Body } from 'piece/IonContent';`,
    ],
    [`import { setupIonicReact } from '@ionic/react';`, `import { setupIonicReact } from '@ionic/react';`],
    [`import { IonButton } from '@ionic/react/css';`, `import { IonButton } from '@ionic/react/css';`],
  ];
  for (const [code, split] of cases) expect(splitImports(code, '@ionic/react', own)).toBe(split);
});

test("the first screen's files: its chunk's static imports and their style sheets, less the start chunk's", () => {
  // Builds just the chunk fields these cases need; importedCss is a Set, as Vite supplies it.
  const chunk = (fileName: string, imports: string[], css: string[] = [], module = '') => ({
    type: 'chunk' as const,
    fileName,
    imports,
    facadeModuleId: module,
    viteMetadata: { importedCss: new Set(css) },
  });
  const bundle = {
    'assets/index.js': {
      ...chunk('assets/index.js', ['assets/react.js'], ['assets/index.css']),
      isEntry: true,
    },
    'assets/react.js': chunk('assets/react.js', []),
    'assets/auth.js': chunk(
      'assets/auth.js',
      ['assets/input.js', 'assets/react.js'],
      [],
      '/app/src/screens/auth.tsx',
    ),
    'assets/input.js': chunk('assets/input.js', ['assets/react.js'], ['assets/input.css']),
    'assets/home.js': chunk('assets/home.js', [], [], '/app/src/screens/home.tsx'),
  };
  // From auth.js the walk reaches input.js with its style sheet, and react.js. The last is dropped
  // because the entry chunk imports it already. Sorting keeps the order of the answer out of the
  // test.
  expect(screenFiles(bundle, /screens\/auth\.tsx$/).sort()).toEqual([
    '/assets/auth.js',
    '/assets/input.css',
    '/assets/input.js',
  ]);
  // A pattern that matches no chunk gives an empty list, not an error.
  expect(screenFiles(bundle, /screens\/nowhere\.tsx$/)).toEqual([]);
});

test('the first-screen script fetches the login screen with nothing stored, Home and its first answers with a sign-in and a company', () => {
  const signedIn = { 'bornila.token': 't', 'bornila.company': '3' };
  const cases: [string, Record<string, string>, string[], string[]][] = [
    ['nothing stored', {}, ['modulepreload /login.js', 'stylesheet /login.css'], []],
    [
      'signed in with a company',
      signedIn,
      ['modulepreload /home.js'],
      ['/api/me -', '/api/rpc {"method":"dashboard","args":{}}', '/api/rpc {"method":"settings","args":{}}'],
    ],
    [
      'signed in, another server chosen',
      { ...signedIn, 'bornila.server': 'http://x' },
      ['modulepreload /home.js'],
      [],
    ],
    ['signed in, no company yet', { 'bornila.token': 't' }, [], []],
  ];
  for (const [what, stored, links, requests] of cases) {
    const added: string[] = [];
    const sent: string[] = [];
    // getItem must answer null for a missing key, as a browser's storage does.
    const window: { localStorage: unknown; bornilaSent?: unknown } = {
      localStorage: { getItem: (key: string) => stored[key] ?? null },
    };
    // The link is read at the moment it is appended, so the script has to set rel and href before
    // that.
    const document = {
      createElement: () => ({}) as { rel: string; href: string },
      head: { appendChild: (link: { rel: string; href: string }) => added.push(`${link.rel} ${link.href}`) },
    };
    // With no await inside, the body runs to its end during the call, so `sent` is filled once the
    // script returns. A wrong header rejects before the push, and the request is then missing from
    // the list.
    const fetch = async (path: string, init: { headers: Record<string, string>; body?: string }) => {
      expect(init.headers).toEqual({
        'content-type': 'application/json',
        authorization: 'Bearer t',
        'x-company': '3',
      });
      sent.push(`${path} ${init.body ?? '-'}`);
    };
    // Run as the page runs the file: a script with the page's globals.
    runInNewContext(firstScreenScript(['/login.js', '/login.css'], ['/home.js']), {
      window,
      document,
      fetch,
    });
    expect(added, what).toEqual(links);
    expect(sent, what).toEqual(requests);
    // bornilaSent may exist only where requests went out; with another server chosen, Home is
    // still preloaded but nothing is asked.
    expect(window.bornilaSent !== undefined, what).toBe(requests.length > 0);
  }
});
