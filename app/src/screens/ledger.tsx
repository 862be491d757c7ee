import { date, drCr, money, qty } from '@bornila/core/fmt';
import { statementMessage } from '@bornila/core/messages';
import { type LedgerEntry, type Party, PartyType } from '@bornila/core/models';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import {
  arrowDownCircleOutline,
  arrowUpCircleOutline,
  calendarOutline,
  closeCircle,
  ellipsisVertical,
  receiptOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import {
  AppBar,
  IconButton,
  LoadingPage,
  MenuPopover,
  pickRange,
  push,
  VirtualList,
} from '../components/common';
import { Repo } from '../db/repo';
import { lazyScreen } from '../lazy';
import { usePage, useShown } from '../nav';
import { PdfService } from '../services/pdf_service';
import { ShareService } from '../services/share_service';
import { paymentActions, purchaseActions, saleActions } from './actions';
import { ledgerReads } from './early_reads';
import './trading.css';

const PartyForm = lazyScreen(() => import('./party_form').then((m) => m.PartyForm));
const PaymentForm = lazyScreen(() => import('./payment_form').then((m) => m.PaymentForm));
const SaleForm = lazyScreen(() => import('./sale_form').then((m) => m.SaleForm));

/** The period shown: both ends none for all dates. */
export interface LedgerPeriod {
  readonly from: Date | null;
  readonly to: Date | null;
}

export const ALL_DATES: LedgerPeriod = { from: null, to: null };

/** The balance now: the last entry's running balance, 0 without entries. */
export function currentBalance(entries: readonly LedgerEntry[]): number {
  return entries.at(-1)?.balance ?? 0;
}

/** The balance band: the amount, what it means, and its colour (which tests 0 itself). */
export function ledgerBand(balance: number): {
  amount: string;
  word: string;
  tone: 'receive' | 'pay' | 'none';
} {
  const word = balance > 0.005 ? 'You will receive' : balance < -0.005 ? 'You have to pay' : 'Settled';
  const tone = balance > 0 ? 'receive' : balance < 0 ? 'pay' : 'none';
  return { amount: drCr(balance), word, tone };
}

/** The period button's label. */
export function periodLabel(period: LedgerPeriod): string {
  if (period.from === null || period.to === null) return 'All dates';
  return `${date(period.from)} → ${date(period.to)}`;
}

/** An entry's cells: debit and credit as grouped numbers (blank for 0), the balance with its side. */
export function entryCells(entry: LedgerEntry): { debit: string; credit: string; balance: string } {
  return {
    debit: entry.debit === 0 ? '' : qty(entry.debit),
    credit: entry.credit === 0 ? '' : qty(entry.credit),
    balance: drCr(entry.balance).replace('₹', ''),
  };
}

/** The title of an entry's action sheet. */
export function entryTitle(entry: LedgerEntry): string {
  return `${entry.particulars} ${entry.ref} · ${money(entry.debit + entry.credit)}`;
}

/** The entry a row opens: a row names at most one; a cash voucher's payment leads to its voucher. */
export function entrySource(
  entry: LedgerEntry,
): { readonly kind: 'sale' | 'purchase' | 'payment'; readonly id: number } | null {
  if (entry.saleId !== null) return { kind: 'sale', id: entry.saleId };
  if (entry.purchaseId !== null) return { kind: 'purchase', id: entry.purchaseId };
  if (entry.paymentId !== null) return { kind: 'payment', id: entry.paymentId };
  return null;
}

export type LedgerMenuItem = 'Edit party' | 'Call' | 'Open WhatsApp chat';

/** The app bar's menu: calling needs a phone, a chat also a number that is not known to be off WhatsApp. */
export function ledgerMenu(party: Party): LedgerMenuItem[] {
  const items: LedgerMenuItem[] = ['Edit party'];
  if (party.phone !== '') items.push('Call');
  if (party.phone !== '' && party.whatsapp !== 2) items.push('Open WhatsApp chat');
  return items;
}

/** Only a party the firm sells to gets the "Sale" button. */
export function offersSale(party: Party): boolean {
  return party.type !== PartyType.supplier;
}

// The particulars and the amounts, each wrapping to a second line at most, then the date and
// reference line: one height for all rows, so a ledger of thousands of entries draws only those on
// screen.
const ROW_HEIGHT = 58;

function LedgerRow({ entry, onOpen }: { entry: LedgerEntry; onOpen: () => void }) {
  const cells = entryCells(entry);
  return (
    <button type="button" className="ledger-grid ledger-row ion-activatable" onClick={onOpen}>
      <span className="ledger-what">{entry.particulars}</span>
      <span className="num">{cells.debit}</span>
      <span className="num">{cells.credit}</span>
      <span className="num ledger-balance">{cells.balance}</span>
      <span className="ledger-ref">{`${date(entry.date)} ${entry.ref}`}</span>
    </button>
  );
}

interface Loaded {
  readonly party: Party;
  readonly entries: readonly LedgerEntry[];
}

/** One party's account: every entry with its running balance, over all dates or a period. */
export function PartyLedger({ partyId }: { partyId: number }) {
  const page = usePage();
  const shown = useShown();
  const menuId = useId();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [period, setPeriod] = useState<LedgerPeriod>(ALL_DATES);

  const _load = useCallback(async () => {
    const [party, entries] = await ledgerReads.take({ partyId, ...period });
    if (shown()) setLoaded({ party, entries });
  }, [partyId, period, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _openAndReload = async (form: ReactNode) => {
    await push(form);
    if (shown()) await _load();
  };

  const _pickPeriod = async () => {
    // Nothing preselected: OK alone must not set a period the user did not choose.
    const range = await pickRange();
    if (range !== undefined && shown()) setPeriod({ from: range.from, to: range.to });
  };

  const _openEntry = async (entry: LedgerEntry) => {
    const source = entrySource(entry);
    if (source === null) return;
    const title = entryTitle(entry);
    if (source.kind === 'payment') await paymentActions(shown, source.id, title);
    else if (source.kind === 'sale') await saleActions(shown, source.id, title);
    else await purchaseActions(shown, source.id, title);
    if (shown()) await _load();
  };

  const _editParty = async (party: Party) => {
    const result = await push<number>(<PartyForm party={party} type={party.type} />);
    if (!shown()) return;
    if (result === -1) page.pop();
    else await _load();
  };

  const _menu = (item: LedgerMenuItem, party: Party) => {
    if (item === 'Edit party') void _editParty(party);
    else if (item === 'Call') void ShareService.call(party.phone);
    else void ShareService.openChat(party.phone);
  };

  const _share = async ({ party, entries }: Loaded) => {
    const file = await PdfService.ledgerStatement(partyId, period.from, period.to);
    const settings = await Repo.i.settings();
    const text = statementMessage(party.name, settings.get('firm_name') ?? '', currentBalance(entries));
    if (shown()) await ShareService.sendPdf(shown, party, file, text);
  };

  if (loaded === null) return <LoadingPage />;

  const { party, entries } = loaded;
  const band = ledgerBand(currentBalance(entries));
  return (
    <IonPage>
      <AppBar
        back
        title={party.name}
        end={
          <>
            <IconButton
              label="Share statement"
              icon={shareSocialOutline}
              onClick={() => void _share(loaded)}
            />
            <IconButton id={menuId} label="More" icon={ellipsisVertical} />
          </>
        }
      >
        <MenuPopover trigger={menuId} items={ledgerMenu(party)} onSelect={(item) => _menu(item, party)} />
      </AppBar>
      <IonContent>
        <div className={`balance-band tone-${band.tone}`}>
          <div className="band-amount">{band.amount}</div>
          <div className="band-word">{band.word}</div>
        </div>
        <div className="range-bar">
          <IonButton className="field-button period-button" fill="outline" onClick={() => void _pickPeriod()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {periodLabel(period)}
          </IonButton>
          {period.from !== null && (
            <IconButton
              fill="clear"
              color="medium"
              className="period-clear round-button"
              label="All dates"
              icon={closeCircle}
              onClick={() => setPeriod(ALL_DATES)}
            />
          )}
        </div>
        <div className="ledger-grid ledger-head">
          <span>Particulars</span>
          <span className="num">Debit</span>
          <span className="num">Credit</span>
          <span className="num">Balance</span>
        </div>
        <VirtualList
          className="ledger-rows"
          items={entries}
          rowHeight={ROW_HEIGHT}
          render={(entry) => <LedgerRow entry={entry} onOpen={() => void _openEntry(entry)} />}
        />
      </IonContent>
      <IonFooter className="ledger-actions">
        <div className="ledger-buttons">
          {offersSale(party) && (
            <IonButton onClick={() => void _openAndReload(<SaleForm party={party} />)}>
              <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
              Sale
            </IonButton>
          )}
          <IonButton
            className="tone-receive"
            onClick={() => void _openAndReload(<PaymentForm direction="in" party={party} />)}
          >
            <IonIcon slot="start" icon={arrowDownCircleOutline} aria-hidden="true" />
            Receive
          </IonButton>
          <IonButton
            className="tone-pay"
            onClick={() => void _openAndReload(<PaymentForm direction="out" party={party} />)}
          >
            <IonIcon slot="start" icon={arrowUpCircleOutline} aria-hidden="true" />
            Pay
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
