/*
 * Enters and edits sales and purchases in one form, with the kind choosing the wording, the
 * pickers and the repo calls. On opening, it reads the stock and builds a draft, either new or
 * from the saved voucher. Fields and pickers write into that draft, and the line cards, charge
 * notes and summary are worked out from it on each render. What was true at opening is kept beside
 * the draft, since the save checks compare against it. Saving validates, converts and stores the
 * draft, then closes the page with true; a sale first offers to send its invoice.
 */
import { StockException } from '@bornila/core/api/session';
import { money } from '@bornila/core/fmt';
import { fullName, type Party, PartyType, type Share } from '@bornila/core/models';
import { IonCard, IonContent, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import {
  AppBar,
  type Choice,
  DateField,
  dateAgreed,
  LoadingSpinner,
  MoneyField,
  NumField,
  pickParty,
  pickProduct,
  SaveButton,
  SegmentChoice,
  snack,
  TextField,
  useDiscardGuard,
  useDraftSave,
} from '../components/common';
import { Repo } from '../db/repo';
import { usePage, useShown } from '../nav';
import { ShareService } from '../services/share_service';
import { AddLineButton, LineTop, offerToSend, PartyCard } from './trading_parts';
import './trading.css';
import {
  chargeNote,
  countedAmount,
  draftFromVoucher,
  type EditedQty,
  emptyLine,
  lineErrors,
  lineHint,
  newDraft,
  type PaymentMode,
  partyWord,
  type StockMap,
  type SummaryRow,
  saveProblem,
  stockMapOf,
  summaryRows,
  type VoucherDraft,
  type VoucherKind,
  type VoucherLine,
  voucherTitle,
  voucherToSave,
  voucherTotals,
  withProduct,
} from './voucher_logic';

const MODE_CHOICES: readonly Choice<PaymentMode>[] = [
  ['credit', 'Credit'],
  ['cash', 'Cash'],
];

/**
 * The editor holds no state: the amount is the text as typed, and both changes go straight to the
 * owner, so the draft stays the one source.
 */
export interface ChargeEditorProps {
  /** "Labour" or "Transport". */
  readonly title: string;
  readonly amount: string;
  readonly share: Share;
  /** "Buyer" or "Supplier". */
  readonly partyWord: string;
  readonly onAmount: (text: string) => void;
  readonly onShare: (share: Share) => void;
}

/** One charge the firm paid: its amount, who bears it, and the split when there is an amount. */
export function ChargeEditor({
  title,
  amount,
  share,
  partyWord: word,
  onAmount,
  onShare,
}: ChargeEditorProps) {
  // Worked out from the typed text on each render, so the split follows the typing; null leaves
  // the line out. The prop is taken as word, because partyWord is already the name of an imported
  // function.
  const note = chargeNote(amount, share, word);
  return (
    <div className="charge-editor">
      <MoneyField label={`${title} paid`} value={amount} onChange={onAmount} />
      <div className="borne-row">
        <span className="borne-label">Borne by: </span>
        <SegmentChoice
          label={`${title} borne by`}
          value={share}
          choices={[
            ['us', 'Us'],
            ['party', word],
            ['half', 'Half'],
          ]}
          onChange={onShare}
        />
      </div>
      {note !== null && <div className="charge-note">{note}</div>}
    </div>
  );
}

/**
 * Stock and edited are the same maps for all cards of a form. onChange passes just the fields that
 * changed, and the owner merges them into the line with the matching key.
 */
interface LineCardProps {
  readonly kind: VoucherKind;
  readonly line: VoucherLine;
  readonly stock: StockMap;
  readonly edited: EditedQty;
  readonly removable: boolean;
  readonly onPick: () => void;
  readonly onRemove: () => void;
  readonly onChange: (change: Partial<VoucherLine>) => void;
}

function LineCard({ kind, line, stock, edited, removable, onPick, onRemove, onChange }: LineCardProps) {
  const hint = lineHint(kind, line, stock, edited);
  // Computed anew from the line's text on each render; quantity and rate each get their own
  // message.
  const errors = lineErrors(line);
  // Tells a saved line whose product wasn't found from a line still to be filled. With no product
  // but a keptProductId of 12, the box reads "Product #12 (not in list)" and isn't styled empty;
  // with neither, it reads "Tap to select". Picking a product ends the kept state.
  const kept = line.product === null && line.keptProductId !== null;
  return (
    <IonCard className="line-card">
      <LineTop
        label="Product"
        value={
          line.product !== null
            ? fullName(line.product)
            : kept
              ? `Product #${line.keptProductId} (not in list)`
              : 'Tap to select'
        }
        empty={line.product === null && !kept}
        onPick={onPick}
        removeLabel="Remove item"
        removeIcon={trashOutline}
        removable={removable}
        onRemove={onRemove}
      />
      {hint !== null && <div className={hint.warn ? 'line-hint warn' : 'line-hint'}>{hint.text}</div>}
      {kept && <div className="line-hint">Kept as saved; tap the box to choose a product</div>}
      <div className="line-nums">
        <NumField
          dense
          label="Qty"
          value={line.qty}
          error={errors.qty}
          onChange={(qty) => onChange({ qty })}
        />
        <NumField
          dense
          label="Rate"
          prefix="₹"
          value={line.rate}
          error={errors.rate}
          onChange={(rate) => onChange({ rate })}
        />
        <div className="line-amount">{money(countedAmount(line))}</div>
      </div>
    </IonCard>
  );
}

function SummaryLine({ row }: { row: SummaryRow }) {
  return (
    <div className={`summary-row tone-${row.tone}`}>
      <span className="summary-label">{row.label}</span>
      <span className="summary-value">{row.value}</span>
    </div>
  );
}

export interface VoucherFormProps {
  readonly kind: VoucherKind;
  /** The sale or purchase to edit; none for a new one. */
  readonly id?: number;
  /** The buyer a new sale starts with. */
  readonly party?: Party;
}

/**
 * Set when a load finishes and untouched by editing, so it remains the baseline while the draft
 * moves on.
 */
interface Opened {
  readonly stock: StockMap;
  readonly edited: EditedQty;
  /** The date the voucher had when the form opened. */
  readonly date: Date | null;
}

/** Enters or edits a sale or a purchase; closes with true once saved. */
export function VoucherForm({ kind, id, party: preset }: VoucherFormProps) {
  // The page's result is a boolean, and this form pops it with true only after the repo has stored
  // the voucher.
  const page = usePage<boolean>();
  const shown = useShown();
  const [draft, setDraft] = useState<VoucherDraft | null>(null);
  useDiscardGuard(draft);
  // These empty values are placeholders. While the draft is null no field is drawn and _save
  // returns at once, so nothing is checked against them.
  const [opened, setOpened] = useState<Opened>({ stock: new Map(), edited: new Map(), date: null });
  const { busy: saving, save } = useDraftSave();
  // Whatever isn't a sale is handled as a purchase throughout the form.
  const sale = kind === 'sale';

  // The inner async function is there because an effect may return only a cleanup, not a promise.
  // A change in any dependency loads again and replaces the draft, typing included. The preset
  // party is compared by identity, so a caller should pass the same object on each render.
  useEffect(() => {
    void (async () => {
      // Read before the two cases part, as both keep it for the line hints and the save check, and
      // draftFromVoucher needs it too.
      const stock = stockMapOf(await Repo.i.stock());
      if (id === undefined) {
        // Only a sale gets a number proposed. A purchase carries the supplier's own bill number,
        // so that field starts blank.
        const number = sale ? await Repo.i.nextInvoiceNo() : '';
        if (!shown()) return;
        const start = newDraft(number, preset ?? null, new Date());
        // The date is taken from the draft instead of a second new Date(), so the two agree
        // exactly. Setting this before the draft means the form isn't drawn with a draft and the
        // placeholder stock.
        setOpened({ stock, edited: new Map(), date: start.date });
        setDraft(start);
        return;
      }
      // The reads run one after the other because the party's id is known only from the voucher.
      const voucher = sale ? await Repo.i.sale(id) : await Repo.i.purchase(id);
      const party = await Repo.i.party(voucher.partyId);
      if (!shown()) return;
      const start = draftFromVoucher(voucher, party, stock);
      setOpened({ stock, edited: start.edited, date: start.draft.date });
      setDraft(start.draft);
    })();
  }, [id, sale, preset, shown]);

  // Works on the latest draft instead of the one from this render, which matters when a picker
  // answers after other changes. Before the draft exists, a change is ignored.
  const set = (change: Partial<VoucherDraft>) => setDraft((d) => (d === null ? d : { ...d, ...change }));
  // Finds the line by key, not by position, so removing a line above doesn't redirect the change.
  // If the key is gone, the lines keep their contents.
  const setLine = (key: number, change: (line: VoucherLine) => VoucherLine) =>
    setDraft((d) => (d === null ? d : { ...d, lines: d.lines.map((l) => (l.key === key ? change(l) : l)) }));

  // Undefined means that no party was picked, and the draft keeps the one it had.
  const _pickParty = async () => {
    const party = await pickParty(shown, sale ? PartyType.customer : PartyType.supplier);
    if (party !== undefined) set({ party });
  };

  const _pickProduct = async (key: number) => {
    // The two kinds ask for different lists: a sale for products that need no sorting, a purchase
    // for a list that also allows adding a product.
    const product = await pickProduct(
      shown,
      sale ? { needsSorting: false, showRawAsBlocked: true } : { allowAdd: true },
    );
    // withProduct receives the line as it is when the picker answers, not as it was when the box
    // was tapped.
    if (product !== undefined) setLine(key, (l) => withProduct(kind, l, product));
  };

  const _save = async () => {
    if (draft === null) return;
    // Checked against the stock read at opening, not a fresh read. Stock used up since then can
    // still make the repo refuse the save, which the catch below handles.
    const problem = saveProblem(kind, draft, opened.stock, opened.edited);
    if (problem !== null) {
      void snack(problem);
      return;
    }
    // Converted from the draft of this render, which is also the one the invoice text below is
    // built from, so both describe the same entry.
    const voucher = voucherToSave(draft);
    await save(async ({ repo }) => {
      // Compares the chosen date with the one at opening. Without agreement the callback ends
      // before anything is stored, and the form stays as it was.
      if (!(await dateAgreed(draft.date, opened.date))) return;
      let savedId: number;
      // Encloses just the repo call, so a StockException from the later steps isn't taken for a
      // refused save. A refusal ends the callback normally and leaves the draft open for
      // correction; other errors pass on to save.
      try {
        savedId = sale ? await repo.saveSale(voucher) : await repo.savePurchase(voucher);
      } catch (error) {
        if (!(error instanceof StockException)) throw error;
        if (shown()) void snack(error.message);
        return;
      }
      // The voucher is stored by now. If the form is no longer shown, neither a pop nor a dialog
      // may follow, as they would act on whatever has taken its place.
      if (!shown()) return;
      if (!sale) {
        page.pop(true);
        void snack('Purchase saved');
        return;
      }
      const text = `Invoice ${draft.number} · ${money(voucherTotals(kind, draft).total)}`;
      if (await offerToSend({ title: 'Sale saved', text, send: 'Send invoice' })) {
        // Uses the id the repo returned, because a new sale has none before it is stored. Sharing
        // is awaited, so the form closes after it and not underneath it.
        await ShareService.shareSaleInvoice(shown, savedId);
      }
      // Reached after "Done" as well as after sending: the sale is saved either way, so the result
      // is true.
      page.pop(true);
    });
  };

  const word = partyWord(kind);
  // A line can be removed only while there are at least two, so the form keeps one to fill in.
  // Line keys, not positions, identify the cards, so a card keeps its own fields when another is
  // removed.
  return (
    <IonPage>
      <AppBar back title={voucherTitle(kind, id !== undefined)} />
      <IonContent>
        {draft === null ? (
          <LoadingSpinner />
        ) : (
          <div className="form voucher-form">
            <PartyCard
              title={draft.party?.name ?? `Select ${sale ? 'buyer' : 'supplier'} *`}
              chosen={draft.party !== null}
              detail={draft.party?.phone}
              onPick={() => void _pickParty()}
            />
            <div className="form-pair">
              <DateField label="Date" value={draft.date} onChange={(date) => set({ date })} />
              <TextField
                label={sale ? 'Invoice no' : 'Supplier bill no'}
                autocomplete="off"
                value={draft.number}
                onChange={(number) => set({ number })}
              />
            </div>
            <SegmentChoice
              label="Payment mode"
              value={draft.paymentMode}
              choices={MODE_CHOICES}
              onChange={(paymentMode) => set({ paymentMode })}
            />
            <h3 className="form-section">Items</h3>
            <div className="line-list">
              {draft.lines.map((line) => (
                <LineCard
                  key={line.key}
                  kind={kind}
                  line={line}
                  stock={opened.stock}
                  edited={opened.edited}
                  removable={draft.lines.length > 1}
                  onPick={() => void _pickProduct(line.key)}
                  onRemove={() => set({ lines: draft.lines.filter((l) => l.key !== line.key) })}
                  onChange={(change) => setLine(line.key, (l) => ({ ...l, ...change }))}
                />
              ))}
            </div>
            <AddLineButton text="Add item" onAdd={() => set({ lines: [...draft.lines, emptyLine()] })} />
            <hr className="divider" />
            <h3 className="form-section">Charges we paid</h3>
            <ChargeEditor
              title="Labour"
              amount={draft.labour}
              share={draft.labourShare}
              partyWord={word}
              onAmount={(labour) => set({ labour })}
              onShare={(labourShare) => set({ labourShare })}
            />
            <ChargeEditor
              title="Transport"
              amount={draft.transport}
              share={draft.transportShare}
              partyWord={word}
              onAmount={(transport) => set({ transport })}
              onShare={(transportShare) => set({ transportShare })}
            />
            <TextField
              label="Notes"
              autocapitalize="sentences"
              value={draft.notes}
              onChange={(notes) => set({ notes })}
            />
            <Summary kind={kind} draft={draft} />
            <SaveButton saving={saving} onSave={() => void _save()} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function Summary({ kind, draft }: { kind: VoucherKind; draft: VoucherDraft }) {
  // Nothing here is stored: totals and rows follow the draft on each render. The labels serve as
  // React keys below, so they must be unique within the rows above the total and within those
  // below it.
  const rows = summaryRows(kind, voucherTotals(kind, draft), draft.paymentMode);
  return (
    <IonCard className="summary-card">
      {rows.above.map((r) => (
        <SummaryLine key={r.label} row={r} />
      ))}
      <hr className="summary-divider" />
      <SummaryLine row={rows.total} />
      {rows.below.map((r) => (
        <SummaryLine key={r.label} row={r} />
      ))}
    </IonCard>
  );
}
