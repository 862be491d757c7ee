import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import './common.css';

// Icon, gap and the paddings either side: Material's extended button measures.
const CHROME_PX = 16 + 24 + 12 + 20;

/** The extended floating button of a list screen: an icon and a word, at the bottom right. */
export function ExtendedFab({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  const button = useRef<HTMLIonFabButtonElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // Ionic's fab button is a fixed circle whose content cannot size it: size it to the label.
  useLayoutEffect(() => {
    const span = text.current;
    if (!span) return;
    const fit = () =>
      button.current?.style.setProperty('width', `${Math.ceil(span.scrollWidth) + CHROME_PX}px`);
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(span);
    return () => observer.disconnect();
  }, []);
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton ref={button} className="extended" onClick={onClick}>
        <span className="extended-fab">
          <IonIcon icon={icon} className="fab-icon" aria-hidden="true" />
          <span ref={text}>{label}</span>
        </span>
      </IonFabButton>
    </IonFab>
  );
}
