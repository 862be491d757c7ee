/*
 * Tests the import checker from its smallest step to its largest: reading imports out of source
 * text, judging a graph of them, and building the graph of the real tree. The two middle tests use
 * hand-made maps from a file to its imports, each with a target and a type-only flag, so their
 * expected messages do not depend on the repository. The last test reads the repository itself,
 * and fails if the files it names move or stop importing each other.
 */
import { describe, expect, it } from 'vitest';
import {
  circles,
  domainGraph,
  forbiddenImports,
  importGraph,
  importsOf,
} from '../../scripts/check-imports.mjs';

describe('the import boundary check', () => {
  it('reads every form of import the tree uses, and nothing that only looks like one', () => {
    // The first import spans two lines, with its path on the second. The last two entries are
    // decoys, a commented import and a string, and neither path may show up in the result.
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
    // Sorted by path, so the order in which `importsOf` finds them does not matter.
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
    // The pickers' import is type-only and is still refused. `client.ts` and `codec.ts` both
    // import the contract, but only the second takes values from it, so only the second is
    // refused.
    const graph = new Map([
      ['app/src/components/common/pickers.tsx', [type('app/src/screens/party_form.tsx')]],
      ['app/src/screens/party_form.tsx', [value('app/src/components/common/pickers.tsx')]],
      ['server/src/parties/a.ts', [value('server/src/parties/b.ts')]],
      ['server/src/parties/b.ts', [type('server/src/parties/a.ts'), value('server/src/db/prepared.ts')]],
      ['server/src/db/prepared.ts', []],
      ['core/src/client.ts', [type('core/src/contract/methods.ts')]],
      ['core/src/codec.ts', [value('core/src/contract/methods.ts')]],
      ['core/src/contract/methods.ts', []],
    ]);
    expect(forbiddenImports(graph)).toEqual([
      'app/src/components/common/pickers.tsx imports app/src/screens/party_form.tsx: shared components are below the screens',
      "core/src/codec.ts imports core/src/contract/methods.ts for more than its types: the contract's schemas stay out of the app: the clients take its names and types (the app's tests never ship)",
    ]);
    // Each circle is listed once with its members, not once for every file it could be entered
    // from.
    expect(circles(graph)).toEqual([
      ['app/src/components/common/pickers.tsx', 'app/src/screens/party_form.tsx'],
      ['server/src/parties/a.ts', 'server/src/parties/b.ts'],
    ]);
  });

  it("keeps a domain's rules off the RPC layer, the HTTP edge and domains outside its list, and names a domain circle", () => {
    const value = (target: string) => ({ target, typeOnly: false });
    // `shared/paise.ts` draws no message, being on the list for parties/. Nor does the vouchers'
    // import of parties: that direction is allowed, and only the reverse is refused.
    const graph = new Map([
      [
        'server/src/parties/parties.ts',
        [
          { target: 'server/src/vouchers/vouchers.ts', typeOnly: true },
          value('server/src/methods/registry.ts'),
          value('server/src/parties/methods.ts'),
          value('server/src/shared/paise.ts'),
        ],
      ],
      [
        'server/src/vouchers/vouchers.ts',
        [value('server/src/parties/parties.ts'), value('server/src/http/rpc.ts')],
      ],
      // A domain's methods may use any domain's rules, and never the HTTP edge.
      [
        'server/src/parties/methods.ts',
        [value('server/src/vouchers/deletes.ts'), value('server/src/http/rpc.ts')],
      ],
      ['server/src/workshop/sorting-methods.ts', [value('server/src/workshop/sorting.ts')]],
    ]);
    // Order counts here: files as they stand in the map, and within a file its imports as listed.
    expect(forbiddenImports(graph)).toEqual([
      'server/src/parties/parties.ts imports server/src/vouchers/vouchers.ts: parties/ may import only shared/, journals/',
      'server/src/parties/parties.ts imports server/src/methods/registry.ts: the rules never import the RPC methods',
      'server/src/parties/parties.ts imports server/src/parties/methods.ts: the rules never import the RPC methods',
      'server/src/vouchers/vouchers.ts imports server/src/http/rpc.ts: the rules never import the HTTP edge',
      'server/src/parties/methods.ts imports server/src/http/rpc.ts: the RPC methods never import the HTTP edge',
    ]);
    // Folded into domains, imports that stay inside one, such as those of workshop/, must not
    // appear as a circle of one.
    expect(circles(domainGraph(graph))).toEqual([['parties', 'vouchers']]);
  });

  it('resolves the real tree, workspace packages included', () => {
    const graph = importGraph();
    // Asks for this one import among the file's others, so new imports there do not break the
    // test.
    expect(graph.get('server/src/methods/registry.ts')).toContainEqual({
      target: 'server/src/methods/idempotency.ts',
      typeOnly: false,
    });
    // The flag matters as much as the target: read as a value import, this one would be refused by
    // the contract rule.
    expect(graph.get('core/src/client.ts')).toContainEqual({
      target: 'core/src/contract/methods.ts',
      typeOnly: true,
    });
  });
});
