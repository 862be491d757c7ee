import { IonChip, IonIcon, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './common.css';

/** One choice: its value and the words shown for it. */
export type Choice<T extends string> = readonly [value: T, label: string];

export interface ChoiceProps<T extends string> {
  readonly value: T;
  readonly choices: readonly Choice<T>[];
  readonly onChange: (value: T) => void;
}

/** An outlined drop-down with a floating label; the menu opens over the field. */
export function SelectField<T extends string>({
  label,
  value,
  choices,
  onChange,
}: ChoiceProps<T> & { readonly label: string }) {
  return (
    <IonSelect
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      interfaceOptions={{ size: 'cover', cssClass: 'menu-popover' }}
      value={value}
      onIonChange={(e) => onChange(e.detail.value as T)}
    >
      {choices.map(([choice, text]) => (
        <IonSelectOption key={choice} value={choice}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A row of choice chips that says its value; the chosen chip is tonal with a tick. */
export function ChoiceChips<T extends string>({
  label,
  className,
  value,
  choices,
  onChange,
}: {
  readonly label: string;
  /** The row's own class, which lays the chips out. */
  readonly className: string;
  readonly value: T;
  readonly choices: readonly T[];
  readonly onChange: (value: T) => void;
}) {
  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <IonChip
          key={choice}
          role="radio"
          aria-checked={choice === value}
          className={choice === value ? 'filter-chip selected' : 'filter-chip'}
          onClick={() => onChange(choice)}
        >
          {choice === value && <IonIcon icon={checkmark} aria-hidden="true" />}
          <IonLabel>{choice}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}

/** Choices that show the values themselves. */
export function asChoices<T extends string>(values: readonly T[]): Choice<T>[] {
  return values.map((v) => [v, v]);
}
