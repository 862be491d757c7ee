import { qty } from '@bornila/core/fmt';
import {
  fullName,
  type Party,
  type PartyType,
  type Product,
  type StockRow,
  type Worker,
  WorkerType,
} from '@bornila/core/models';
import { IonAvatar, IonIcon, IonLabel, IonNote } from '@ionic/react';
import { gitNetworkOutline, personAddOutline } from 'ionicons/icons';
import { Repo } from '../../db/repo';
import { WorkRepo } from '../../db/work_repo';
import { push, type Shown } from './actions';
import {
  avatarLetter,
  blockedSubtitle,
  type ProductPickOptions,
  partySearchText,
  partySubtitle,
  presetPartyType,
  productAddLabel,
  productChoices,
  productEmptyText,
  productSearchText,
  productSubtitle,
  workerPickSubtitle,
} from './picker_items';
import { recordForms } from './record_forms';
import { showListSheet, showSearchSheet } from './search_sheet';

function PartyRow({ party }: { party: Party }) {
  return (
    <>
      <IonAvatar slot="start" className="letter-avatar" aria-hidden="true">
        {avatarLetter(party.name)}
      </IonAvatar>
      <IonLabel>
        <h2>{party.name}</h2>
        <p>{partySubtitle(party)}</p>
      </IonLabel>
    </>
  );
}

function ProductRow({ row, blocked }: { row: StockRow; blocked: boolean }) {
  if (blocked) {
    return (
      <>
        <IonLabel>
          <h2>{fullName(row.product)}</h2>
          <p>{blockedSubtitle(row)}</p>
        </IonLabel>
        <IonIcon slot="end" icon={gitNetworkOutline} aria-hidden="true" />
      </>
    );
  }
  return (
    <>
      <IonLabel>
        <h2>{fullName(row.product)}</h2>
        <p>{productSubtitle(row.product)}</p>
      </IonLabel>
      <IonNote slot="end" className="stock-note">
        <span className="stock-ready">Ready {qty(row.ready)}</span>
        {row.pending !== 0 && <span className="stock-pending">To sort {qty(row.pending)}</span>}
      </IonNote>
    </>
  );
}

/** Lets the user choose a party of `role` (all without one), or add one; undefined when dismissed. */
export async function pickParty(shown: Shown, role?: PartyType): Promise<Party | undefined> {
  const parties = await Repo.i.parties(role ?? null);
  if (!shown()) return undefined;
  return showSearchSheet<Party>({
    title: 'Select Party',
    items: parties,
    key: (p) => p.id ?? 0,
    searchText: partySearchText,
    row: (p) => <PartyRow party={p} />,
    addLabel: 'Add new party',
    add: async () => {
      const id = await push<number>(recordForms().party(presetPartyType(role)));
      return id === undefined || id < 0 ? undefined : Repo.i.party(id);
    },
    emptyText: 'Nothing found',
  });
}

/** Lets the user choose a product by the caller's options, or add one; undefined when dismissed. */
export async function pickProduct(
  shown: Shown,
  options: ProductPickOptions = {},
): Promise<Product | undefined> {
  const rows = await Repo.i.stock();
  if (!shown()) return undefined;
  const { items, blocked } = productChoices(rows, options);
  const { template } = options;
  const chosen = await showSearchSheet<StockRow>({
    title: 'Select Product',
    items,
    key: (r) => r.product.id ?? 0,
    searchText: (r) => productSearchText(r.product),
    row: (r) => <ProductRow row={r} blocked={blocked(r)} />,
    selectable: (r) => !blocked(r),
    add:
      options.allowAdd === true
        ? async () => {
            const id = await push<number>(recordForms().product(template));
            return id === undefined ? undefined : Repo.i.stockOf(id);
          }
        : undefined,
    addLabel: productAddLabel(template),
    emptyText: productEmptyText(options.needsSorting),
  });
  return chosen?.product;
}

/** Lets the user choose an active karigar of `type` (all types without one), or add one; undefined when dismissed. */
export async function pickWorker(shown: Shown, type?: WorkerType): Promise<Worker | undefined> {
  const workers = await WorkRepo.i.workers(type ?? null, false);
  if (!shown()) return undefined;
  return showListSheet<Worker>({
    items: workers,
    key: (w) => w.id ?? 0,
    row: (w) => (
      <IonLabel>
        <h2>{w.name}</h2>
        <p>{workerPickSubtitle(w)}</p>
      </IonLabel>
    ),
    addLabel: 'Add new karigar',
    addIcon: personAddOutline,
    add: async () => {
      const id = await push<number>(recordForms().worker(type ?? WorkerType.rafu));
      return id === undefined ? undefined : WorkRepo.i.worker(id);
    },
    emptyText: 'No karigars yet',
  });
}
