import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { installBackButton } from './platform/back';
import { holdTaps } from './tap_shield';

// One page stack over the root view. Screens need no addresses: `push` opens a page and resolves
// with what the page hands to `pop` when it closes (undefined when it was closed any other way).

type Phase = 'entering' | 'shown' | 'leaving';

/** Asked before back closes a page; answers whether the page may close. */
export type LeaveGuard = () => Promise<boolean>;

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly resolve: (result: unknown) => void;
  phase: Phase;
  guard?: LeaveGuard;
  /** A guard's question is on screen: a second back does not ask again. */
  asking?: boolean;
}

/** The handle a pushed page gets on itself. */
export interface Page<T = unknown> {
  /** Closes this page (and any page above it), resolving its `push` with `result`. */
  pop(result?: T): void;
  /** What the back arrow and the back button do: close, unless the page's guard says stay. */
  back(): void;
  /** Sets (or, with undefined, clears) what back asks before it closes this page. */
  guard(leave: LeaveGuard | undefined): void;
  /** False once the page has started to close. */
  readonly open: () => boolean;
}

// Match the platform's page transition (Material: rise and fade in, sink and fade out).
const ENTER_MS = 280;
const LEAVE_MS = 200;

let entries: readonly Entry[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();
let syncBack: (opening?: boolean) => void = () => {};

function changed(): void {
  entries = [...entries];
  for (const notify of subscribers) notify();
  syncBack();
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

const live = (): Entry[] => entries.filter((e) => e.phase !== 'leaving');

/** Opens `page` over the current screen; resolves with the page's result when it closes. */
export function push<T>(page: ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = {
      id: nextId++,
      node: page,
      resolve: resolve as (r: unknown) => void,
      phase: 'entering',
    };
    entries = [...entries, entry];
    changed();
    setTimeout(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'shown';
      changed();
    }, ENTER_MS);
  });
}

// What a snack bar belongs to: the top page, or the root view as it is (a new sign-in, company or
// tab makes it another). When it goes, what it showed goes with it.
let rootScreen: object = {};
const goneListeners = new Set<(screen: object) => void>();

/** The screen on top now: what a message shown now is about. */
export function currentScreen(): object {
  return live().at(-1) ?? rootScreen;
}

/** Calls `listener` with each screen that goes; gives back how to stop. */
export function onScreenGone(listener: (screen: object) => void): () => void {
  goneListeners.add(listener);
  return () => goneListeners.delete(listener);
}

function gone(screen: object): void {
  for (const listener of goneListeners) listener(screen);
}

/**
 * The root view shows the screen called `name` (a view, a company, a tab): a new name is another
 * screen. Set before the screen's own effects, which may show a message of its own.
 */
export function useRootScreen(name: string): void {
  useLayoutEffect(() => showRootScreen(name), [name]);
}

let rootName = '';

function showRootScreen(name: string): void {
  if (name === rootName) return;
  rootName = name;
  const before = rootScreen;
  rootScreen = {};
  gone(before);
}

/** Closes `entry` and every page above it; only `entry` gets `result`. */
function close(entry: Entry, result: unknown): void {
  if (entry.phase === 'leaving') return;
  const at = entries.indexOf(entry);
  const closing = entries.slice(at).filter((e) => e.phase !== 'leaving');
  for (const e of closing) {
    e.phase = 'leaving';
    e.resolve(e === entry ? result : undefined);
    gone(e);
  }
  changed();
  // The page underneath shows at once; the taps of its closing must not reach it.
  const release = holdTaps();
  setTimeout(() => {
    entries = entries.filter((e) => !closing.includes(e));
    changed();
    release();
  }, LEAVE_MS);
}

/** Closes the top page with `result`. */
export function pop(result?: unknown): void {
  const top = live().at(-1);
  if (top) close(top, result);
}

/** Back on `entry`: it closes at once, or after its guard agrees. */
function back(entry: Entry): void {
  if (entry.phase === 'leaving' || entry.asking) return;
  const guard = entry.guard;
  if (guard === undefined) {
    close(entry, undefined);
    return;
  }
  entry.asking = true;
  void guard().then(
    (leave) => {
      entry.asking = false;
      if (leave) close(entry, undefined);
    },
    () => {
      entry.asking = false;
    },
  );
}

