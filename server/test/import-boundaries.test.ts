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
    expect(importsOf(source).sort()).toEqual(
      ['../types', './again', './kinds', './multi', './screen', './side-effect'].sort(),
    );
  });

  it('names a forbidden import and every circle', () => {
    const graph = new Map([
      ['app/src/components/common/pickers.tsx', ['app/src/screens/party_form.tsx']],
      ['app/src/screens/party_form.tsx', ['app/src/components/common/pickers.tsx']],
      ['server/src/engine/a.ts', ['server/src/engine/b.ts']],
      ['server/src/engine/b.ts', ['server/src/engine/a.ts', 'server/src/db/prepared.ts']],
      ['server/src/db/prepared.ts', []],
    ]);
    expect(forbiddenImports(graph)).toEqual([
      'app/src/components/common/pickers.tsx imports app/src/screens/party_form.tsx: shared components are below the screens',
    ]);
    expect(circles(graph)).toEqual([
      ['app/src/components/common/pickers.tsx', 'app/src/screens/party_form.tsx'],
      ['server/src/engine/a.ts', 'server/src/engine/b.ts'],
    ]);
  });

  it('resolves the real tree, workspace packages included', () => {
    const graph = importGraph();
    expect(graph.get('server/src/methods/registry.ts')).toContain('server/src/methods/idempotency.ts');
    expect(graph.get('app/src/main.tsx')).toContain('core/src/api/session.ts');
  });
});
