import type { PaymentInput } from '@bornila/core/client';
import { _dt } from '@bornila/core/codec';
import { drCr, money, toNum } from '@bornila/core/fmt';
import type { Direction, Party, Row } from '@bornila/core/models';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  CHECK_FIELDS,
  DateField,
  dateAgreed,
  MONEY,
  MoneyField,
  numberProblem,
  pickParty,
  SaveButton,
  snack,
  TextField,
  useDraftSave,
  useFormValues,
} from '../components/common';
import { Repo } from '../db/repo';
import { usePage, useShown } from '../nav';
import { ShareService } from '../services/share_service';
import { ModeChips } from './payment_parts';
import { offerToSend, PartyCard } from './trading_parts';
import './trading.css';

/** The texts and choices of the payment form. */
export interface PaymentValues {
  readonly date: Date;
  readonly amount: string;
  readonly mode: string;
  readonly reference: string;
  readonly notes: string;
}

/** The form's first values: a new payment now in cash, or the stored payment's row. */
export function paymentStart(row: Row | undefined, now: Date): PaymentValues {
  if (row === undefined) return { date: now, amount: '', mode: 'Cash', reference: '', notes: '' };
  return {
    date: _dt(row.date, 'date') ?? now,
    // The number's own text, as the server sent it.
    amount: String(row.amount),
    mode: String(row.mode),
    reference: typeof row.reference === 'string' ? row.reference : '',
    notes: typeof row.notes === 'string' ? row.notes : '',
  };
}

/** The balance once this payment is in: money received lowers what the party owes, money paid raises it. */
export function balanceAfter(balance: number, amountText: string, direction: Direction): number {
  const amount = toNum(amountText);
  return direction === 'in' ? balance - amount : balance + amount;
}

/** What "Full balance" puts in the amount field, whichever the direction: 1234.50. */
export function fullBalanceText(balance: number): string {
  return Math.abs(balance).toFixed(2);
}

/** What stops a save; null when the payment may go. */
export function paymentProblem(party: Party | null, amountText: string): string | null {
  if (numberProblem(amountText, MONEY) !== null) return CHECK_FIELDS;
  if (party === null) return 'Select a party';
  return toNum(amountText) <= 0 ? 'Enter amount' : null;
}

export function paymentToSave(
  id: number | null,
  party: Party,
  direction: Direction,
  values: PaymentValues,
): PaymentInput {
  return {
    id,
    date: values.date,
    partyId: party.id!,
    direction,
    amount: toNum(values.amount),
    mode: values.mode,
    reference: values.reference.trim(),
    notes: values.notes.trim(),
  };
}

/** The dialog after a save: "Payment received", "₹2,000.00 from Ganesh Traders". */
export function savedPayment(direction: Direction, amountText: string, partyName: string) {
  const received = direction === 'in';
  return {
    title: received ? 'Payment received' : 'Payment made',
    text: `${money(toNum(amountText))} ${received ? 'from' : 'to'} ${partyName}`,
  };
}

export interface PaymentFormProps {
  readonly direction: Direction;
  /** The party to start with. */
  readonly party?: Party;
  /** The `payment` row of a payment to edit; its own direction is passed in `direction`. */
  readonly row?: Row;
}

/** Records money received from a party or paid to one; closes with true once saved. */
export function PaymentForm({ direction, party: preset, row }: PaymentFormProps) {
  const page = usePage<boolean>();
  const shown = useShown();
  const [values, set] = useFormValues(() => paymentStart(row, new Date()));
  const [kept] = useState(values.date);
  // The party and its balance arrive together, so the balance lines never show a stale party.
  const [chosen, setChosen] = useState<{ party: Party; balance: number } | null>(null);
  const { busy, save } = useDraftSave();

  const _setParty = useCallback(
    async (party: Party) => {
      const balances = await Repo.i.balances();
      if (shown()) setChosen({ party, balance: balances.get(party.id!) ?? 0 });
    },
    [shown],
  );

  useEffect(() => {
    void (async () => {
      if (row !== undefined) {
        const party = await Repo.i.party(Number(row.party_id));
        if (shown()) await _setParty(party);
      } else if (preset !== undefined) {
        await _setParty(preset);
      }
    })();
  }, [row, preset, shown, _setParty]);

  const _pick = async () => {
    const party = await pickParty(shown);
    if (party !== undefined) await _setParty(party);
  };

  const _save = async () => {
    const party = chosen?.party ?? null;
    const problem = paymentProblem(party, values.amount);
    if (problem !== null) {
      void snack(problem);
      return;
    }
    await save(async ({ repo }) => {
      if (!(await dateAgreed(values.date, kept))) return;
      const id = await repo.savePayment(
        paymentToSave(row === undefined ? null : Number(row.id), party!, direction, values),
      );
      if (!shown()) return;
      const send = await offerToSend({
        ...savedPayment(direction, values.amount, party!.name),
        send: 'Send receipt',
      });
      if (send) await ShareService.sharePaymentReceipt(shown, id);
      page.pop(true);
    });
  };

  const balance = chosen?.balance;
  return (
    <IonPage>
      <AppBar back title={direction === 'in' ? 'Receive Payment' : 'Make Payment'} />
      <IonContent>
        <div className="form">
          <PartyCard
            title={chosen?.party.name ?? 'Select party *'}
            chosen={chosen !== null}
            detail={balance === undefined ? undefined : `Current balance: ${drCr(balance)}`}
            onPick={() => void _pick()}
          />
          <DateField label="Date" value={values.date} onChange={(date) => set({ date })} />
          <MoneyField label="Amount *" value={values.amount} onChange={(amount) => set({ amount })} />
          {balance !== undefined && balance !== 0 && (
            <IonButton
              fill="clear"
              size="small"
              className="full-balance"
              onClick={() => set({ amount: fullBalanceText(balance) })}
            >
              {`Full balance ${money(Math.abs(balance))}`}
            </IonButton>
          )}
          <ModeChips value={values.mode} onChange={(mode) => set({ mode })} />
          <TextField
            label="Reference (UTR / cheque no)"
            autocomplete="off"
            value={values.reference}
            onChange={(reference) => set({ reference })}
          />
          <TextField
            label="Notes"
            autocapitalize="sentences"
            value={values.notes}
            onChange={(notes) => set({ notes })}
          />
          {balance !== undefined && (
            <div className="balance-after">{`Balance after: ${drCr(balanceAfter(balance, values.amount, direction))}`}</div>
          )}
          <SaveButton saving={busy} onSave={() => void _save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