/** Closes every page, leaving the root view (sign-out, company switch). */
export function popToRoot(): void {
  const bottom = live()[0];
  if (bottom) close(bottom, undefined);
}

/** How many pages are open over the root. */
export function depth(): number {
  return live().length;
}

const PageContext = createContext<Page | null>(null);

/** The page a component belongs to, so that it can close itself. */
export function usePage<T = unknown>(): Page<T> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is only for pages opened with push');
  return page as Page<T>;
}

/**
 * A test for "is this screen still shown": false once the component is gone or its page has started
 * to close. Late answers and snack bars check it first.
 */
export function useShown(): () => boolean {
  const page = useContext(PageContext);
  const mounted = useRef(false);
  // Set before the screen's own effects run: an answer taken as the screen first draws (asked
  // for before it) may come back before the browser has painted.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (page?.open() ?? true), [page]);
}

// Ionic overlays that back closes. Toasts are not in the way of anything, so back ignores them.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';
const OVERLAY_EVENTS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Loading'];

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function topOverlay(): OverlayElement | undefined {
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return open.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).at(-1);
}

/** Closes every dialog, sheet and page, leaving the root view: the user is somewhere they may no longer be. */
export function closeEverything(): void {
  for (const overlay of document.querySelectorAll<OverlayElement>(OVERLAYS))
    void overlay.dismiss(undefined, 'cancel');
  popToRoot();
}

const backTarget = {
  canGoBack: () => topOverlay() !== undefined || depth() > 0,
  goBack(): void {
    const overlay = topOverlay();
    // Like a tap outside: a dialog that must be answered stays.
    if (overlay) {
      if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
      return;
    }
    const top = live().at(-1);
    if (top) back(top);
  },
};

/** Routes the back button to the stack; call once at start-up. */
export function installBack(): void {
  syncBack = installBackButton(backTarget);
  for (const kind of OVERLAY_EVENTS) {
    // From the first frame of a dialog, so that a quick back closes it rather than the app.
    document.addEventListener(`ion${kind}WillPresent`, () => syncBack(true));
    document.addEventListener(`ion${kind}DidPresent`, () => syncBack());
  }
}

interface BoundaryProps {
  readonly onError: (error: unknown) => void;
  readonly children: ReactNode;
}

/** A page that fails to render is reported and closed; the screens below it keep their state. */
class PageBoundary extends Component<BoundaryProps & { readonly entry: Entry }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
    close(this.props.entry, undefined);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Renders the root view with the pages pushed over it; the covered ones are hidden once covered. */
export function NavHost({ children, onError }: { children: ReactNode; onError: (error: unknown) => void }) {
  const list = useSyncExternalStore(subscribe, () => entries);
  let cover = -1;
  list.forEach((e, i) => {
    if (e.phase === 'shown') cover = i;
  });
  // Ionic hides this container from assistive technology while a dialog is open.
  return (
    <div id="ion-view-container-root" className="nav-stack">
      <div className="nav-layer" hidden={cover >= 0} inert={cover >= 0}>
        {children}
      </div>
      {list.map((entry, i) => (
        <PageContext.Provider key={entry.id} value={pageOf(entry)}>
          <div
            className={`nav-layer nav-page nav-${entry.phase}`}
            style={{ zIndex: i + 1 }}
            hidden={i < cover}
            inert={i < cover || entry.phase === 'leaving'}
          >
            <PageBoundary entry={entry} onError={onError}>
              {entry.node}
            </PageBoundary>
          </div>
        </PageContext.Provider>
      ))}
    </div>
  );
}

const pages = new WeakMap<Entry, Page>();

function pageOf(entry: Entry): Page {
  let page = pages.get(entry);
  if (!page) {
    page = {
      pop: (result) => close(entry, result),
      back: () => back(entry),
      guard: (leave) => {
        entry.guard = leave;
      },
      open: () => entry.phase !== 'leaving',
    };
    pages.set(entry, page);
  }
  return page;
}
