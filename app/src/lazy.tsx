import { ApiException } from '@bornila/core/api/session';
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { LoadingPage } from './components/common/feedback';

// Every screen is its own chunk, fetched the first time it opens, so the app starts with only
// what its first screen shows.

const RELOADED_AT = 'bornila.reloadedForChunk';
/** A second failure this soon after reloading for one is a real failure, not an old page. */
const RELOAD_GRACE_MS = 30_000;

/** Why a screen could not be shown when its code cannot be fetched even after a fresh start. */
export const CHUNK_FAILED = 'This screen could not be opened. Check your connection and try again.';

/**
 * Whether a failed chunk load should reload the page: once, and not again straight after. A
 * page left open across an update asks for chunks the server no longer has; the reloaded page
 * names the new ones.
 */
export function reloadForChunk(store: Pick<Storage, 'getItem' | 'setItem'>, now: number): boolean {
  const last = Number(store.getItem(RELOADED_AT) ?? '');
  if (Number.isFinite(last) && last > 0 && now - last < RELOAD_GRACE_MS) return false;
  store.setItem(RELOADED_AT, String(now));
  return true;
}

/**
 * Whether an error is the browser failing to fetch a piece of code (the phone lost its
 * connection, or the build it asked for is gone), in the words Chromium, Firefox and Safari use.
 */
export function isCodeFetchFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|Importing a module script failed/.test(error.message)
  );
}

async function loadScreen<P>(load: () => Promise<ComponentType<P>>): Promise<{ default: ComponentType<P> }> {
  try {
    return { default: await load() };
  } catch (error) {
    console.error('A screen failed to load', error);
    if (reloadForChunk(sessionStorage, Date.now())) {
      window.location.reload();
      // The page is going away; nothing is shown meanwhile.
      return new Promise(() => {});
    }
    throw new ApiException(CHUNK_FAILED);
  }
}

/** A screen made by `lazyScreen`; `preload` fetches its code ahead of its first showing, and never fails. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

interface Code<P extends object> {
  /** The screen, once its code is here. */
  loaded: ComponentType<P> | null;
  readonly Lazy: ComponentType<P>;
}

function Shown<P extends object>({ code, props }: { code: Code<P>; props: P }) {
  // Chosen once a showing: code already here draws the screen at once, without the placeholder
  // (which React keeps up a while before it replaces it).
  const [Ready] = useState(() => code.loaded);
  if (Ready !== null) return <Ready {...props} />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <code.Lazy {...props} />
    </Suspense>
  );
}

/**
 * A screen whose code loads when it is first shown: `const SaleForm = lazyScreen(() =>
 * import('./sale_form').then((m) => m.SaleForm))`, then `<SaleForm />` as before.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code: Code<P> = {
    loaded: null,
    Lazy: lazy(() =>
      loadScreen(load).then((screen) => {
        code.loaded = screen.default;
        return screen;
      }),
    ),
  };
  return Object.assign((props: P) => <Shown code={code} props={props} />, {
    // A failure is left to the showing, which reloads the page or says why.
    preload: () =>
      load().then(
        (screen) => {
          code.loaded = screen;
        },
        () => {},
      ),
  });
}
