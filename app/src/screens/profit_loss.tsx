/*
 * Shows the profit and loss of a chosen period: a summary from sales down to net result, the
 * closing stock value, and the profit of each product. The screen asks Costing for the raw totals
 * whenever the period changes and keeps the answer as it came. On render profitLossView turns that
 * answer into finished texts and tones, so the markup does no arithmetic of its own. Summary draws
 * the upper card and the screen draws the rest.
 */
import { money, qty } from '@bornila/core/fmt';
import { fullName, net, type ProfitLoss } from '@bornila/core/models';
import { IonContent, IonPage } from '@ionic/react';
import { statsChartOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { AppBar, EmptyState, LoadingSpinner, RangeBar } from '../components/common';
import { Costing } from '../db/costing';
import { useShown } from '../nav';
import { oneDecimal, signedMoney, type Tone, toneOf, useLatestLoad, usePeriod } from './report_parts';
import './reports.css';

/** One summary row: plain rows are compact, emphasised ones bold and larger, some coloured. */
export interface SummaryRow {
  /**
   * Also serves as the React key in Summary, so no two rows of one summary may share a label.
   */
  readonly label: string;
  readonly amount: string;
  readonly emphasis: boolean;
  /**
   * Becomes a `tone-` class on the row; null adds no class.
   */
  readonly tone: Tone | null;
  /** A small grey note under the row. */
  readonly note?: string;
  /** A divider follows the row. */
  readonly divider?: boolean;
}

/**
 * One product's line below the summary, with its texts ready to draw.
 */
export interface ProductProfit {
  readonly key: number;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Sales less cost for this product alone; the sale expenses are taken off only in the summary.
   */
  readonly profit: { text: string; tone: Tone };
}

/** The period's figures as shown, derived from the server's totals. */
export interface ProfitLossView {
  readonly summary: readonly SummaryRow[];
  /** "Margin {n}%"; none without sales. */
  readonly margin: string | null;
  /**
   * Formatted like the other amounts, but it is no part of the profit sum.
   */
  readonly stockValue: string;
  readonly products: readonly ProductProfit[];
}

/**
 * Works from its argument alone, without state or loading, so the same totals give the same view.
 */
export function profitLossView(pl: ProfitLoss): ProfitLossView {
  // With sales of 1000 and a cost of bags sold of 700, gross is 300, and toneOf colours the row by
  // that figure.
  const gross = pl.sales - pl.cogs;
  // Drives the last row and the margin. A result of exactly 0 is labelled 'Net profit'.
  const result = net(pl);
  // The margin is the net result as a share of sales, not the gross: a result of 250 on sales of
  // 1000 passes 25 to oneDecimal. Sales of 0 give null, which avoids a division by zero. A product
  // row without an id takes its negated position as key, so the one at index 3 gets -3.
  return {
    summary: [
      { label: 'Sales (goods value)', amount: money(pl.sales), emphasis: false, tone: null },
      {
        label: '− Cost of bags sold',
        amount: money(pl.cogs),
        emphasis: false,
        tone: null,
        note: 'Raw price + transport/loading + rafu + sorting & bundling',
        divider: true,
      },
      { label: 'Gross profit', amount: money(gross), emphasis: true, tone: toneOf(gross) },
      {
        label: '− Sale labour & transport borne by us',
        amount: money(pl.saleExpenses),
        emphasis: false,
        tone: null,
        divider: true,
      },
      {
        label: result >= 0 ? 'Net profit' : 'Net loss',
        amount: money(result),
        emphasis: true,
        tone: toneOf(result),
      },
    ],
    margin: pl.sales > 0 ? `Margin ${oneDecimal((result / pl.sales) * 100)}%` : null,
    stockValue: money(pl.stockValue),
    products: pl.rows.map((r, i) => ({
      key: r.product.id ?? -i,
      title: fullName(r.product),
      subtitle: `${qty(r.qty)} pcs · sold ${money(r.sales)} · cost ${money(r.cost)}`,
      profit: signedMoney(r.sales - r.cost),
    })),
  };
}

function Summary({ view }: { view: ProfitLossView }) {
  // Rows are drawn in the order profitLossView lists them, and each may bring its note and then
  // its divider. The fragment carries the key because one row can produce three sibling elements.
  return (
    <section className="report-card pl-summary">
      {view.summary.map((row) => (
        <Fragment key={row.label}>
          <div className={`pl-row${row.emphasis ? ' emphasis' : ''}${row.tone ? ` tone-${row.tone}` : ''}`}>
            <span className="pl-label">{row.label}</span>
            <span className="pl-amount">{row.amount}</span>
          </div>
          {row.note !== undefined && <p className="pl-note">{row.note}</p>}
          {row.divider && <hr className="divider" />}
        </Fragment>
      ))}
      {view.margin !== null && <p className="pl-margin">{view.margin}</p>}
    </section>
  );
}

/** Sales less the cost of the bags sold and the sale expenses the firm bore, for a period. */
export function ProfitLossScreen() {
  const shown = useShown();
  const [period, setPeriod] = usePeriod();
  // Null only until the first answer. After a change of period the old figures stay visible until
  // the new ones arrive.
  const [answer, setAnswer] = useState<ProfitLoss | null>(null);

  const begin = useLatestLoad();

  const _load = useCallback(async () => {
    // Taken before the request, so that each load can later tell whether a newer one has begun.
    const latest = begin();
    const pl = await Costing.i.profitLoss(period.from, period.to);
    // Drops an answer that comes after the page is gone or after another period was picked. If May
    // is chosen and then June, a slow answer for May must not replace June's figures.
    if (shown() && latest()) setAnswer(pl);
  }, [period, shown, begin]);

  // Runs on opening and again whenever the period changes, as _load is rebuilt with it.
  useEffect(() => {
    void _load();
  }, [_load]);

  const view = answer === null ? null : profitLossView(answer);
  // A period without product rows still shows the summary and stock value; only the product list
  // gives way to the empty state.
  return (
    <IonPage>
      <AppBar back title="Profit & Loss" />
      <IonContent>
        <RangeBar from={period.from} to={period.to} onChange={setPeriod} />
        {view === null ? (
          <LoadingSpinner />
        ) : (
          <div className="report-cards">
            <Summary view={view} />
            <div className="stock-value">
              <span>Closing stock value (at cost)</span>
              <span className="stock-value-amount">{view.stockValue}</span>
            </div>
            <h2 className="report-heading">Product-wise</h2>
            {view.products.length === 0 ? (
              <EmptyState icon={statsChartOutline} text="No sales in this period" />
            ) : (
              <div className="report-card product-profits">
                {view.products.map((p) => (
                  <div key={p.key} className="report-row">
                    <div className="report-row-text">
                      <div className="report-row-title">{p.title}</div>
                      <div className="report-row-sub">{p.subtitle}</div>
                    </div>
                    <span className={`report-row-amount tone-${p.profit.tone}`}>{p.profit.text}</span>
                  </div>
                ))}
              </div>
            )}
            <p className="report-footnote">
              Office rent, salaries and other overheads are not included. Costs come from your purchase,
              karigar and sorting entries.
            </p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
