// Types of build-app.mjs, for the test that drives it.
export const STAMP: string;
export const LOCK: string;
export function sourcesHash(dir?: string, env?: NodeJS.ProcessEnv): string;
export function isCurrent(dist: string, hash: string): boolean;
export function stampBuild(dist: string, hash: string): void;
export function takeTurn(lock: string, say?: (line: string) => void): Promise<void>;
export function release(lock: string): void;
export function buildApp(dir?: string): Promise<boolean>;
