import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// `@ionic/react` and `ionicons/icons` are each one module, and a bundler never splits a module
// between chunks: every component and icon that any screen uses would load with the first
// screen. So imports of them are rewritten to one small module per component and per icon,
// which then load with the screens that use them.

const require = createRequire(import.meta.url);
const PIECE = '\0piece:';

interface ComponentSpec {
  readonly tag: string;
  /** The module that defines the element. */
  readonly from: string;
  readonly events: string;
}

// Wrapped by `@ionic/react` for its router, which this app does not use: plain wrappers do.
const ROUTED = ['IonButton', 'IonCard', 'IonFabButton', 'IonItem'];
const PIECES = new URL('./ionic_pieces.tsx', import.meta.url).pathname;
const OWN_PIECES = ['IonApp', 'IonPage', 'setupIonicReact'];

/** The wrappers `@ionic/react` makes with plain `createComponent`, by export name. */
function plainComponents(source: string): Map<string, ComponentSpec> {
  const found = new Map<string, ComponentSpec>();
  const block =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: \w+/g;
  for (const [, name, tag, events] of source.matchAll(block))
    found.set(name!, { tag: tag!, from: `@ionic/core/components/${tag}.js`, events: events! });
  for (const name of ROUTED) {
    const tag = name.replace(/[A-Z]/g, (c, at: number) => (at === 0 ? '' : '-') + c.toLowerCase());
    found.set(name, { tag, from: `@ionic/core/components/${tag}.js`, events: '{}' });
  }
  found.set('IonIcon', { tag: 'ion-icon', from: 'ionicons/components/ion-icon.js', events: '{}' });
  return found;
}

/** Every icon's text, by export name. */
function iconTexts(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, text] of source.matchAll(/^(?:export const |exports\.)(\w+) = ("[^\n]*");?$/gm))
    found.set(name!, text!);
  return found;
}

function componentModule(name: string, spec: ComponentSpec): string {
  return [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { ${name} as element, defineCustomElement } from '${spec.from}';`,
    `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${spec.tag}', elementClass: element, react: React, events: ${spec.events}, defineCustomElement });`,
  ].join('\n');
}

interface Specifier {
  readonly text: string;
  readonly imported: string;
}

function specifiers(list: string): Specifier[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((text) => ({ text, imported: text.replace(/^type\s+/, '').split(/\s+as\s+/)[0]! }));
}

/**
 * Rewrites `import { … } from source` so that the names `split` knows come from a module of
 * their own each; the rest stay with `source`.
 */
export function splitImports(code: string, source: string, split: (name: string) => string | null): string {
  const quoted = source.replace(/[/.]/g, '\\$&');
  const declaration = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"];?`, 'g');
  return code.replace(declaration, (whole, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const s of specifiers(list)) {
      const piece = s.text.startsWith('type ') ? null : split(s.imported);
      if (piece === null) kept.push(s.text);
      else own.push(`import { ${s.text} } from '${piece}';`);
    }
    if (own.length === 0) return whole;
    if (kept.length > 0) own.unshift(`import { ${kept.join(', ')} } from '${source}';`);
    return own.join(' ');
  });
}

/** The build plugin: Ionic's plain components and the icons, one module each. */
export function splitIonicImports(): Plugin {
  const components = plainComponents(readFileSync(require.resolve('@ionic/react'), 'utf8'));
  const icons = iconTexts(readFileSync(require.resolve('ionicons/icons'), 'utf8'));
  return {
    name: 'split-ionic-imports',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PIECE) ? id : null),
    load(id) {
      if (!id.startsWith(PIECE)) return null;
      const [kind, name] = id.slice(PIECE.length).split('/') as [string, string];
      if (kind === 'icon') return `export const ${name} = ${icons.get(name)};`;
      return componentModule(name, components.get(name)!);
    },
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules')) return null;
      const ionic = (n: string) =>
        OWN_PIECES.includes(n) ? PIECES : components.has(n) ? `${PIECE}component/${n}` : null;
      let out = splitImports(code, '@ionic/react', ionic);
      out = splitImports(out, 'ionicons/icons', (n) => (icons.has(n) ? `${PIECE}icon/${n}` : null));
      return out === code ? null : { code: out, map: null };
    },
  };
}
