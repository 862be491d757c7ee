import { describe, expect, it } from 'vitest';
import { circles, forbiddenImports, importGraph, importsOf } from '../../scripts/check-imports.mjs';

describe('the import boundary check', () => {
  it('reads every form of import the tree uses, and nothing that only looks like one', () => {
    const source = [
      'import { a,',
      "  b } from './multi';",
      "import type { T } from '../types';",
      "export { c } from './again';",
      "export type { U } from './kinds';",
      "import './side-effect';",
      "const Screen = lazy(() => import('./screen').then((m) => m.Screen));",
      "// import { old } from './commented';",
      "const text = 'import x from ./not';",
    ].join('\n');
    expect(importsOf(source).sort((a, b) => a.specifier.localeCompare(b.specifier))).toEqual([
      { specifier: '../types', typeOnly: true },
      { specifier: './again', typeOnly: false },
      { specifier: './kinds', typeOnly: true },
      { specifier: './multi', typeOnly: false },
      { specifier: './screen', typeOnly: false },
      { specifier: './side-effect', typeOnly: false },
    ]);
  });

  it('names a forbidden import, a schema taken into the app and every circle, type-only imports included', () => {
    const value = (target: string) => ({ target, typeOnly: false });
    const type = (target: string) => ({ target, typeOnly: true });
    const graph = new Map([
      ['app/src/components/common/pickers.tsx', [type('app/src/screens/party_form.tsx')]],
      ['app/src/screens/party_form.tsx', [value('app/src/components/common/pickers.tsx')]],
      ['server/src/engine/a.ts', [value('server/src/engine/b.ts')]],
      ['server/src/engine/b.ts', [type('server/src/engine/a.ts'), value('server/src/db/prepared.ts')]],
      ['server/src/db/prepared.ts', []],
      ['core/src/client.ts', [type('core/src/contract/methods.ts')]],
      ['core/src/codec.ts', [value('core/src/contract/methods.ts')]],
      ['core/src/contract/methods.ts', []],
    ]);
    expect(forbiddenImports(graph)).toEqual([
      'app/src/components/common/pickers.tsx imports app/src/screens/party_form.tsx: shared components are below the screens',
      "core/src/codec.ts imports core/src/contract/methods.ts for more than its types: the contract's schemas stay out of the app: the clients take its names and types",
    ]);
    expect(circles(graph)).toEqual([
      ['app/src/components/common/pickers.tsx', 'app/src/screens/party_form.tsx'],
      ['server/src/engine/a.ts', 'server/src/engine/b.ts'],
    ]);
  });

  it('resolves the real tree, workspace packages included', () => {
    const graph = importGraph();
    expect(graph.get('server/src/methods/registry.ts')).toContainEqual({
      target: 'server/src/methods/idempotency.ts',
      typeOnly: false,
    });
    expect(graph.get('core/src/client.ts')).toContainEqual({
      target: 'core/src/contract/methods.ts',
      typeOnly: true,
    });
  });
});
