import { IonItem, IonList, IonPopover } from '@ionic/react';
import './common.css';

export interface MenuPopoverProps<T extends string> {
  /** The id of the button that opens the menu. */
  readonly trigger: string;
  readonly items: readonly T[];
  readonly onSelect: (item: T) => void;
}

/** The drop-down menu under a button, closed by a choice. */
export function MenuPopover<T extends string>({ trigger, items, onSelect }: MenuPopoverProps<T>) {
  return (
    <IonPopover trigger={trigger} dismissOnSelect alignment="end" className="menu-popover">
      <IonList lines="none">
        {items.map((item) => (
          <IonItem key={item} button detail={false} onClick={() => onSelect(item)}>
            {item}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
