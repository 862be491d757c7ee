import { type MouseEvent, type PointerEvent, useRef } from 'react';

const HOLD_MS = 500;
// A finger that travels this far is scrolling, not holding.
const SLOP_PX = 10;

interface Hold {
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  fired: boolean;
}

/** Handlers that make an element answer a long press (or a right click) without also taking it as a tap. */
export function useLongPress(): (onLongPress: () => void) => {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
} {
  const hold = useRef<Hold>({ timer: undefined, x: 0, y: 0, fired: false });
  const stop = () => {
    clearTimeout(hold.current.timer);
    hold.current.timer = undefined;
  };
  return (onLongPress) => ({
    onPointerDown: (e) => {
      stop();
      hold.current = {
        x: e.clientX,
        y: e.clientY,
        fired: false,
        timer: setTimeout(() => {
          hold.current.fired = true;
          hold.current.timer = undefined;
          onLongPress();
        }, HOLD_MS),
      };
    },
    onPointerMove: (e) => {
      if (Math.hypot(e.clientX - hold.current.x, e.clientY - hold.current.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (e) => {
      e.preventDefault();
      // A touch hold has already fired; a right click has not.
      if (hold.current.fired || hold.current.timer !== undefined) return;
      stop();
      hold.current.fired = true;
      onLongPress();
    },
    onClickCapture: (e) => {
      if (!hold.current.fired) return;
      hold.current.fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  });
}
