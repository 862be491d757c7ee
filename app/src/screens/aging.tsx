import { date, money, qty } from '@bornila/core/fmt';
import { reminderMessage } from '@bornila/core/messages';
import type { AgingRow } from '@bornila/core/models';
import { IonChip, IonContent, IonIcon, IonLabel, IonPage } from '@ionic/react';
import { checkmark, logoWhatsapp, optionsOutline, shareSocialOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  AppBar,
  EmptyState,
  Glyph,
  IconButton,
  LoadingSpinner,
  PullToRefresh,
  push,
  snack,
  useBusy,
  VirtualList,
} from '../components/common';
import { askNumber } from '../components/number_dialog';
import { Repo } from '../db/repo';
import { useShown } from '../nav';
import { PdfService } from '../services/pdf_service';
import { ShareService } from '../services/share_service';
import { PartyLedger } from './ledger';
import { roundHalfAway, sumRupees } from './report_parts';
import './reports.css';
import './trading.css';

/** The thresholds the chips offer, in days; 0 is "All". */
export const AGE_THRESHOLDS = [0, 15, 30, 45, 60, 90] as const;

/** Rows at least `threshold` days old (the threshold itself included), in the order received. */
export function filteredRows(rows: readonly AgingRow[], threshold: number): AgingRow[] {
  return rows.filter((r) => r.oldestDays >= threshold);
}

export interface AgeChip {
  readonly label: string;
  readonly value: number;
  readonly selected: boolean;
}

/** The filter chips: the fixed thresholds, then a chip for a custom threshold while one is in use. */
export function ageChips(threshold: number): AgeChip[] {
  const label = (n: number) => (n === 0 ? 'All' : `> ${n} days`);
  const fixed: readonly number[] = AGE_THRESHOLDS;
  const chips: AgeChip[] = fixed.map((n) => ({ label: label(n), value: n, selected: n === threshold }));
  if (!fixed.includes(threshold)) chips.push({ label: label(threshold), value: threshold, selected: true });
  return chips;
}

/** The threshold from the custom dialog's number: whole days; nothing, or less than nothing, is "All". */
export function customThreshold(days: number): number {
  return Math.max(0, roundHalfAway(days));
}

/** The summary band over the shown rows. */
export interface AgingBand {
  readonly total: string;
  readonly count: string;
  /** The four bucket sums, 0-30 to 90+ days, in whole rupees. */
  readonly buckets: readonly string[];
}

export const BUCKET_LABELS = ['0-30 d', '31-60 d', '61-90 d', '90+ d'] as const;

export function agingBand(rows: readonly AgingRow[], receivable: boolean): AgingBand {
  const side = receivable ? 'to receive from' : 'to pay';
  return {
    total: money(sumRupees(rows.map((r) => r.balance))),
    count: `${rows.length} parties ${side}`,
    buckets: BUCKET_LABELS.map((_, i) => qty(roundHalfAway(sumRupees(rows.map((r) => r.buckets[i] ?? 0))))),
  };
}

/** One party's row as shown. */
export interface AgingRowView {
  readonly name: string;
  readonly age: string;
  /** " · last paid {date}", empty without a payment. */
  readonly lastPaid: string;
  readonly balance: string;
  /** 61 days or older: the balance is red. */
  readonly late: boolean;
  /** A debtor who can be reminded on WhatsApp. */
  readonly remind: boolean;
}

export function agingRowView(row: AgingRow, receivable: boolean): AgingRowView {
  return {
    name: row.party.name,
    age: `${row.oldestDays} days old`,
    lastPaid: row.lastPayment === null ? '' : ` · last paid ${date(row.lastPayment)}`,
    balance: money(row.balance),
    late: row.oldestDays >= 61,
    remind: receivable && row.party.phone !== '' && row.party.whatsapp !== 2,
  };
}

// A row is a name and an age that may each take two lines on a small phone, and a button: one
// height for all, so long lists draw as they scroll.
const ROW_HEIGHT = 72;

