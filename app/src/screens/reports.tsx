/*
 * Shows a fixed table of reports as a menu of cards and opens the chosen one. Each entry carries
 * its card's words, icon and tint, and a function that builds the screen's element; the menu
 * renders the entries in table order. A tap calls that function and hands the element to `push`.
 * The menu keeps no state and loads no data, so adding a report means adding an entry and, for a
 * new screen, a lazy constant.
 */
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import {
  arrowDownCircleOutline,
  arrowUpCircleOutline,
  calculatorOutline,
  cartOutline,
  chevronForward,
  hammerOutline,
  receiptOutline,
  statsChartOutline,
  swapHorizontalOutline,
  trainOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar, push } from '../components/common';
import { lazyScreen } from '../lazy';
// The menu's signs share the quick actions' tints.
import './home.css';
import './reports.css';

/**
 * `lazyScreen` gets a function, so the `import()` starts only when that function is called, not
 * when the menu's module loads. The `then` picks the named export out of the module.
 */
const AgingScreen = lazyScreen(() => import('./aging').then((m) => m.AgingScreen));
const CostingScreen = lazyScreen(() => import('./costing').then((m) => m.CostingScreen));
/**
 * Shares its module with `RegistersScreen` below; the module is evaluated once, whichever of the
 * two is asked for first.
 */
const ExpenseScreen = lazyScreen(() => import('./registers').then((m) => m.ExpenseScreen));
const KarigarsScreen = lazyScreen(() => import('./karigars').then((m) => m.KarigarsScreen));
const ProfitLossScreen = lazyScreen(() => import('./profit_loss').then((m) => m.ProfitLossScreen));
const RegistersScreen = lazyScreen(() => import('./registers').then((m) => m.RegistersScreen));

/** One card of the reports menu: its sign's colour, words and the screen it opens. */
export interface ReportEntry {
  /**
   * Also the card's React key, so two entries must not have the same title.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * Completes the class name `tint-…`: "orange" becomes `tint-orange`, so a new value needs a
   * matching style rule.
   */
  readonly tint: string;
  /**
   * A function rather than a ready element, so every tap builds a new one with its props already
   * chosen.
   */
  readonly open: () => ReactNode;
}

export const REPORTS: readonly ReportEntry[] = [
  {
    title: 'Profit & Loss',
    subtitle: 'Sales − cost of bags sold − expenses',
    icon: statsChartOutline,
    tint: 'orange',
    open: () => <ProfitLossScreen />,
  },
  {
    title: 'Costing per bag',
    subtitle: 'Raw + transport + rafu + sorting = final cost',
    icon: calculatorOutline,
    tint: 'indigo',
    open: () => <CostingScreen />,
  },
  {
    title: 'Karigar hisab',
    subtitle: 'Work done, paid and due',
    icon: hammerOutline,
    tint: 'brown',
    open: () => <KarigarsScreen />,
  },
  {
    title: 'Debtors ledger',
    subtitle: 'Who owes us · with days outstanding',
    icon: arrowDownCircleOutline,
    tint: 'green',
    // One screen serves both ledgers: the bare `receivable` passes true here, and the creditors
    // entry below passes false.
    open: () => <AgingScreen receivable />,
  },
  {
    title: 'Creditors ledger',
    subtitle: 'Whom we owe · with days outstanding',
    icon: arrowUpCircleOutline,
    tint: 'red',
    open: () => <AgingScreen receivable={false} />,
  },
  {
    title: 'Sales register',
    subtitle: 'Invoices by date',
    icon: receiptOutline,
    tint: 'teal',
    // The three registers are one screen, told apart by the `tab` each entry passes.
    open: () => <RegistersScreen tab="sales" />,
  },
  {
    title: 'Purchase register',
    subtitle: 'Purchases by date',
    icon: cartOutline,
    tint: 'blue',
    open: () => <RegistersScreen tab="purchases" />,
  },
  {
    title: 'Payments register',
    subtitle: 'Money received and paid',
    icon: swapHorizontalOutline,
    tint: 'purple',
    open: () => <RegistersScreen tab="payments" />,
  },
  {
    title: 'Labour & transport expense',
    subtitle: 'What we bore ourselves',
    icon: trainOutline,
    tint: 'grey',
    open: () => <ExpenseScreen />,
  },
];

/** The Reports tab: a card for each of the firm's reports, each opened over the shell. */
export function ReportsScreen() {
  return (
    <IonPage>
      <AppBar title="Reports" />
      <IonContent>
        <div className="report-menu">
          {REPORTS.map((r) => (
            <button
              key={r.title}
              type="button"
              className="report-card report-entry ion-activatable"
              onClick={() => void push(r.open())}
            >
              <span className={`report-sign tint-${r.tint}`} aria-hidden="true">
                <IonIcon icon={r.icon} />
              </span>
              <span className="report-row-text">
                <span className="report-entry-title">{r.title}</span>
                <span className="report-row-sub">{r.subtitle}</span>
              </span>
              <IonIcon className="report-arrow" icon={chevronForward} aria-hidden="true" />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
