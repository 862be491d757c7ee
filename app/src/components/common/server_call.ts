import { ApiException } from '@bornila/core/api/session';
import { useShown } from '../../nav';
import { useBusy } from './busy';
import { type WriteClients, writeOnce } from './draft_save';
import { snack } from './feedback';

/**
 * Writes of a screen that stays for more (rename, a new code, a member removed, a device signed
 * out): each run is a draft of its own, answered by the dialog or confirmation just closed, with
 * `busy` while it runs and a second run meanwhile doing nothing. The server's refusal is shown in
 * a snack bar; any other failure goes on to the global handler once the screen is free again.
 */
export function useServerCall(): {
  busy: boolean;
  run: (call: (clients: WriteClients) => Promise<unknown>) => Promise<void>;
} {
  const shown = useShown();
  const { busy, exclusive } = useBusy();

  const run = async (call: (clients: WriteClients) => Promise<unknown>) => {
    try {
      await exclusive(() => writeOnce(call));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) void snack(error.message);
    }
  };
  return { busy, run };
}
