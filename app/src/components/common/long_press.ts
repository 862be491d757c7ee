const HOLD_MS = 500;
// A finger that travels this far is scrolling, not holding.
const SLOP_PX = 10;

/**
 * Makes an element answer a long press (or a right click) without also taking it as a tap. The
 * listeners are added with addEventListener: handlers set as props on Ionic's elements end up as
 * inline attributes, which the app's Content-Security-Policy refuses to run.
 */
function longPressListeners(element: HTMLElement, onLongPress: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let x = 0;
  let y = 0;
  let fired = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    fired = true;
    timer = undefined;
    onLongPress();
  };
  const listeners: Array<[string, (e: Event) => void, boolean]> = [
    [
      'pointerdown',
      (e) => {
        const p = e as PointerEvent;
        // A right click comes as a context menu, not a hold.
        if (p.button !== 0) return;
        stop();
        fired = false;
        x = p.clientX;
        y = p.clientY;
        timer = setTimeout(fire, HOLD_MS);
      },
      false,
    ],
    [
      'pointermove',
      (e) => {
        const p = e as PointerEvent;
        if (Math.hypot(p.clientX - x, p.clientY - y) > SLOP_PX) stop();
      },
      false,
    ],
    ['pointerup', stop, false],
    ['pointercancel', stop, false],
    ['pointerleave', stop, false],
    [
      'contextmenu',
      (e) => {
        e.preventDefault();
        // A touch hold has already fired (or is about to); a right click has not.
        if (fired || timer !== undefined) return;
        fire();
      },
      false,
    ],
    [
      'click',
      (e) => {
        if (!fired) return;
        fired = false;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    ],
  ];
  for (const [type, listener, capture] of listeners) element.addEventListener(type, listener, capture);
}

// Each element gets its listeners once; a later render only hands it the newest action.
const actions = new WeakMap<HTMLElement, { run: () => void }>();

/**
 * A ref for each row that should answer a long press: `ref={longPress(() => open(row))}`.
 * The listeners stay with the element and go when it goes.
 */
export function useLongPress(): (onLongPress: () => void) => (element: HTMLElement | null) => void {
  return (onLongPress) => (element) => {
    if (element === null) return;
    const known = actions.get(element);
    if (known !== undefined) {
      known.run = onLongPress;
      return;
    }
    const action = { run: onLongPress };
    actions.set(element, action);
    longPressListeners(element, () => action.run());
  };
}