function AgingLine({
  row,
  receivable,
  onOpen,
  onRemind,
}: {
  row: AgingRow;
  receivable: boolean;
  onOpen: () => void;
  onRemind: () => void;
}) {
  const view = agingRowView(row, receivable);
  return (
    <div className="report-line aging-row">
      <button type="button" className="report-line-main" onClick={onOpen}>
        <span className="report-row-text">
          {/* First, to stand beside the name's first line. */}
          <span className={`report-row-amount${view.late ? ' tone-bad' : ''}`}>{view.balance}</span>
          <span className="report-row-title">{view.name}</span>
          <span className="report-row-sub">
            {/* On a small phone the last payment moves to a line of its own, whole. */}
            <span className="unbroken">{view.age}</span>
            {view.lastPaid !== '' && <span className="unbroken">{view.lastPaid}</span>}
          </span>
        </span>
      </button>
      {/* Every debtor's row holds the button, hidden where there is no one to remind: the amounts
      stay in one column, and a row handed another party as the list scrolls keeps its button. */}
      {receivable && (
        <button
          type="button"
          className={view.remind ? 'remind-button' : 'remind-button unseen'}
          aria-label="WhatsApp reminder"
          title="WhatsApp reminder"
          disabled={!view.remind}
          aria-hidden={!view.remind}
          onClick={onRemind}
        >
          <Glyph icon={logoWhatsapp} className="remind-glyph" />
        </button>
      )}
    </div>
  );
}

/** Who owes the firm (debtors) or whom it owes (creditors), by how long, filtered by age. */
export function AgingScreen({ receivable }: { receivable: boolean }) {
  const shown = useShown();
  const sharing = useBusy();
  const [rows, setRows] = useState<readonly AgingRow[] | null>(null);
  const [threshold, setThreshold] = useState(0);

  const _load = useCallback(async () => {
    const answer = await Repo.i.aging(receivable);
    if (shown()) setRows(answer);
  }, [receivable, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const listed = useMemo(() => (rows === null ? [] : filteredRows(rows, threshold)), [rows, threshold]);
  const band = useMemo(() => agingBand(listed, receivable), [listed, receivable]);

  const _share = () =>
    void sharing.exclusive(async () => {
      const file = await PdfService.agingReport(listed, threshold, receivable);
      await ShareService.shareFile(file);
    });

  const _custom = async () => {
    const days = await askNumber({ title: 'Older than how many days?', label: 'Days', ok: 'Apply' });
    if (days !== undefined && shown()) setThreshold(customThreshold(days));
  };

  const _openLedger = async (row: AgingRow) => {
    if (row.party.id === null) return;
    await push(<PartyLedger partyId={row.party.id} />);
    if (shown()) await _load();
  };

  // One chat at a time, however quickly a reminder button is tapped again.
  const reminding = useBusy();
  const _remind = (row: AgingRow) =>
    reminding.exclusive(async () => {
      const settings = await Repo.i.settings();
      const opened = await ShareService.openChat(row.party.phone, reminderMessage(row, settings));
      if (!opened && shown()) void snack(`No valid WhatsApp number for ${row.party.name}`);
    });

  return (
    <IonPage>
      <AppBar
        back
        title={receivable ? 'Debtors' : 'Creditors'}
        end={
          <IconButton
            label="Share PDF"
            icon={shareSocialOutline}
            disabled={listed.length === 0 || sharing.busy}
            onClick={_share}
          />
        }
      />
      <IonContent>
        {rows === null ? (
          <LoadingSpinner />
        ) : (
          <>
            <PullToRefresh onRefresh={_load} />
            <div className={`aging-band tone-${receivable ? 'receive' : 'pay'}`}>
              <div className="aging-total">{band.total}</div>
              <div className="aging-count">{band.count}</div>
              <div className="aging-buckets">
                {BUCKET_LABELS.map((label, i) => (
                  <div key={label} className={i === 3 ? 'aging-bucket oldest' : 'aging-bucket'}>
                    <span className="aging-bucket-label">{label}</span>
                    <span className="aging-bucket-value">{band.buckets[i]}</span>
                  </div>
                ))}
              </div>
            </div>
            <div className="filter-chips" role="radiogroup" aria-label="Older than">
              {ageChips(threshold).map((chip) => (
                <IonChip
                  key={chip.label}
                  role="radio"
                  aria-checked={chip.selected}
                  className={chip.selected ? 'filter-chip selected' : 'filter-chip'}
                  onClick={() => setThreshold(chip.value)}
                >
                  {chip.selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                  <IonLabel>{chip.label}</IonLabel>
                </IonChip>
              ))}
              <IonChip className="filter-chip action-chip" onClick={() => void _custom()}>
                <IonIcon icon={optionsOutline} aria-hidden="true" />
                <IonLabel>Custom</IonLabel>
              </IonChip>
            </div>
            {listed.length === 0 && (
              <EmptyState
                icon={walletOutline}
                text={receivable ? 'No pending receivables' : 'No pending payables'}
              />
            )}
            {/* Kept while nothing passes the filter, so the next filter fills the same rows. */}
            <VirtualList
              className="report-lines"
              items={listed}
              rowHeight={ROW_HEIGHT}
              render={(r) => (
                <AgingLine
                  row={r}
                  receivable={receivable}
                  onOpen={() => void _openLedger(r)}
                  onRemind={() => void _remind(r)}
                />
              )}
            />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
