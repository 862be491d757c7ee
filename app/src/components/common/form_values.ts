import { useCallback, useState } from 'react';
import { useDiscardGuard } from './discard';

/** A change to some of a form's values, or a function of the values that gives one. */
export type FormChange<T> = Partial<T> | ((values: T) => Partial<T>);

/**
 * A form's values from `start`, with `set` changing some of them and the back guard asking
 * before typed changes are dropped (`useDiscardGuard`).
 */
export function useFormValues<T extends object>(start: () => T): [T, (change: FormChange<T>) => void] {
  const [values, setValues] = useState(start);
  useDiscardGuard(values);
  const set = useCallback(
    (change: FormChange<T>) =>
      setValues((v) => ({ ...v, ...(typeof change === 'function' ? change(v) : change) })),
    [],
  );
  return [values, set];
}
