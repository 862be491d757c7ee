import { fields } from '@bornila/core/codec';
import { date, money } from '@bornila/core/fmt';
import type { Row } from '@bornila/core/models';
import { IonContent, IonPage } from '@ionic/react';
import { arrowDownOutline, arrowUpOutline, bookOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  EmptyState,
  Glyph,
  LoadingSpinner,
  RangeBar,
  SegmentChoice,
  type Shown,
  VirtualList,
} from '../components/common';
import { Repo } from '../db/repo';
import { useShown } from '../nav';
import { paymentActions, purchaseActions, saleActions } from './actions';
import { sumRupees, useLatestLoad, usePeriod } from './report_parts';
import './reports.css';

export type RegisterTab = 'sales' | 'purchases' | 'payments';

const TABS: readonly (readonly [RegisterTab, string])[] = [
  ['sales', 'Sales'],
  ['purchases', 'Purchases'],
  ['payments', 'Payments'],
];

/** One entry of a register as shown, with what its action sheet needs. */
export interface RegisterLine {
  readonly id: number;
  readonly title: string;
  readonly sub: string;
  readonly amount: string;
  /** The action sheet's title. */
  readonly sheetTitle: string;
  /** Payments only: money received (true) or paid. */
  readonly received?: boolean;
}

const modeText = (mode: string) => (mode === 'cash' ? 'Cash' : 'Credit');

function voucherLine(row: Row, title: string): RegisterLine {
  const f = fields(row);
  const amount = money(f.num('total'));
  return {
    id: f.int('id'),
    title,
    sub: `${date(f.date('date'))} · ${modeText(f.text('payment_mode'))}`,
    amount,
    sheetTitle: `${title} · ${amount}`,
  };
}

/** A row of `saleList`. */
export function saleLine(row: Row): RegisterLine {
  const f = fields(row);
  return voucherLine(row, `${f.text('invoice_no')} · ${f.text('party_name')}`);
}

/** A row of `purchaseList`: the bill number follows the party when there is one. */
export function purchaseLine(row: Row): RegisterLine {
  const f = fields(row);
  const bill = f.optText('bill_no');
  return voucherLine(row, `${f.text('party_name')}${bill === '' ? '' : ` · Bill ${bill}`}`);
}

/** A row of `paymentList`: the reference follows the mode when there is one. */
export function paymentLine(row: Row): RegisterLine {
  const f = fields(row);
  const name = f.text('party_name');
  const amount = money(f.num('amount'));
  const reference = f.optText('reference');
  return {
    id: f.int('id'),
    title: name,
    sub: `${date(f.date('date'))} · ${f.text('mode')}${reference === '' ? '' : ` · ${reference}`}`,
    amount,
    sheetTitle: `${name} · ${amount}`,
    received: f.text('direction') === 'in',
  };
}

/** The summary of the sales or purchases: count and total, then how much of it was cash and credit. */
export function voucherSummary(rows: readonly Row[]): { head: string; split: string } {
  const total = sumRupees(rows.map((r) => fields(r).num('total')));
  const credit = sumRupees(
    rows.filter((r) => r.payment_mode === 'credit').map((r) => fields(r).num('total')),
  );
  return {
    head: `${rows.length} entries · Total ${money(total)}`,
    split: `Cash ${money(total - credit)} · Credit ${money(credit)}`,
  };
}

/** The summary of the payments: received and paid. */
export function paymentSummary(rows: readonly Row[]): string {
  const sum = (direction: string) =>
    sumRupees(rows.filter((r) => r.direction === direction).map((r) => fields(r).num('amount')));
  return `Received ${money(sum('in'))} · Paid ${money(sum('out'))}`;
}

/** One register ready to draw: its rows, how a row is shown, and the summary lines. */
export interface Register {
  readonly rows: readonly Row[];
  /** Worked out as a row comes on screen, so a register of thousands opens at once. */
  readonly line: (row: Row) => RegisterLine;
  readonly summary: readonly string[];
}

/** The three registers of a period, from the three lists' rows. */
export function registersOf(sales: readonly Row[], purchases: readonly Row[], payments: readonly Row[]) {
  const vouchers = (rows: readonly Row[], line: (r: Row) => RegisterLine): Register => {
    const s = voucherSummary(rows);
    return { rows, line, summary: [s.head, s.split] };
  };
  return {
    sales: vouchers(sales, saleLine),
    purchases: vouchers(purchases, purchaseLine),
    payments: { rows: payments, line: paymentLine, summary: [paymentSummary(payments)] },
  } satisfies Record<RegisterTab, Register>;
}

type Registers = ReturnType<typeof registersOf>;

const EMPTY = registersOf([], [], []);

const EMPTY_TEXT: Record<RegisterTab, string> = {
  sales: 'No entries in this period',
  purchases: 'No entries in this period',
  payments: 'No payments in this period',
};

/** The action sheet a register's row opens. */
function openEntry(tab: RegisterTab, shown: Shown, line: RegisterLine): Promise<void> {
  if (tab === 'sales') return saleActions(shown, line.id, line.sheetTitle);
  if (tab === 'purchases') return purchaseActions(shown, line.id, line.sheetTitle);
  return paymentActions(shown, line.id, line.sheetTitle);
}

