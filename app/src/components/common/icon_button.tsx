import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

export type IconButtonProps = Omit<ComponentProps<typeof IonButton>, 'children' | 'title' | 'aria-label'> & {
  /** What the button does, for screen readers and the hover tip. */
  readonly label: string;
  readonly icon: string;
};

/** A button that shows only an icon; other IonButton settings pass through. */
export function IconButton({ label, icon, ...button }: IconButtonProps) {
  return (
    <IonButton aria-label={label} title={label} {...button}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
