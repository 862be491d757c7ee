import { type RefObject, useEffect } from 'react';

/**
 * Puts the cursor in the first field inside `box` once the dialog holding it is on screen (a field
 * can take the focus only then), so the keyboard comes up with the dialog.
 */
export function useFocusWhenPresented(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const focus = (event: Event) => {
      const input = box.current?.querySelector('ion-input');
      if (input && (event.target as Node).contains(input)) void input.setFocus();
    };
    document.addEventListener('ionModalDidPresent', focus);
    return () => document.removeEventListener('ionModalDidPresent', focus);
  }, [box]);
}
