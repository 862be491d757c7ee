import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

/**
 * The touch ripple of the `ion-activatable` element it is put in, made at that element's first
 * touch rather than with the screen: a screen of tiles starts no component per tile for it. Ionic
 * draws a ripple a moment after the touch (at once only when the touch ends first), by then here.
 */
export function Ripple() {
  const [touched, setTouched] = useState(false);
  const spot = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const host = spot.current?.parentElement;
    if (touched || !host) return;
    const touch = () => setTouched(true);
    host.addEventListener('pointerdown', touch, { once: true });
    return () => host.removeEventListener('pointerdown', touch);
  }, [touched]);
  return touched ? <IonRippleEffect /> : <span ref={spot} hidden />;
}
