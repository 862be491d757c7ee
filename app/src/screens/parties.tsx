/*
 * Shows the parties with their balances and opens a ledger, a form or an action menu from them.
 * Parties and balances are read together into one state object, and the filter and search then
 * work on that copy without another read. The pure functions decide which parties are listed and
 * how a balance is coloured, sharing one threshold for settled. Opening a page or the action menu
 * is followed by a fresh load, so the list picks up changes made there.
 */
import { drCr } from '@bornila/core/fmt';
import { type Party, PartyType } from '@bornila/core/models';
import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { logoWhatsapp, peopleOutline, personAddOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  avatarLetter,
  ChoiceChips,
  DELETE_ICON,
  EDIT_ICON,
  EmptyState,
  ExtendedFab,
  LoadingSpinner,
  matchesSearch,
  PullToRefresh,
  push,
  SearchField,
  showActions,
  useLongPress,
} from '../components/common';
import { partySubtitle } from '../components/common/picker_items';
import { Repo } from '../db/repo';
import { lazyScreen } from '../lazy';
import { useShown } from '../nav';
import { ledgerReads } from './early_reads';
import { deletePartyFlow, PartyForm } from './party_form';
import './trading.css';
import { historyAction } from './history_action';

const PartyLedger = lazyScreen(() => import('./ledger').then((m) => m.PartyLedger));

/**
 * `PartyFilter` is derived from this list, which also supplies the chips in this order. A new
 * label therefore needs its own case in `passesFilter`.
 */
export const PARTY_FILTERS = ['All', 'Customers', 'Suppliers', 'To receive', 'To pay'] as const;
export type PartyFilter = (typeof PARTY_FILTERS)[number];

// Within half a paisa of zero a balance counts as settled.
const SETTLED = 0.005;

/** Whether a party with this balance passes the filter. */
export function passesFilter(party: Party, balance: number, filter: PartyFilter): boolean {
  // The two type filters work by exclusion, so a party of type `both` passes Customers and
  // Suppliers alike. The two balance filters ignore the type. A balance of 0.01 is to receive,
  // −0.01 is to pay, and 0.004 passes neither.
  switch (filter) {
    case 'All':
      return true;
    case 'Customers':
      return party.type !== PartyType.supplier;
    case 'Suppliers':
      return party.type !== PartyType.customer;
    case 'To receive':
      return balance > SETTLED;
    case 'To pay':
      return balance < -SETTLED;
  }
}

/** The parties listed for a filter and a search, in the server's order; a party missing from the balances owes nothing. */
export function listedParties(
  parties: readonly Party[],
  balances: ReadonlyMap<number, number>,
  filter: PartyFilter,
  query: string,
): Party[] {
  // Name and phone are joined into one text, so a single query can match either. `filter` returns
  // a new array and leaves the loaded one untouched.
  return parties.filter(
    (p) => passesFilter(p, balanceOf(p, balances), filter) && matchesSearch(`${p.name} ${p.phone}`, query),
  );
}

/**
 * Gives 0 both for a party without an id and for an id absent from the map. The filter and the
 * rows both go through here, so they agree on the amount.
 */
export function balanceOf(party: Party, balances: ReadonlyMap<number, number>): number {
  return party.id === null ? 0 : (balances.get(party.id) ?? 0);
}

/** The colour of a balance: green to receive, red to pay, plain when settled. */
export function balanceTone(balance: number): 'receive' | 'pay' | 'settled' {
  // Uses the same strict bounds as `passesFilter`, so the parties under "To receive" are exactly
  // the green ones. A balance of exactly 0.005 is still settled.
  if (balance > SETTLED) return 'receive';
  return balance < -SETTLED ? 'pay' : 'settled';
}

/**
 * Kept as one value so that a render never pairs new parties with balances from an earlier load.
 */
interface Loaded {
  readonly parties: readonly Party[];
  readonly balances: ReadonlyMap<number, number>;
}

