import { nativePlatform } from './index';

/** Calls `callback` whenever the app comes back to the foreground; returns the way to stop. */
export function onResumed(callback: () => void): () => void {
  const native = nativePlatform();
  if (native) return native.onResumed(callback);
  const listener = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