// Three lines of text a row at most: one height for all, so long registers draw as they scroll.
const ROW_HEIGHT = 64;

function RegisterRow({ line, onOpen }: { line: RegisterLine; onOpen: () => void }) {
  const sign =
    line.received === undefined ? null : (
      <Glyph
        className={`payment-sign tone-${line.received ? 'good' : 'bad'}`}
        icon={line.received ? arrowDownOutline : arrowUpOutline}
        label={line.received ? 'Received' : 'Paid'}
      />
    );
  return (
    <button type="button" className="report-line report-line-main register-row" onClick={onOpen}>
      {sign}
      <span className="report-row-text">
        {/* First, to stand beside the title's first line. */}
        <span className="report-row-amount">{line.amount}</span>
        <span className="report-row-title">{line.title}</span>
        <span className="report-row-sub">{line.sub}</span>
      </span>
    </button>
  );
}

/** The sales, purchases and payments of a period, with their totals; a row opens its action sheet. */
export function RegistersScreen({ tab: firstTab }: { tab: RegisterTab }) {
  const shown = useShown();
  const [tab, setTab] = useState(firstTab);
  const [period, setPeriod] = usePeriod();
  const [registers, setRegisters] = useState<Registers | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  const begin = useLatestLoad();

  const _load = useCallback(async () => {
    const latest = begin();
    try {
      const repo = Repo.i;
      const sales = await repo.saleList(period.from, period.to);
      const purchases = await repo.purchaseList(period.from, period.to);
      const payments = await repo.paymentList(period.from, period.to);
      if (shown() && latest()) setRegisters(registersOf(sales, purchases, payments));
    } catch (error) {
      // A first load that fails leaves the empty registers, not a spinner that never ends.
      if (shown()) setRegisters((r) => r ?? EMPTY);
      throw error;
    }
  }, [period, shown, begin]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _open = async (line: RegisterLine) => {
    await openEntry(tab, shown, line);
    if (shown()) await _load();
  };

  const _showTab = (next: RegisterTab) => {
    setTab(next);
    // Each register starts at its first rows.
    void content.current?.scrollToTop(0);
  };

  const register = registers?.[tab];
  return (
    <IonPage>
      <AppBar back title="Registers" />
      <IonContent ref={content}>
        <div className="register-tabs">
          <SegmentChoice label="Register" value={tab} choices={TABS} onChange={_showTab} />
        </div>
        <RangeBar from={period.from} to={period.to} onChange={setPeriod} />
        {register === undefined ? (
          <LoadingSpinner />
        ) : (
          <>
            {register.rows.length === 0 ? (
              <EmptyState icon={bookOutline} text={EMPTY_TEXT[tab]} />
            ) : (
              <div className="register-summary">
                {register.summary.map((text) => (
                  <div key={text}>{text}</div>
                ))}
              </div>
            )}
            {/* Kept while a register is empty, so the next one fills the same rows. */}
            <VirtualList
              className="report-lines"
              items={register.rows}
              rowHeight={ROW_HEIGHT}
              render={(row) => {
                const line = register.line(row);
                return <RegisterRow line={line} onOpen={() => void _open(line)} />;
              }}
            />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The expense report's rows and total, in the order the server named them. */
export function expenseRows(answer: ReadonlyMap<string, number>): {
  rows: { label: string; amount: string }[];
  total: string;
} {
  return {
    rows: [...answer].map(([label, amount]) => ({ label, amount: money(amount) })),
    total: money(sumRupees(answer.values())),
  };
}

/** The labour and transport the firm bore itself in a period. */
export function ExpenseScreen() {
  const shown = useShown();
  const [period, setPeriod] = usePeriod();
  const [answer, setAnswer] = useState<ReadonlyMap<string, number> | null>(null);

  const begin = useLatestLoad();

  const _load = useCallback(async () => {
    const latest = begin();
    const expenses = await Repo.i.expenses(period.from, period.to);
    if (shown() && latest()) setAnswer(expenses);
  }, [period, shown, begin]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const view = useMemo(() => (answer === null ? null : expenseRows(answer)), [answer]);
  let body: ReactNode = <LoadingSpinner />;
  if (view !== null) {
    body = (
      <div className="report-card expense-card">
        {view.rows.map((r) => (
          <div key={r.label} className="report-row">
            <span className="report-row-title">{r.label}</span>
            <span className="report-row-amount">{r.amount}</span>
          </div>
        ))}
        <hr className="divider" />
        <div className="report-row expense-total">
          <span className="report-row-title">Total borne by us</span>
          <span className="report-row-amount">{view.total}</span>
        </div>
      </div>
    );
  }
  return (
    <IonPage>
      <AppBar back title="Labour & Transport" />
      <IonContent>
        <RangeBar from={period.from} to={period.to} onChange={setPeriod} />
        {body}
      </IonContent>
    </IonPage>
  );
}
