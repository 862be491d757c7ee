import { Capacitor } from '@capacitor/core';
import type { NativePlatform } from './native';

/** True inside the Android shell, false in a browser: picks each platform service's implementation. */
export const isNative: boolean = Capacitor.isNativePlatform();

let native: NativePlatform | null = null;

/** Loads the shell's implementations when running inside it; once, at start-up, before any other use. */
export async function selectPlatform(): Promise<void> {
  if (isNative) native = (await import('./native')).nativePlatform;
}

/** The shell's implementations, or null in a browser. */
export function nativePlatform(): NativePlatform | null {
  return native;
}

/**
 * The server address the app starts with: in a browser, the address it was opened from; in the
 * shell, the one the build was given (scripts/android.mjs, BORNILA_SERVER).
 */
export function defaultServer(inShell: boolean, built: string | undefined, origin: string): string {
  return inShell ? (built ?? '') : origin;
}
