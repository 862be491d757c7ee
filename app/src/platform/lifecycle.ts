import { App } from '@capacitor/app';
import { isNative } from './index';

/** Calls `callback` whenever the app comes back to the foreground; returns the way to stop. */
export function onResumed(callback: () => void): () => void {
  if (isNative) {
    const handle = App.addListener('resume', callback);
    return () => void handle.then((h) => h.remove());
  }
  const listener = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
