import './common.css';
import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';

// Apart from the other fields: the login screen needs only this one, and the others bring the
// calendar and the menus with them.

export type TextFieldProps = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onChange' | 'onIonInput' | 'fill' | 'labelPlacement' | 'className' | 'errorText'
> & {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The message under a field that will not do; the field is drawn in red. */
  readonly error?: string | null;
};

/** An outlined text field with a floating label; any further IonInput settings pass through. */
export function TextField({ value, onChange, error = null, ...input }: TextFieldProps) {
  return (
    <IonInput
      fill="outline"
      labelPlacement="floating"
      value={value}
      className={error === null ? undefined : 'ion-invalid ion-touched'}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      {...input}
    />
  );
}
