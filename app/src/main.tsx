import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';

import {
  ApiException,
  CompanyLeftException,
  Session,
  StockException,
  UNREACHABLE,
} from '@bornila/core/api/session';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import {
  barChart,
  barChartOutline,
  cloudOfflineOutline,
  cube,
  cubeOutline,
  grid,
  gridOutline,
  home,
  homeOutline,
  people,
  peopleOutline,
} from 'ionicons/icons';
import {
  Component,
  type ErrorInfo,
  Fragment,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { LoadingPage, SNACK_ANCHOR_ID, snack, tell } from './components/common/feedback';
import { Icon } from './components/common/icon';
import { provideRecordForms } from './components/common/record_forms';
import { Ripple } from './components/common/ripple';
import { isCodeFetchFailure, lazyScreen } from './lazy';
import { closeEverything, installBack, NavHost, popToRoot, useRootScreen } from './nav';
import { defaultServer, isNative, selectPlatform } from './platform/index';
import { createPreferences } from './platform/preferences';
import { homeReads, homeReadsSent, takeSentAtLoad } from './screens/early_reads';
import { pickerForms } from './screens/record_forms';
import { installTapShield } from './tap_shield';

const LoginScreen = lazyScreen(() => import('./screens/auth').then((m) => m.LoginScreen));
const CompanyPicker = lazyScreen(() => import('./screens/company').then((m) => m.CompanyPicker));
const HomeScreen = lazyScreen(() => import('./screens/home').then((m) => m.HomeScreen));
const MoreScreen = lazyScreen(() => import('./screens/more').then((m) => m.MoreScreen));
const PartiesScreen = lazyScreen(() => import('./screens/parties').then((m) => m.PartiesScreen));
const ReportsScreen = lazyScreen(() => import('./screens/reports').then((m) => m.ReportsScreen));
const StockScreen = lazyScreen(() => import('./screens/stock').then((m) => m.StockScreen));

/** The text the global error handler shows for an error no screen caught. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof StockException) return error.message;
  return `Something went wrong: ${String(error)}`;
}

/** The one global error handler: a snack bar, and the app goes on. */
export function _showError(error: unknown): void {
  // The session has told the user already, and taken them to the company picker.
  if (error instanceof CompanyLeftException) return;
  // A refusal is the server's sentence for the user, shown in full; only a fault is one to log.
  if (!(error instanceof ApiException || error instanceof StockException)) console.error(error);
  void snack(errorText(error));
}

export type RootView = 'login' | 'loading' | 'error' | 'picker' | 'shell';

/** Which view fills the screen: the first rule that applies. */
export function rootView(state: {
  token: string | null;
  loading: boolean;
  error: string | null;
  hasCompany: boolean;
}): RootView {
  if (state.token === null) return 'login';
  if (state.loading) return 'loading';
  if (state.error !== null) return 'error';
  return state.hasCompany ? 'shell' : 'picker';
}

/** The heading of the error view: the server could not be reached at all. */
export const OFFLINE_TITLE = 'No connection to the server';

/** The error view's heading for a failed refresh, or null when the message says it all. */
export function errorTitle(text: string): string | null {
  return text === UNREACHABLE ? OFFLINE_TITLE : null;
}

function ErrorPage({ text, onRetry }: { text: string; onRetry: () => void }) {
  const title = errorTitle(text);
  return (
    <IonPage>
      <IonContent>
        <div className="centred error-view">
          <Icon icon={cloudOfflineOutline} />
          {title !== null && <h2>{title}</h2>}
          <p>{text}</p>
          <IonButton onClick={onRetry}>Try again</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The sign-in check asked for at start-up, before the first render, until the root view takes it;
 * `passed` once it has answered yes.
 */
let startedRefresh: { readonly check: Promise<void>; passed: boolean } | null = null;

/** Decides, from the session, which view fills the screen, and refreshes the session once at start. */
export function Root() {
  const session = Session.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A stored sign-in already checked draws its view at once; one still being checked goes straight
  // to the progress page, without a frame of the picker first.
  const [checked] = useState(() => startedRefresh?.passed === true);
  const [loading, setLoading] = useState(() => session.token !== null && !checked);
  const [error, setError] = useState<string | null>(null);
  // Why the stored sign-in was refused, told once the login screen is on show.
  const [signedOut, setSignedOut] = useState<string | null>(null);
  const toldSignedOut = useCallback(() => setSignedOut(null), []);
  const alive = useRef(false);

  const _refresh = useCallback(async () => {
    setLoading(true);
    setError(null);
    let failure: unknown = null;
    try {
      const started = startedRefresh;
      startedRefresh = null;
      await (started?.check ?? Session.instance.refresh());
    } catch (e) {
      if (!(e instanceof ApiException)) failure = e;
      // A 401 has already signed the session out: the login screen shows, with the reason.
      else if (Session.instance.token === null) setSignedOut(e.message);
      else setError(e.message);
    }
    if (alive.current) setLoading(false);
    if (failure !== null) _showError(failure);
  }, []);

  useEffect(() => {
    const session = Session.instance;
    alive.current = true;
    const listener = () => {
      // A failed refresh is about the sign-in that ended; the next one starts clean.
      if (session.token === null) setError(null);
      rebuild();
    };
    session.addListener(listener);
    // A check that passed before the first render is taken as it stands. A refusal of the one sent
    // at start-up may already have signed out: its reason is still told.
    if (checked) startedRefresh = null;
    else if (session.token !== null || startedRefresh !== null) void _refresh();
    return () => {
      alive.current = false;
      session.removeListener(listener);
    };
  }, [_refresh, checked]);

  const company = session.company;
  const view = rootView({ token: session.token, loading, error, hasCompany: company !== null });
  useRootScreen(`${view} ${company?.id ?? ''}`);
  switch (view) {
    case 'login':
      return (
        <>
          <LoginScreen />
          {signedOut !== null && <SnackOnShow text={signedOut} onShown={toldSignedOut} />}
        </>
      );
    case 'loading':
      return <LoadingPage />;
    case 'error':
      return <ErrorPage text={error ?? ''} onRetry={() => void _refresh()} />;
    case 'picker':
      return <CompanyPicker />;
    case 'shell':
      return <Shell key={company!.id} />;
  }
}

// Inside the screen's loading boundary, so the snack bar comes only once the screen it is about shows
// (a slow phone may take longer to load the screen than the snack bar stays).
function SnackOnShow({ text, onShown }: { text: string; onShown: () => void }) {
  useEffect(() => {
    void snack(text);
    onShown();
  }, [text, onShown]);
  return null;
}

interface Tab {
  readonly label: string;
  /** Identity prefix: with the generation it recreates the tab on every selection. */
  readonly prefix: string | null;
  readonly icon: string;
  readonly idleIcon: string;
}

export const TABS: readonly Tab[] = [
  { label: 'Home', prefix: 'h', icon: home, idleIcon: homeOutline },
  { label: 'Stock', prefix: 's', icon: cube, idleIcon: cubeOutline },
  { label: 'Parties', prefix: 'p', icon: people, idleIcon: peopleOutline },
  { label: 'Reports', prefix: 'r', icon: barChart, idleIcon: barChartOutline },
  { label: 'More', prefix: null, icon: grid, idleIcon: gridOutline },
];

/** The identity of the tab shown at `index`; undefined for the More tab, which keeps no state. */
export function tabKey(index: number, generation: number): string | undefined {
  const prefix = TABS[index]!.prefix;
  return prefix === null ? undefined : `${prefix}${generation}`;
}

function tabScreen(index: number): ReactNode {
  if (index === 0) return <HomeScreen />;
  if (index === 1) return <StockScreen />;
  if (index === 2) return <PartiesScreen />;
  if (index === 3) return <ReportsScreen />;
  return <MoreScreen />;
}

/** The five-tab shell of one company; every selection, of the same tab too, creates the tab afresh. */
export function Shell() {
  const [{ index, generation }, setTab] = useState({ index: 0, generation: 0 });
  useRootScreen(`tab ${index} ${generation}`);
  return (
    <IonPage className="shell">
      <div className="shell-body" key={tabKey(index, generation)}>
        <Suspense fallback={<LoadingPage />}>{tabScreen(index)}</Suspense>
      </div>
      <nav className="bottom-nav" id={SNACK_ANCHOR_ID}>
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={`bottom-nav-item ion-activatable${i === index ? ' selected' : ''}`}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => setTab((t) => ({ index: i, generation: t.generation + 1 }))}
          >
            <span className="bottom-nav-indicator">
              <Icon icon={i === index ? tab.icon : tab.idleIcon} />
            </span>
            <span className="bottom-nav-label">{tab.label}</span>
            <Ripple />
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

/** The root view failed to render: say so and offer to build it again. */
class RootBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    _showError(error);
  }
  override render() {
    if (this.state.failed) {
      return (
        <ErrorPage
          text="Something went wrong."
          onRetry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The application: the root view with the page stack over it. */
export function BornilaApp() {
  return (
    <IonApp>
      <NavHost onError={_showError}>
        <RootBoundary>
          <Suspense fallback={<LoadingPage />}>
            <Root />
          </Suspense>
        </RootBoundary>
      </NavHost>
    </IonApp>
  );
}

// Uncaught errors and rejections end here instead of stopping the app.
function installErrorHandler(): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    // Ionic fetches some of its helpers (keyboard, input and tap handling) on first use and
    // leaves a failed fetch uncaught: without a connection that is no fault of the app's, and the
    // screen in use says the connection is gone.
    if (isCodeFetchFailure(event.reason)) {
      console.warn('Part of the app could not be fetched', event.reason);
      return;
    }
    _showError(event.reason);
  });
  window.addEventListener('error', (event) => {
    // The browser's layout warning is not the user's business.
    if (event.error === undefined && /ResizeObserver/.test(event.message)) return;
    event.preventDefault();
    _showError(event.error ?? event.message);
  });
}

// Keeps the app's own files, so that it opens without a connection (the native shell has them anyway).
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error) => console.error('No offline copy of the app', error));
}

