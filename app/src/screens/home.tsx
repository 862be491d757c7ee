import { money, qty } from '@bornila/core/fmt';
import { IonContent, IonPage } from '@ionic/react';
import {
  arrowDownCircleOutline,
  arrowUpCircleOutline,
  calculatorOutline,
  calendarOutline,
  cartOutline,
  cashOutline,
  colorWandOutline,
  cubeOutline,
  gitMergeOutline,
  hourglassOutline,
  peopleOutline,
  receiptOutline,
  statsChartOutline,
  todayOutline,
  trendingDownOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppBar, FitText, Icon, LoadingSpinner, PullToRefresh, push, Ripple } from '../components/common';
import { lazyScreen } from '../lazy';
import { useShown } from '../nav';
import { type HomeAnswers, homeReads } from './early_reads';
import './home.css';

const CostingScreen = lazyScreen(() => import('./costing').then((m) => m.CostingScreen));
const KarigarsScreen = lazyScreen(() => import('./karigars').then((m) => m.KarigarsScreen));
const PaymentForm = lazyScreen(() => import('./payment_form').then((m) => m.PaymentForm));
const ProfitLossScreen = lazyScreen(() => import('./profit_loss').then((m) => m.ProfitLossScreen));
const PurchaseForm = lazyScreen(() => import('./purchase_form').then((m) => m.PurchaseForm));
const SaleForm = lazyScreen(() => import('./sale_form').then((m) => m.SaleForm));
const SortingScreen = lazyScreen(() => import('./sorting').then((m) => m.SortingScreen));
const WorkEntryForm = lazyScreen(() => import('./work_form').then((m) => m.WorkEntryForm));

type Tone = 'plain' | 'good' | 'bad';

interface TileSpec {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly format: (value: number) => string;
  readonly tone: Tone;
  readonly open?: () => ReactNode;
}

const TILE_SPECS: readonly TileSpec[] = [
  {
    key: 'pending',
    label: 'Unsorted (to sort)',
    icon: hourglassOutline,
    format: qty,
    tone: 'plain',
    open: () => <SortingScreen />,
  },
  { key: 'ready', label: 'Ready stock', icon: cubeOutline, format: qty, tone: 'plain' },
  {
    key: 'receivable',
    label: 'To receive (Debtors)',
    icon: arrowDownCircleOutline,
    format: money,
    tone: 'good',
  },
  { key: 'payable', label: 'To pay (Creditors)', icon: arrowUpCircleOutline, format: money, tone: 'bad' },
  { key: 'sales_today', label: 'Sales today', icon: todayOutline, format: money, tone: 'plain' },
  { key: 'cash_in_today', label: 'Cash received today', icon: cashOutline, format: money, tone: 'plain' },
  { key: 'sales_month', label: 'Sales this month', icon: trendingUpOutline, format: money, tone: 'plain' },
  {
    key: 'purchase_month',
    label: 'Purchase this month',
    icon: calendarOutline,
    format: money,
    tone: 'plain',
  },
];

/** One figure tile as shown. */
export interface Tile {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  readonly tone: Tone;
  readonly open?: () => ReactNode;
}

/** The eight figure tiles in screen order; a figure missing from the answer is a failure, never a zero. */
export function dashboardTiles(figures: ReadonlyMap<string, number>): Tile[] {
  return TILE_SPECS.map(({ key, label, icon, format, tone, open }) => {
    const value = figures.get(key);
    if (value === undefined) throw new Error(`The dashboard answer has no "${key}"`);
    return { key, label, value: format(value), icon, tone, open };
  });
}

/** A quick action: its label, icon, tint and the screen it opens. */
export interface QuickAction {
  readonly label: string;
  readonly icon: string;
  readonly tint: string;
  readonly open: () => ReactNode;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'Purchase', icon: cartOutline, tint: 'blue', open: () => <PurchaseForm /> },
  { label: 'Rafu work', icon: colorWandOutline, tint: 'purple', open: () => <WorkEntryForm /> },
  { label: 'Sorting', icon: gitMergeOutline, tint: 'teal', open: () => <SortingScreen /> },
  { label: 'Sale', icon: receiptOutline, tint: 'green', open: () => <SaleForm /> },
  { label: 'Receive', icon: walletOutline, tint: 'green', open: () => <PaymentForm direction="in" /> },
  { label: 'Pay party', icon: trendingDownOutline, tint: 'red', open: () => <PaymentForm direction="out" /> },
  { label: 'Karigars', icon: peopleOutline, tint: 'brown', open: () => <KarigarsScreen /> },
  { label: 'Costing', icon: calculatorOutline, tint: 'indigo', open: () => <CostingScreen /> },
  { label: 'Profit/Loss', icon: statsChartOutline, tint: 'orange', open: () => <ProfitLossScreen /> },
];

function FigureTile({ tile, onOpen }: { tile: Tile; onOpen: () => void }) {
  const body = (
    <>
      <Icon icon={tile.icon} className="tile-icon" />
      <FitText key={tile.value} className="tile-value" text={tile.value} />
      <div className="tile-label">{tile.label}</div>
    </>
  );
  const tone = `figure-tile tone-${tile.tone}`;
  if (!tile.open) return <div className={tone}>{body}</div>;
  return (
    <button type="button" className={`${tone} ion-activatable`} onClick={onOpen}>
      {body}
      <Ripple />
    </button>
  );
}

interface HomeState {
  readonly tiles: Tile[];
  readonly firmName: string;
}

function homeState([figures, settings]: HomeAnswers): HomeState {
  return { tiles: dashboardTiles(figures), firmName: settings.get('firm_name') ?? '' };
}

/**
 * Home drawn from answers that came before it, in its first frame with no progress frame first
 * (taken once); null when none came, or a bad one, which is asked for again.
 */
function answeredState(): HomeState | null {
  const answers = homeReads.takeAnswered();
  if (answers === undefined) return null;
  try {
    return homeState(answers);
  } catch {
    return null;
  }
}

/** The first tab: the firm's figures and the everyday actions. */
export function HomeScreen() {
  const shown = useShown();
  const [state, setState] = useState(answeredState);
  const drawnFirst = useRef(state !== null);

  const _load = useCallback(async () => {
    const answers = await homeReads.take();
    if (shown()) setState(homeState(answers));
  }, [shown]);

  useEffect(() => {
    if (!drawnFirst.current) void _load();
  }, [_load]);

  const _open = async (page: () => ReactNode) => {
    await push(page());
    await _load();
  };

  return (
    <IonPage>
      <AppBar
        title={
          <>
            <div className="home-title">Bornila</div>
            <div className="home-firm">{state?.firmName ?? ''}</div>
          </>
        }
      />
      <IonContent>
        {state === null ? (
          <LoadingSpinner />
        ) : (
          <>
            <PullToRefresh onRefresh={_load} />
            <div className="home">
              <div className="figure-grid">
                {state.tiles.map((tile) => (
                  <FigureTile key={tile.key} tile={tile} onOpen={() => tile.open && void _open(tile.open)} />
                ))}
              </div>
              <h2 className="home-heading">Quick actions</h2>
              <div className="action-grid">
                {QUICK_ACTIONS.map((a) => (
                  <button
                    key={a.label}
                    type="button"
                    className={`action-tile tint-${a.tint} ion-activatable`}
                    onClick={() => void _open(a.open)}
                  >
                    <Icon icon={a.icon} />
                    <span>{a.label}</span>
                    <Ripple />
                  </button>
                ))}
              </div>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
