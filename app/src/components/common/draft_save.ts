import { DraftKeys } from '@bornila/core/api/draft_keys';
import { type KeyedClients, Session } from '@bornila/core/api/session';
import { useRef } from 'react';
import { useBusy } from './busy';

/**
 * How every form writes: `save` runs the whole save (the calls and what follows them, such as the
 * success dialog) with `busy` set, so a second tap sends nothing, and hands the save clients that
 * carry the draft's idempotency keys. A save that fails part-way keeps the keys, so saving the same
 * draft again is answered by the server's first answer, never recorded twice; once it succeeds, the
 * next save is a new entry.
 */
export function useDraftSave(): {
  busy: boolean;
  save: <T>(write: (clients: KeyedClients) => Promise<T>) => Promise<T | undefined>;
} {
  const keys = useRef<DraftKeys | null>(null);
  keys.current ??= new DraftKeys();
  const { busy, exclusive } = useBusy();

  const save = <T>(write: (clients: KeyedClients) => Promise<T>) =>
    exclusive(async () => {
      const draft = keys.current!;
      const result = await write(Session.instance.clientsFor(draft));
      draft.saved();
      return result;
    });
  return { busy, save };
}
