import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { SearchField } from './inputs';
import { type ModalHandle, showModal } from './modal';
import { emptyListText, searchHint, searchItems } from './search';

/** The rows every sheet shares: what to show and how to choose; `add` runs from a row above the list. */
interface SheetRowsOptions<T> {
  readonly row: (item: T) => ReactNode;
  readonly key: (item: T) => string | number;
  /** Runs from the add row; an item it answers is chosen at once. */
  readonly add?: () => Promise<T | undefined>;
  readonly addLabel?: string;
  /** An item failing it is shown but cannot be chosen. */
  readonly selectable?: (item: T) => boolean;
}

/** What a selection sheet offers and how it shows it. */
export interface SearchSheetOptions<T> extends SheetRowsOptions<T> {
  /** Such as "Select Party"; it also gives the search hint. */
  readonly title: string;
  readonly items: readonly T[];
  readonly searchText: (item: T) => string;
  /** Shown when the list itself is empty. */
  readonly emptyText: string;
}

/** What a short list sheet offers: no title and no search, only the add row and the items. */
export interface ListSheetOptions<T> extends SheetRowsOptions<T> {
  readonly items: readonly T[];
  readonly addIcon?: string;
  readonly emptyText: string;
}

/** The add row of a sheet and the divider under it (with or without the add row). */
function SheetAdd<T>({
  options,
  icon = addCircle,
  modal,
}: {
  options: SheetRowsOptions<T>;
  icon?: string;
  modal: ModalHandle<T>;
}) {
  const { add } = options;
  const runAdd = async () => {
    if (!add) return;
    const item = await modal.aside(add);
    if (item !== undefined && modal.open()) modal.finish(item);
  };
  return (
    <>
      {add && (
        <IonItem button detail={false} lines="none" className="sheet-add" onClick={() => void runAdd()}>
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
          <IonLabel>{options.addLabel}</IonLabel>
        </IonItem>
      )}
      <hr className="sheet-divider" />
    </>
  );
}

/** The items as rows a tap chooses, or `empty` in their place. */
function SheetList<T>({
  options,
  items,
  empty,
  modal,
}: {
  options: SheetRowsOptions<T>;
  items: readonly T[];
  empty: string;
  modal: ModalHandle<T>;
}) {
  const { selectable = () => true } = options;
  if (items.length === 0) return <div className="sheet-empty">{empty}</div>;
  return (
    <IonList lines="none" className="sheet-list">
      {items.map((item) => {
        const enabled = selectable(item);
        return (
          <IonItem
            key={options.key(item)}
            button={enabled}
            detail={false}
            disabled={!enabled}
            className="sheet-row"
            onClick={enabled ? () => modal.finish(item) : undefined}
          >
            {options.row(item)}
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** The body of a selection sheet: search box, optional add row, and the filtered list. */
export function SearchSheet<T>({
  options,
  modal,
}: {
  options: SearchSheetOptions<T>;
  modal: ModalHandle<T>;
}) {
  const [query, setQuery] = useState('');
  const listed = searchItems(options.items, options.searchText, query);
  return (
    <>
      <div className="sheet-top">
        <h2 className="sheet-title">{options.title}</h2>
        <SearchField value={query} onChange={setQuery} placeholder={searchHint(options.title)} />
      </div>
      <SheetAdd options={options} modal={modal} />
      <IonContent className="sheet-content">
        <SheetList
          options={options}
          items={listed}
          empty={emptyListText(query, options.emptyText)}
          modal={modal}
        />
      </IonContent>
    </>
  );
}

/** Opens the selection sheet at 85% of the screen; resolves with the chosen item, or undefined. */
export function showSearchSheet<T>(options: SearchSheetOptions<T>): Promise<T | undefined> {
  return showModal<T>((modal) => <SearchSheet options={options} modal={modal} />, {
    cssClass: 'search-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
  });
}

/** Opens a sheet as tall as its rows (at most most of the screen); resolves with the chosen item, or undefined. */
export function showListSheet<T>(options: ListSheetOptions<T>): Promise<T | undefined> {
  return showModal<T>(
    (modal) => (
      <div className="list-sheet-body">
        <SheetAdd options={options} icon={options.addIcon} modal={modal} />
        <SheetList options={options} items={options.items} empty={options.emptyText} modal={modal} />
      </div>
    ),
    { cssClass: 'list-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handle: true },
  );
}
