import { ApiException } from '@bornila/core/api/session';
import { useShown } from '../../nav';
import { useBusy } from './busy';
import { snack } from './feedback';

/**
 * One call to the server at a time for a screen: `busy` while it runs, and a second call meanwhile
 * does nothing. The server's refusal is shown in a snack bar; any other failure goes on to the
 * global handler once the screen is free again.
 */
export function useServerCall(): { busy: boolean; run: (call: () => Promise<unknown>) => Promise<void> } {
  const shown = useShown();
  const { busy, exclusive } = useBusy();

  const run = async (call: () => Promise<unknown>) => {
    try {
      await exclusive(call);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) void snack(error.message);
    }
  };
  return { busy, run };
}
