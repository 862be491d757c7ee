import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useState } from 'react';

/**
 * True from the frame after the first one a component is drawn in: for what that frame does not
 * show, so a slow phone draws the screen first.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // The frame's callback runs before it is painted; the task it queues runs after.
    let task = 0;
    const frame = requestAnimationFrame(() => {
      task = window.setTimeout(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, []);
  return after;
}

/** Pulling the list down runs `onRefresh`; the spinner stays until it has finished. */
export function PullToRefresh({
  onRefresh,
  disabled,
}: {
  onRefresh: () => Promise<void>;
  disabled?: boolean;
}) {
  // Hidden until pulled, and its set-up (the gesture, the spinner) is a good part of a screen's
  // first frame on a slow phone: it comes once that frame is drawn.
  const ready = useAfterFirstFrame();
  if (!ready) return null;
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
