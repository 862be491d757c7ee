import { useEffect, useRef, useState } from 'react';
import { useShown } from '../../nav';

/**
 * One piece of work at a time for a screen: `busy` from the start to the end, and a second start
 * meanwhile does nothing (gives back undefined). What follows the work (a refusal's snack bar)
 * comes only once the screen has drawn itself free again.
 */
export function useBusy(): {
  busy: boolean;
  exclusive: <T>(work: () => Promise<T>) => Promise<T | undefined>;
} {
  const shown = useShown();
  // The end of the work carries who waits for it to be drawn: one state change for both.
  const [state, setState] = useState<{ busy: boolean; drawn: (() => void) | null }>({
    busy: false,
    drawn: null,
  });
  // The state changes only with the next render; a second tap before it must see the first.
  const busyNow = useRef(false);
  const waiting = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (state.drawn === null) return;
    waiting.current = null;
    state.drawn();
  }, [state.drawn]);
  // A screen that goes before drawing it keeps no one waiting.
  useEffect(() => () => waiting.current?.(), []);

  const exclusive = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (busyNow.current) return undefined;
    busyNow.current = true;
    setState({ busy: true, drawn: null });
    try {
      return await work();
    } finally {
      busyNow.current = false;
      if (shown())
        await new Promise<void>((drawn) => {
          waiting.current = drawn;
          setState({ busy: false, drawn });
        });
    }
  };
  return { busy: state.busy, exclusive };
}
