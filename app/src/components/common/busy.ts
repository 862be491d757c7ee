import { useRef, useState } from 'react';
import { useShown } from '../../nav';

/**
 * One piece of work at a time for a screen: `busy` from the start to the end, and a second start
 * meanwhile does nothing (gives back undefined).
 */
export function useBusy(): {
  busy: boolean;
  exclusive: <T>(work: () => Promise<T>) => Promise<T | undefined>;
} {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // The state changes only with the next render; a second tap before it must see the first.
  const busyNow = useRef(false);

  const exclusive = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (busyNow.current) return undefined;
    busyNow.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };
  return { busy, exclusive };
}
