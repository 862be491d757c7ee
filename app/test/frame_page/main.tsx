// The shared pickers, sheets and date inputs inside the real page stack, talking to a real server.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { date } from '@bornila/core/fmt';
import type { PartyType } from '@bornila/core/models';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import {
  confirmDelete,
  DateField,
  DELETE_ICON,
  EDIT_ICON,
  NumField,
  type ProductPickOptions,
  pickParty,
  pickProduct,
  RangeBar,
  showActions,
} from '../../src/components/common';
import { startHarness } from '../harness';

/**
 * One array shared by reference: `startHarness` pushes failures into it and `harness` exposes it,
 * so it must be added to and never replaced.
 */
const errors: string[] = [];

/**
 * The `output` element repeats the chosen day and both ends of the period as text, so a test can
 * read what the pickers passed back. Months count from zero: the day starts at 10 March 2025 and
 * the period at 1 to 30 April.
 */
function Inputs() {
  const [day, setDay] = useState(new Date(2025, 2, 10));
  const [amount, setAmount] = useState('250');
  const [period, setPeriod] = useState({ from: new Date(2025, 3, 1), to: new Date(2025, 3, 30) });
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Shared pieces</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RangeBar from={period.from} to={period.to} onChange={(from, to) => setPeriod({ from, to })} />
        <div className="form">
          <DateField label="Date" value={day} onChange={setDay} />
          <NumField label="Amount" prefix="₹ " value={amount} onChange={setAmount} />
          <output id="chosen">{`${date(day)} | ${date(period.from)} | ${date(period.to)}`}</output>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The callbacks read `harness.shown` when they are called, not when they are made. Setting it to
 * false from the page while a picker is open therefore acts like the screen having gone.
 */
const harness = {
  shown: true,
  errors,
  party: async (role?: PartyType) => {
    const p = await pickParty(() => harness.shown, role);
    // An undefined pick is answered as null; otherwise just these plain fields are copied out of
    // the record.
    return p === undefined ? null : { id: p.id, name: p.name, type: p.type };
  },
  product: async (options: ProductPickOptions) => {
    const p = await pickProduct(() => harness.shown, options);
    return p === undefined ? null : { id: p.id, name: p.name, marka: p.marka };
  },
  /** A row's sheet with Edit and Delete; answers which actions ran. */
  actions: async (title: string) => {
    // Filled by the `run` functions and returned once `showActions` resolves, so an empty list
    // means neither action had run by then.
    const ran: string[] = [];
    await showActions(title, [
      { icon: EDIT_ICON, label: 'Edit', run: async () => ran.push('Edit') },
      { icon: DELETE_ICON, label: 'Delete', run: async () => ran.push('Delete') },
    ]);
    return ran;
  },
  // The deletion is passed as a function, so calling this deletes nothing until `confirmDelete`
  // runs it with a `repo`.
  deletePurchase: (id: number) =>
    confirmDelete(
      () => harness.shown,
      'purchase',
      ({ repo }) => repo.deletePurchase(id),
    ),
  deleteSale: (id: number) =>
    confirmDelete(
      () => harness.shown,
      'sale',
      ({ repo }) => repo.deleteSale(id),
    ),
};
// Done before the start-up below is awaited, so `window.harness` exists while the session is still
// loading. It is the same object the callbacks read, not a copy.
Object.assign(window, { harness });

await startHarness(<Inputs />, errors);
