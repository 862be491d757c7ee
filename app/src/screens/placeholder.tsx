import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { AppBar } from '../components/common';

/** A titled page for a screen that is not built yet; `pushed` pages get a back arrow. */
export function PlaceholderScreen({ title, pushed = false }: { title: string; pushed?: boolean }) {
  return (
    <IonPage>
      <AppBar back={pushed} title={title} />
      <IonContent>
        <div className="empty-state">
          <IonIcon icon={constructOutline} aria-hidden="true" />
          <p>Coming soon</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