async function start(): Promise<void> {
  document.title = 'Bornila';
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  installErrorHandler();
  provideRecordForms(pickerForms);
  try {
    await selectPlatform();
  } catch (error) {
    // A shell plugin that fails leaves its service to the browser's way; say why in the log.
    console.error('Phone services unavailable', error);
  }
  installTapShield();
  try {
    installBack();
  } catch (error) {
    // Without the back button the app still works; say why in the log.
    console.error('Back button unavailable', error);
  }
  const server = defaultServer(isNative, import.meta.env.VITE_BORNILA_SERVER, window.location.origin);
  await Session.instance.load(createPreferences(), server);
  Session.instance.onExpired = popToRoot;
  Session.instance.onLeftCompany = (sentence) => {
    closeEverything();
    void tell(sentence);
  };
  // The first requests go out before the first render, which takes a slow phone a while; signed in
  // with a company, Home comes next: its code and its reads start beside the sign-in check.
  // The page's first script may have sent them already.
  const sent = takeSentAtLoad();
  if (Session.instance.token !== null) {
    const started = { check: Session.instance.refresh(sent?.me), passed: false };
    // Its failure reaches the root view, which awaits it.
    started.check.then(
      () => {
        started.passed = true;
      },
      () => {},
    );
    startedRefresh = started;
  }
  // The screen that comes first is drawn once its code is here, in the first render: the login
  // screen, or Home (its code was fetched beside the start chunk), with no frame of a placeholder.
  if (Session.instance.token !== null && Session.instance.companyId !== null) {
    homeReads.start(undefined, Date.now(), sent === null ? undefined : homeReadsSent(sent));
    await HomeScreen.preload();
  }
  if (Session.instance.token === null) await LoginScreen.preload();
  createRoot(document.getElementById('root')!).render(<BornilaApp />);
  registerServiceWorker();
}

// Only in a browser: tests import the pure helpers above without starting the app.
if (typeof document !== 'undefined') void start();
