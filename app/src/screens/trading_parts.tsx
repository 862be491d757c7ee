import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { add, caretDown, checkmarkCircle, personCircleOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IconButton } from '../components/common';
import { showModal } from '../components/common/modal';
import './trading.css';

// Pieces the forms with parties and product lines share.

export interface PartyCardProps {
  /** The party's name, or the prompt while none is chosen. */
  readonly title: string;
  readonly chosen: boolean;
  /** The second line: the phone, or the current balance. */
  readonly detail?: ReactNode;
  readonly onPick: () => void;
  /** The sign at the start; a person unless the card picks something else. */
  readonly icon?: string;
}

/** The card at the top of a form that shows the chosen party and opens the party picker. */
export function PartyCard({ title, chosen, detail, onPick, icon = personCircleOutline }: PartyCardProps) {
  return (
    <IonCard button className="party-card" onClick={onPick}>
      <div className="party-card-body">
        <IonIcon icon={icon} className="party-card-icon" aria-hidden="true" />
        <div className="party-card-text">
          <div className={chosen ? 'party-card-name' : 'party-card-name prompt'}>{title}</div>
          {detail !== undefined && detail !== '' && <div className="party-card-detail">{detail}</div>}
        </div>
        <IonIcon icon={caretDown} className="party-card-arrow" aria-hidden="true" />
      </div>
    </IonCard>
  );
}

/** What the dialog after a save says, and the word of its send button. */
export interface SavedDialogOptions {
  readonly title: string;
  readonly text: string;
  readonly send: string;
}

/**
 * The dialog after an entry was saved: a green tick, what was saved, "Done" and an offer to send
 * the document. True only when the send button was pressed.
 */
export async function offerToSend({ title, text, send }: SavedDialogOptions): Promise<boolean> {
  const answer = await showModal<'send'>(
    (modal) => (
      <div className="dialog saved-dialog">
        <IonIcon icon={checkmarkCircle} className="saved-tick" aria-hidden="true" />
        <h2 className="dialog-title">{title}</h2>
        <p className="saved-text">{text}</p>
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={() => modal.finish()}>
            Done
          </IonButton>
          <IonButton onClick={() => modal.finish('send')}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {send}
          </IonButton>
        </div>
      </div>
    ),
    { cssClass: 'text-dialog' },
  );
  return answer === 'send';
}

/** The top of a line card: the box that shows the line's product and opens the picker, and its remove button. */
export function LineTop(props: {
  readonly label: string;
  readonly value: string;
  /** No product chosen yet: the value is a prompt. */
  readonly empty: boolean;
  readonly onPick: () => void;
  readonly removeLabel: string;
  readonly removeIcon: string;
  readonly removable: boolean;
  readonly onRemove: () => void;
}) {
  return (
    <div className="line-top">
      <button type="button" className="product-box ion-activatable" onClick={props.onPick}>
        <span className="product-box-label">{props.label}</span>
        <span className={props.empty ? 'product-box-value empty' : 'product-box-value'}>{props.value}</span>
      </button>
      <IconButton
        fill="clear"
        color="medium"
        className="line-remove round-button"
        label={props.removeLabel}
        icon={props.removeIcon}
        disabled={!props.removable}
        onClick={props.onRemove}
      />
    </div>
  );
}

/** The button under a form's line cards that adds one more line. */
export function AddLineButton({ text, onAdd }: { text: string; onAdd: () => void }) {
  return (
    <IonButton fill="clear" className="add-item" onClick={onAdd}>
      <IonIcon slot="start" icon={add} aria-hidden="true" />
      {text}
    </IonButton>
  );
}
