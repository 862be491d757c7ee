import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { BackButton } from '../nav';

/** A titled page for a screen that is not built yet; `pushed` pages get a back arrow. */
export function PlaceholderScreen({ title, pushed = false }: { title: string; pushed?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {pushed && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="empty-state">
          <IonIcon icon={constructOutline} aria-hidden="true" />
          <p>Coming soon</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
