import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import type { ChoiceProps } from './choices';

// Apart from the other choices, so the login screen loads no drop-down.

/** A segmented button: one segment a choice, the chosen one tonal. */
export function SegmentChoice<T extends string>({
  label,
  value,
  choices,
  onChange,
}: ChoiceProps<T> & { readonly label?: string }) {
  return (
    <IonSegment aria-label={label} value={value} onIonChange={(e) => onChange(e.detail.value as T)}>
      {choices.map(([choice, text]) => (
        <IonSegmentButton key={choice} value={choice}>
          <IonLabel>{text}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
