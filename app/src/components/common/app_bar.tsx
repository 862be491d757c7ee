import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from '../../nav';
import { IconButton } from './icon_button';

/** The app bar's back arrow of a pushed page. */
function BackButton() {
  const page = usePage();
  return <IconButton label="Back" icon={arrowBack} onClick={() => page.back()} />;
}

export interface AppBarProps {
  readonly title: ReactNode;
  /** A pushed page gets the back arrow. */
  readonly back?: boolean;
  /** The buttons at the end of the bar. */
  readonly end?: ReactNode;
  /** Anything else the toolbar holds, such as the popover of a menu button. */
  readonly children?: ReactNode;
}

/** The primary-coloured app bar of a screen. */
export function AppBar({ title, back = false, end, children }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
