/*
 * Shows what one karigar has earned and been paid, and records payments. The account's entries
 * arrive with a running balance and must be oldest first: the amount due is read from the last
 * one, and only the display reverses them. The functions ahead of the components turn entries and
 * dialog texts into what is shown or sent, without touching React or the server. The pay dialog
 * saves by itself and reports true only after a save, which tells the screen to load the account
 * again. Other changes are made on pages or menus opened from here, and the screen reloads once
 * they are done.
 */
import type { WorkPaymentInput } from '@bornila/core/client';
import { _dt } from '@bornila/core/codec';
import { whole } from '@bornila/core/docs/numbers';
import { date, money, toNum } from '@bornila/core/fmt';
import { hisabMessage } from '@bornila/core/messages';
import type { HisabEntry, Row, Worker } from '@bornila/core/models';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import {
  addOutline,
  callOutline,
  createOutline,
  logoWhatsapp,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  AppBar,
  CHECK_FIELDS,
  confirmDelete,
  DateField,
  DELETE_ICON,
  dateAgreed,
  EDIT_ICON,
  EmptyState,
  IconButton,
  LoadingSpinner,
  MONEY,
  MoneyField,
  numberProblem,
  PullToRefresh,
  push,
  showActions,
  snack,
  TextField,
  useDraftSave,
  workerKind,
} from '../components/common';
import { type ModalHandle, showModal } from '../components/common/modal';
import { WorkRepo } from '../db/work_repo';
import { useShown } from '../nav';
import { ShareService } from '../services/share_service';
import { ModeChips } from './payment_parts';
import { SortingForm } from './sorting';
import { WorkEntryForm, workActions } from './work_form';
import { WorkerForm } from './worker_form';
import './trading.css';
import './karigars.css';
import { historyAction } from './history_action';

// Within half a paisa of zero a karigar is settled.
const SETTLED = 0.005;

/** What the firm owes the karigar now: the last entry's balance, 0 without entries. */
export function hisabDue(entries: readonly HisabEntry[]): number {
  // The balance already runs through the entries, so nothing is summed: with balances 500, 800 and
  // 300 the due is 300. A positive due is owed to the karigar, a negative one is money paid ahead.
  return entries.at(-1)?.balance ?? 0;
}

/** The band at the top: the due without its sign, what it means, and its colour (which tests 0 itself). */
export function hisabBand(
  worker: Worker,
  entries: readonly HisabEntry[],
): { amount: string; word: string; tone: 'owed' | 'clear'; detail: string } {
  const due = hisabDue(entries);
  // The sign is told in words because the amount loses it: a due of 250 reads "To pay" and the
  // name, −250 reads "Advance given" with 250 as the amount, and 0.004 reads "Settled".
  const word = due > SETTLED ? `To pay ${worker.name}` : due < -SETTLED ? 'Advance given' : 'Settled';
  // Only entries tied to a work entry count, so payments and sorting batches are left out: two
  // works, one batch and one payment give 2.
  const works = entries.filter((e) => e.workId !== null).length;
  return {
    amount: money(Math.abs(due)),
    word,
    tone: due > 0 ? 'owed' : 'clear',
    detail: `${workerKind(worker.type)} · ${works} work entries`,
  };
}

/** One hisab row as shown: earned work in red with "+", a payment in green with "−". */
export function hisabRowView(entry: HisabEntry): { detail: string; amount: string; tone: 'earned' | 'paid' } {
  const detail = `${date(entry.date)} · balance ${money(entry.balance)}`;
  // The earned amount decides first, so an entry with anything earned shows as work; all the rest
  // show their paid amount. Earned 0 and paid 200 gives "−" before the formatted 200.
  if (entry.earned > 0) return { detail, amount: `+${money(entry.earned)}`, tone: 'earned' };
  return { detail, amount: `\u2212${money(entry.paid)}`, tone: 'paid' };
}

/** The rows newest first. */
export function newestFirst(entries: readonly HisabEntry[]): HisabEntry[] {
  // Copied first, because reverse works in place: it would turn round the loaded array itself, and
  // the due, read from the last entry, would then come from the oldest one.
  return [...entries].reverse();
}

/** What a tap on a row opens: the first of its work entry, payment or sorting batch; null for none. */
export function hisabSource(
  entry: HisabEntry,
): { readonly kind: 'work' | 'payment' | 'batch'; readonly id: number } | null {
  // Each id is compared with null and not tested for truth, so an id of 0 would still count as a
  // source.
  if (entry.workId !== null) return { kind: 'work', id: entry.workId };
  if (entry.paymentId !== null) return { kind: 'payment', id: entry.paymentId };
  if (entry.batchId !== null) return { kind: 'batch', id: entry.batchId };
  return null;
}

/** The pay dialog's texts and choice. */
export interface PayValues {
  readonly date: Date;
  /**
   * Kept as typed, so that half-finished or wrong input can stand in the field; it becomes a
   * number only when the payment is built.
   */
  readonly amount: string;
  readonly mode: string;
  readonly notes: string;
}

