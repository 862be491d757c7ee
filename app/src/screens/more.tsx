/*
 * Builds the More menu as plain data, then renders it as a list whose rows push other screens.
 * `moreEntries` turns a company name and an owner flag into entries in display order, and
 * `MoreScreen` takes both from the session's company. Each entry carries a function that makes its
 * screen's element, so nothing is created until the row is tapped. The screens are reached through
 * dynamic imports wrapped by `lazyScreen`.
 */
import { Session } from '@bornila/core/api/session';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import {
  bookOutline,
  businessOutline,
  gitMergeOutline,
  hammerOutline,
  peopleOutline,
  pricetagsOutline,
  timeOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { AppBar } from '../components/common';
import { lazyScreen } from '../lazy';
import { push } from '../nav';
import { isOwner } from './company_logic';

/**
 * The import sits inside a function, so naming a screen here does not load its module. `then`
 * picks the named export out of the loaded module.
 */
const CompanyScreen = lazyScreen(() => import('./company').then((m) => m.CompanyScreen));
const EditLogScreen = lazyScreen(() => import('./edit_log').then((m) => m.EditLogScreen));
const KarigarsScreen = lazyScreen(() => import('./karigars').then((m) => m.KarigarsScreen));
const ProductsScreen = lazyScreen(() => import('./products').then((m) => m.ProductsScreen));
const RegistersScreen = lazyScreen(() => import('./registers').then((m) => m.RegistersScreen));
const SettingsScreen = lazyScreen(() => import('./settings').then((m) => m.SettingsScreen));
const SortingScreen = lazyScreen(() => import('./sorting').then((m) => m.SortingScreen));

/** One entry of the More menu: what it says and the screen it opens. */
export interface MoreEntry {
  readonly title: string;
  /**
   * Null leaves out the second line. The row tests for null alone, so an empty string would still
   * render an empty paragraph.
   */
  readonly subtitle: string | null;
  readonly icon: string;
  /** A divider follows the entry. */
  readonly divider: boolean;
  readonly open: () => ReactNode;
}

/** The More menu, in order; `companyName` is empty when no company is found. The owner alone has the edit log. */
export function moreEntries(companyName: string, owner: boolean): MoreEntry[] {
  // `divider` comes last with a default, so only entries that end a group pass it.
  const entry = (
    title: string,
    subtitle: string | null,
    icon: string,
    open: () => ReactNode,
    divider = false,
  ): MoreEntry => ({ title, subtitle, icon, divider, open });
  const editLog = entry('Edit log', 'Who changed what, and when', timeOutline, () => <EditLogScreen />);
  // Titles must stay distinct, because `MoreScreen` uses them as React keys. An owner gets seven
  // entries, anyone else six. The edit log falls below the divider that Registers carries.
  return [
    entry('Firm details', 'Name, address, GSTIN, bank details, invoice numbering', businessOutline, () => (
      <SettingsScreen />
    )),
    entry('Products / SKUs', null, pricetagsOutline, () => <ProductsScreen />),
    entry('Karigars (Rafu & sorting teams)', null, hammerOutline, () => <KarigarsScreen />),
    entry('Sorting (Recorrection)', null, gitMergeOutline, () => <SortingScreen />),
    entry('Registers', null, bookOutline, () => <RegistersScreen tab="sales" />, true),
    ...(owner ? [editLog] : []),
    entry(
      'Company & users',
      `${companyName} · invite staff, backup, log out`,
      peopleOutline,
      () => <CompanyScreen />,
      true,
    ),
  ];
}

/** The More tab: the less frequent screens, each opened over the shell. */
export function MoreScreen() {
  // Read on each render and not subscribed to here. It may be missing, hence the fallback to an
  // empty name.
  const company = Session.instance.company;
  const entries = moreEntries(company?.name ?? '', isOwner(company));
  return (
    <IonPage>
      <AppBar title="More" />
      <IonContent>
        <IonList lines="none" className="menu-list">
          {entries.map((e) => (
            <Fragment key={e.title}>
              <IonItem button detail={false} onClick={() => void push(e.open())}>
                <IonIcon slot="start" icon={e.icon} aria-hidden="true" />
                <IonLabel>
                  <h2>{e.title}</h2>
                  {e.subtitle !== null && <p>{e.subtitle}</p>}
                </IonLabel>
              </IonItem>
              {e.divider && <hr className="divider" />}
            </Fragment>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
