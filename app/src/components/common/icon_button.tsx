import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

export type IconButtonProps = Omit<ComponentProps<typeof IonButton>, 'children' | 'title' | 'aria-label'> & {
  /** What the button does, for screen readers and the hover tip. */
  readonly label: string;
  readonly icon: string;
};

/** A button that shows only an icon, a thumb wide and high; other IonButton settings pass through. */
export function IconButton({ label, icon, className, ...button }: IconButtonProps) {
  return (
    <IonButton
      aria-label={label}
      title={label}
      className={className === undefined ? 'icon-button' : `icon-button ${className}`}
      {...button}
    >
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
