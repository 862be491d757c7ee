import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

// A list of thousands of rows draws only the rows near the screen, as the page scrolls, so
// opening, filtering and scrolling cost the same for 50 rows as for 5,000. Every row has the
// same height. Row elements are kept in slots that never move in the document: scrolling hands a
// slot the next row's contents and position instead of building, moving or dropping elements
// (moving one makes every Ionic component inside it start over), which a phone's CPU notices.

/** Rows drawn beyond each edge of the screen, so a quick flick does not show blank space. */
const OVERSCAN = 5;

export interface Window {
  readonly start: number;
  readonly end: number;
}

/**
 * How many row elements a list of this height keeps: the most any window can need, so the count
 * never changes as the list scrolls (a change would build every row afresh).
 */
export function slotCount(height: number, rowHeight: number): number {
  return Math.ceil(height / rowHeight) + 2 * OVERSCAN + 2;
}

/**
 * Which rows to draw: those within the visible part of the page, with some to spare. `top` is the
 * list's distance below the top of the scrolled content.
 */
export function visibleWindow(
  count: number,
  rowHeight: number,
  view: { scrollTop: number; height: number; top: number },
): Window {
  const first = Math.floor((view.scrollTop - view.top) / rowHeight) - OVERSCAN;
  const last = Math.ceil((view.scrollTop + view.height - view.top) / rowHeight) + OVERSCAN;
  const start = Math.min(count, Math.max(0, first));
  return { start, end: Math.max(start, Math.min(count, last)) };
}

type Draw = (item: unknown) => ReactNode;

interface SlotProps {
  readonly item: unknown;
  readonly index: number;
  readonly rowHeight: number;
  readonly render: Draw;
}

const Slot = memo(
  function Slot({ item, index, rowHeight, render }: SlotProps) {
    return (
      <li
        className="virtual-row"
        style={{ height: rowHeight, transform: `translateY(${index * rowHeight}px)` }}
      >
        {render(item)}
      </li>
    );
  },
  (a, b) => a.item === b.item && a.index === b.index && a.rowHeight === b.rowHeight,
);

const sameWindow = (a: Window, b: Window) => a.start === b.start && a.end === b.end;

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The height of every row, in CSS pixels; each row is drawn exactly this tall. */
  readonly rowHeight: number;
  /**
   * Draws one row from its item alone: a row on screen is drawn again only when its slot is handed
   * another item, never because the list was drawn again.
   */
  readonly render: (item: T) => ReactNode;
  readonly className?: string;
}

/** A list inside an IonContent that draws only the rows on and near the screen. */
export function VirtualList<T>({ items, rowHeight, render, className }: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  // Until the list is measured: the first rows, as many as a screen of the window's height holds.
  const [slots, setSlots] = useState(() => slotCount(window.innerHeight, rowHeight));
  const [win, setWin] = useState<Window>(() => ({ start: 0, end: slots }));
  const count = items.length;
  // Read when measuring: a new count resizes the list, which the size observer below reports.
  const counted = useRef(count);
  counted.current = count;
  // The window for the list as it is laid out now; none until the scrolling element is known.
  const windowNow = useRef<(count: number) => Window | null>(() => null);

  useEffect(() => {
    const list = box.current;
    const content = list?.closest('ion-content');
    if (!list || !content) return;
    let scroller: HTMLElement | null = null;
    // Where the list starts in the scrolled content; measured only when sizes change, since
    // measuring forces the browser to lay the page out.
    let top = 0;
    let frame = 0;
    const place = (el: HTMLElement) => {
      top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    };
    const current = (el: HTMLElement, n: number) =>
      visibleWindow(n, rowHeight, { scrollTop: el.scrollTop, height: el.clientHeight, top });
    const measure = () => {
      frame = 0;
      if (!scroller) return;
      const next = current(scroller, counted.current);
      // Drawn within this frame, so the rows never lag a frame behind the scroll.
      flushSync(() => {
        // Never fewer: the first guess (the window's height) is larger than the list's own.
        setSlots((n) => Math.max(n, slotCount(scroller!.clientHeight, rowHeight)));
        setWin((w) => (sameWindow(w, next) ? w : next));
      });
    };
    // One measurement a frame however many scroll events arrive.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const resize = new ResizeObserver(() => {
      if (!scroller) return;
      place(scroller);
      schedule();
    });
    let gone = false;
    void content.getScrollElement().then((element) => {
      if (gone) return;
      scroller = element;
      windowNow.current = (n) => {
        place(element);
        return current(element, n);
      };
      element.addEventListener('scroll', schedule, { passive: true });
      resize.observe(element);
      resize.observe(list);
      place(element);
      measure();
    });
    return () => {
      gone = true;
      windowNow.current = () => null;
      scroller?.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [rowHeight]);

  // New items (another filter or register) are drawn in the same frame as the list around them,
  // never first with the window of the old ones.
  useLayoutEffect(() => {
    const next = windowNow.current(count);
    if (next !== null) setWin((w) => (sameWindow(w, next) ? w : next));
  }, [count]);

  const start = Math.min(win.start, count);
  const end = Math.min(win.end, count);
  const rows: ReactNode[] = [];
  // Slot k always holds the row whose index leaves k over when divided by the number of slots.
  for (let slot = 0; slot < slots; slot++) {
    const index = start + ((((slot - start) % slots) + slots) % slots);
    if (index >= end) continue;
    rows.push(
      <Slot key={slot} item={items[index]} index={index} rowHeight={rowHeight} render={render as Draw} />,
    );
  }
  return (
    <div ref={box} className={className} style={{ position: 'relative', height: count * rowHeight }}>
      <ul className="virtual-rows">{rows}</ul>
    </div>
  );
}
