import { nativePlatform } from './index';
import type { BackTarget } from './types';

const MARK = 'bornilaBack';

const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

/**
 * Routes the Android back button, or the browser's, to `target`. Returns `sync`, to be called
 * whenever something that back can close appears (`opening` when it is not yet on screen).
 */
export function installBackButton(target: BackTarget): (opening?: boolean) => void {
  const native = nativePlatform();
  if (native) {
    native.installBackButton(target);
    return () => {};
  }
  // In the browser one extra history entry stands for "something to close". Back consumes it and
  // we put it back while more is open. Programmatic closes leave it in place rather than calling
  // history.back(), whose late popstate would race with the next push.
  let onMark = isMark(history.state);
  const sync = (opening = false) => {
    if (!onMark && (opening || target.canGoBack())) {
      history.pushState({ [MARK]: true }, '');
      onMark = true;
    }
  };
  window.addEventListener('popstate', (event) => {
    onMark = isMark(event.state);
    if (onMark) return;
    if (target.canGoBack()) target.goBack();
    sync();
  });
  return sync;
}
