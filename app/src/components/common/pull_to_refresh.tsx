import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** Pulling the list down runs `onRefresh`; the spinner stays until it has finished. */
export function PullToRefresh({
  onRefresh,
  disabled,
}: {
  onRefresh: () => Promise<void>;
  disabled?: boolean;
}) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
