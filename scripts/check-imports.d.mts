// Types of check-imports.mjs, for the test that drives it.
export type ImportGraph = Map<string, string[]>;
export const RULES: readonly (readonly [importer: string, imported: string, why: string])[];
export function importsOf(text: string): string[];
export function importGraph(): ImportGraph;
export function forbiddenImports(graph: ImportGraph): string[];
export function circles(graph: ImportGraph): string[][];