/** A new payment starts now in cash with what is due to the nearest rupee; an edited one with its stored values. */
export function payStart(row: Row | undefined, due: number, now: Date): PayValues {
  // A due of 1234.6 suggests 1235 rupees. With nothing due, or an advance of 200 already given,
  // the amount starts empty.
  if (row === undefined) return { date: now, amount: due > 0 ? whole(due) : '', mode: 'Cash', notes: '' };
  // The row's fields have no fixed types, so each is checked before use. A missing date becomes
  // now, a missing mode Cash, and other missing texts are left empty.
  return {
    date: _dt(row.date, 'date') ?? now,
    // The number's own text, as the server sent it: 500, 234.6.
    amount: typeof row.amount === 'number' ? String(row.amount) : '',
    mode: typeof row.mode === 'string' ? row.mode : 'Cash',
    notes: typeof row.notes === 'string' ? row.notes : '',
  };
}

/** What keeps the pay dialog open on Pay; null when it may go. */
export function payProblem(values: PayValues): string | null {
  // Only the amount is checked. The exact problem is dropped in favour of one general message for
  // the snack bar.
  return numberProblem(values.amount, MONEY) === null ? null : CHECK_FIELDS;
}

/** The payment Pay sends, or null when the amount is 0 or less (nothing is saved then). */
export function payToSave(id: number | null, workerId: number, values: PayValues): WorkPaymentInput | null {
  // Call this after payProblem has passed the same values: here a null means "nothing to pay", not
  // "wrong input".
  const amount = toNum(values.amount);
  if (amount <= 0) return null;
  // A null id goes out for a new payment, the stored id for an edited one. Blanks around the notes
  // are cut off.
  return { id, date: values.date, workerId, amount, mode: values.mode, notes: values.notes.trim() };
}