/** The Parties tab: every party with its balance, filtered and searched on the phone. */
export function PartiesScreen() {
  const shown = useShown();
  const longPress = useLongPress();
  // Null means the first load has not finished, which shows the spinner. The query and filter are
  // held apart from it, so a reload keeps them.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<PartyFilter>('All');

  const _load = useCallback(async () => {
    // The reads run one after the other, and state is set only once both succeed. If either fails,
    // the list already on screen stays. `shown` is asked after the waits, because the screen may
    // have gone in the meantime.
    const parties = await Repo.i.parties(null);
    const balances = await Repo.i.balances();
    if (shown()) setLoaded({ parties, balances });
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The page's result is ignored, so the reload does not depend on whether anything was saved
  // there.
  const _openAndReload = async (page: ReactNode) => {
    await push(page);
    await _load();
  };

  const _openLedger = (partyId: number) => {
    // The ledger's reads go out with the tap, while its page is built.
    ledgerReads.start({ partyId, from: null, to: null });
    void _openAndReload(<PartyLedger partyId={partyId} />);
  };

  // The reload follows a dismissed menu as well as a chosen action. `deletePartyFlow` does its own
  // asking, and its true or false answer is not needed here.
  const _actions = async (party: Party) => {
    await showActions(party.name, [
      { icon: EDIT_ICON, label: 'Edit', run: () => push(<PartyForm party={party} type={party.type} />) },
      historyAction('party', party.id!, party.name),
      { icon: DELETE_ICON, label: 'Delete', run: () => deletePartyFlow(shown, party) },
    ]);
    await _load();
  };

  // Worked out on every render instead of stored, so typing or changing the filter takes effect at
  // once. It is also empty before the first load, but the spinner is chosen first, so "No parties"
  // appears only after data has arrived.
  const listed = loaded === null ? [] : listedParties(loaded.parties, loaded.balances, filter, query);
  return (
    <IonPage>
      <AppBar title="Parties" />
      <IonContent>
        {loaded === null ? (
          <LoadingSpinner />
        ) : (
          <>
            <PullToRefresh disabled={listed.length === 0} onRefresh={_load} />
            <div className="list-search">
              <SearchField value={query} onChange={setQuery} placeholder="Search name or phone" />
            </div>
            <ChoiceChips
              label="Show"
              className="filter-chips"
              value={filter}
              choices={PARTY_FILTERS}
              onChange={setFilter}
            />
            {listed.length === 0 ? (
              <EmptyState icon={peopleOutline} text="No parties" />
            ) : (
              <IonList className="record-list party-list" lines="full">
                {listed.map((p) => {
                  // Looked up again because `listedParties` returns parties without their amounts.
                  // The one value feeds both the text and the colour class: 1500 gives
                  // `tone-receive`, −0.004 gives `tone-settled`.
                  const balance = balanceOf(p, loaded.balances);
                  return (
                    <IonItem
                      key={p.id}
                      button
                      detail={false}
                      className="party-row"
                      onClick={() => _openLedger(p.id!)}
                      ref={longPress(() => void _actions(p))}
                    >
                      <IonAvatar slot="start" className="letter-avatar" aria-hidden="true">
                        {avatarLetter(p.name)}
                      </IonAvatar>
                      <IonLabel>
                        <h2 className="party-name">
                          <span className="party-name-text">{p.name}</span>
                          {p.whatsapp === 1 && (
                            <IonIcon icon={logoWhatsapp} className="wa-mark" aria-label="On WhatsApp" />
                          )}
                        </h2>
                        <p>{partySubtitle(p)}</p>
                      </IonLabel>
                      <span slot="end" className={`party-balance tone-${balanceTone(balance)}`}>
                        {drCr(balance)}
                      </span>
                    </IonItem>
                  );
                })}
              </IonList>
            )}
          </>
        )}
        <ExtendedFab
          icon={personAddOutline}
          label="Party"
          onClick={() => void _openAndReload(<PartyForm type={PartyType.both} />)}
        />
      </IonContent>
    </IonPage>
  );
}
