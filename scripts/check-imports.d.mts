// Types of check-imports.mjs, for the test that drives it.
export type ImportGraph = Map<string, { target: string; typeOnly: boolean }[]>;
export const RULES: readonly (readonly [importer: string, imported: string, why: string])[];
export const TYPES_ONLY: readonly (readonly [imported: string, importers: readonly string[], why: string])[];
export function importsOf(text: string): { specifier: string; typeOnly: boolean }[];
export function importGraph(): ImportGraph;
export function forbiddenImports(graph: ImportGraph): string[];
export function circles(graph: ImportGraph): string[][];
export const DOMAINS: Readonly<Record<string, readonly string[]>>;
export function domainOf(file: string): string | null;
export function domainGraph(graph: ImportGraph): ImportGraph;