/** The pay dialog; it saves itself, so a failed save keeps its input and its draft's key. */
function PayDialog({
  worker,
  paymentId,
  start,
  modal,
}: {
  worker: Worker;
  paymentId: number | null;
  start: PayValues;
  modal: ModalHandle<true>;
}) {
  // The start values are copied into state once. The start prop itself stays as it was and later
  // serves as the date to compare with.
  const [values, setValues] = useState(start);
  const { busy, save } = useDraftSave();
  // Builds on the latest state and not on this draw's values, so two changes made before a redraw
  // are both kept.
  const set = (change: Partial<PayValues>) => setValues((v) => ({ ...v, ...change }));
  const body = useRef<HTMLDivElement>(null);

  // While the payment is on its way, back and a tap outside leave the dialog open.
  useEffect(() => {
    // The modal element lies outside this component, so it is found by walking up from the
    // dialog's own element and its property is set directly.
    const dialog = body.current?.closest('ion-modal');
    if (dialog) dialog.backdropDismiss = !busy;
  }, [busy]);

  const _pay = () => {
    const problem = payProblem(values);
    // Wrong input stops here with the dialog still open, so the user can correct it.
    if (problem !== null) {
      void snack(problem);
      return;
    }
    const payment = payToSave(paymentId, worker.id!, values);
    // An amount of 0 closes the dialog without a value, just as Cancel does, so the caller does
    // not reload.
    if (payment === null) {
      modal.finish();
      return;
    }
    void save(async ({ work }) => {
      // Receives the chosen date and the one the dialog started with. If the date is not agreed
      // to, the function returns before saving, and the dialog stays open with its input.
      if (!(await dateAgreed(payment.date, start.date))) return;
      await work.savePayment(payment);
      // Comes after the save has been waited for: if savePayment throws, this line is not reached
      // and the dialog stays.
      modal.finish(true);
    });
  };

  return (
    <div ref={body} className="dialog pay-dialog">
      <h2 className="dialog-title">{`Pay ${worker.name}`}</h2>
      <div className="pay-fields">
        <DateField label="Date" value={values.date} onChange={(date) => set({ date })} />
        <MoneyField label="Amount" value={values.amount} onChange={(amount) => set({ amount })} />
        <ModeChips value={values.mode} onChange={(mode) => set({ mode })} />
        <TextField
          label="Notes (advance, etc.)"
          autocapitalize="sentences"
          value={values.notes}
          onChange={(notes) => set({ notes })}
        />
      </div>
      <div className="dialog-actions">
        <IonButton fill="clear" disabled={busy} onClick={() => modal.finish()}>
          Cancel
        </IonButton>
        <IonButton disabled={busy} onClick={_pay}>
          {busy ? 'Paying…' : 'Pay'}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Worker and entries are kept as one value so that they change together; no draw can mix a new
 * worker with old entries.
 */
interface Loaded {
  readonly worker: Worker;
  readonly entries: readonly HisabEntry[];
}

/** One karigar's account: work earned, money paid and the balance after each, with paying and sharing. */
export function WorkerHisab({ workerId }: { workerId: number }) {
  const shown = useShown();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  const _load = useCallback(async () => {
    const worker = await WorkRepo.i.worker(workerId);
    const entries = await WorkRepo.i.hisab(workerId);
    // Stored only after both reads have answered and only if the screen is still shown. The
    // previous account stays visible during a reload, since loaded is not cleared first.
    if (shown()) setLoaded({ worker, entries });
  }, [workerId, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Waits for the opened page's promise before loading, and reloads whatever was done there,
  // because the page's result is not looked at.
  const _openAndReload = async (page: ReactNode) => {
    await push(page);
    if (shown()) await _load();
  };

  const _pay = async ({ worker, entries }: Loaded, paymentId: number | null) => {
    // When editing, the stored payment is read anew by its id, as a hisab entry lacks the mode and
    // notes the dialog needs; a new payment needs no read.
    const row = paymentId === null ? undefined : await WorkRepo.i.payment(paymentId);
    if (!shown()) return;
    // The due only matters for a new payment. With a stored row, payStart fills the dialog from
    // that row.
    const start = payStart(row, hisabDue(entries), new Date());
    const paid = await showModal<true>(
      (modal) => <PayDialog worker={worker} paymentId={paymentId} start={start} modal={modal} />,
      { cssClass: 'text-dialog' },
    );
    // Undefined after Cancel or an amount of 0 skips the reload, since nothing was saved.
    if (paid && shown()) await _load();
  };

  const _openEntry = async (current: Loaded, entry: HisabEntry) => {
    const source = hisabSource(entry);
    // Each kind waits for its own menu or page, so that the reload at the end comes after it. An
    // entry without a source opens nothing and goes straight to the reload.
    if (source?.kind === 'work') await workActions(shown, source.id, entry.particulars);
    else if (source?.kind === 'payment') {
      const id = source.id;
      await showActions(entry.particulars, [
        { icon: EDIT_ICON, label: 'Edit payment', run: () => _pay(current, id) },
        historyAction('workerPayment', id, `${current.worker.name} · ${entry.particulars}`),
        {
          icon: DELETE_ICON,
          label: 'Delete payment',
          run: () => confirmDelete(shown, 'payment', ({ work }) => work.deletePayment(id)),
        },
      ]);
    } else if (source?.kind === 'batch') await push(<SortingForm batchId={source.id} />);
    if (shown()) await _load();
  };

  const _share = async ({ worker, entries }: Loaded) => {
    // The entries go to the message in their loaded order, oldest first, not in the reversed order
    // of the list.
    const opened = await ShareService.openChat(worker.phone, hisabMessage(worker.name, entries));
    if (!opened && shown()) void snack(`No valid WhatsApp number for ${worker.name}`);
  };

  // Happens only before the first load has answered, as loaded does not return to null afterwards.
  if (loaded === null) {
    return (
      <IonPage>
        <IonContent>
          <LoadingSpinner />
        </IonContent>
      </IonPage>
    );
  }

  const { worker, entries } = loaded;
  // Worked out from the loaded entries on each draw, so the band and the rows below it come from
  // the same data.
  const band = hisabBand(worker, entries);
  // Call and WhatsApp are left out when the phone is an empty string. The handlers are given this
  // draw's loaded value, so a payment starts from the same due that the band was showing when the
  // button was tapped.
  return (
    <IonPage>
      <AppBar
        back
        title={worker.name}
        end={
          <>
            {worker.phone !== '' && (
              <>
                <IconButton
                  label="Call"
                  icon={callOutline}
                  onClick={() => void ShareService.call(worker.phone)}
                />
                <IconButton
                  label="Send hisab on WhatsApp"
                  icon={logoWhatsapp}
                  onClick={() => void _share(loaded)}
                />
              </>
            )}
            <IconButton
              label="Edit karigar"
              icon={createOutline}
              onClick={() => void _openAndReload(<WorkerForm worker={worker} />)}
            />
          </>
        }
      />
      <IonContent>
        <PullToRefresh onRefresh={_load} />
        <div className={`balance-band hisab-band tone-${band.tone}`}>
          <div className="band-amount">{band.amount}</div>
          <div className="band-word">{band.word}</div>
          <div className="band-detail">{band.detail}</div>
        </div>
        {entries.length === 0 ? (
          <EmptyState icon={receiptOutline} text="No work yet" />
        ) : (
          <div className="hisab-rows">
            {newestFirst(entries).map((entry, i) => {
              const view = hisabRowView(entry);
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id of their own and never reorder
                  key={i}
                  type="button"
                  className="hisab-row ion-activatable"
                  onClick={() => void _openEntry(loaded, entry)}
                >
                  <span className="hisab-text">
                    <span className="hisab-what">{entry.particulars}</span>
                    <span className="hisab-detail">{view.detail}</span>
                  </span>
                  <span className={`hisab-amount tone-${view.tone}`}>{view.amount}</span>
                </button>
              );
            })}
          </div>
        )}
      </IonContent>
      <IonFooter className="hisab-actions">
        <div className="hisab-buttons">
          <IonButton fill="outline" onClick={() => void _openAndReload(<WorkEntryForm worker={worker} />)}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Add work
          </IonButton>
          <IonButton onClick={() => void _pay(loaded, null)}>
            <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
            Pay
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
