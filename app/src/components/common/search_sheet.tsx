import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { SearchField } from './inputs';
import { type ModalHandle, showModal } from './modal';
import { emptyListText, searchHint, searchItems } from './search';

/** What a selection sheet offers and how it shows it. */
export interface SearchSheetOptions<T> {
  /** Such as "Select Party"; it also gives the search hint. */
  readonly title: string;
  readonly items: readonly T[];
  readonly searchText: (item: T) => string;
  /** The content of one row: slotted Ionic item children. */
  readonly row: (item: T) => ReactNode;
  readonly key: (item: T) => string | number;
  /** Runs from the add row; an item it answers is chosen at once. */
  readonly add?: () => Promise<T | undefined>;
  readonly addLabel?: string;
  /** An item failing it is shown but cannot be chosen. */
  readonly selectable?: (item: T) => boolean;
  /** Shown when the list itself is empty. */
  readonly emptyText: string;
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
  const { title, add, selectable = () => true } = options;
  const listed = searchItems(options.items, options.searchText, query);

  const runAdd = async () => {
    if (!add) return;
    const item = await modal.aside(add);
    if (item !== undefined && modal.open()) modal.finish(item);
  };

  return (
    <>
      <div className="sheet-top">
        <h2 className="sheet-title">{title}</h2>
        <SearchField value={query} onChange={setQuery} placeholder={searchHint(title)} />
      </div>
      {add && (
        <IonItem button detail={false} lines="none" className="sheet-add" onClick={() => void runAdd()}>
          <IonIcon slot="start" icon={addCircle} aria-hidden="true" />
          <IonLabel>{options.addLabel}</IonLabel>
        </IonItem>
      )}
      <hr className="sheet-divider" />
      <IonContent className="sheet-content">
        {listed.length === 0 ? (
          <div className="sheet-empty">{emptyListText(query, options.emptyText)}</div>
        ) : (
          <IonList lines="none" className="sheet-list">
            {listed.map((item) => {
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
        )}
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
