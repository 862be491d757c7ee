import { ApiException } from '@bornila/core/api/session';
import { useRef, useState } from 'react';
import { useShown } from '../../nav';
import { snack } from './feedback';

/**
 * One call to the server at a time for a screen: `busy` while it runs, and a second call meanwhile
 * does nothing. The server's refusal is shown in a snack bar; any other failure goes on to the
 * global handler once the screen is free again.
 */
export function useServerCall(): { busy: boolean; run: (call: () => Promise<unknown>) => Promise<void> } {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // The state changes only with the next render; a second tap before it must see the first.
  const busyNow = useRef(false);

  const run = async (call: () => Promise<unknown>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    let failure: unknown = null;
    try {
      await call();
    } catch (error) {
      if (!(error instanceof ApiException)) failure = error;
      else if (shown()) void snack(error.message);
    }
    busyNow.current = false;
    if (shown()) setBusy(false);
    if (failure !== null) throw failure;
  };
  return { busy, run };
}
