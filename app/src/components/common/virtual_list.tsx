import { type ReactNode, useEffect, useRef, useState } from 'react';

// A list of thousands of rows draws only the rows near the screen, as the page scrolls, so
// opening, filtering and scrolling cost the same for 50 rows as for 5,000. Every row has the
// same height.

/** Rows drawn beyond each edge of the screen, so a quick flick does not show blank space. */
const OVERSCAN = 8;
/** Rows drawn before the scrolling element is known (the first screenful). */
const FIRST_ROWS = 30;

export interface Window {
  readonly start: number;
  readonly end: number;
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

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The height of every row, in CSS pixels; each row is drawn exactly this tall. */
  readonly rowHeight: number;
  readonly keyOf: (item: T) => string | number;
  readonly render: (item: T) => ReactNode;
  readonly className?: string;
}

/** A list inside an IonContent that draws only the rows on and near the screen. */
export function VirtualList<T>({ items, rowHeight, keyOf, render, className }: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [win, setWin] = useState<Window>({ start: 0, end: FIRST_ROWS });
  const count = items.length;

  useEffect(() => {
    const list = box.current;
    const content = list?.closest('ion-content');
    if (!list || !content) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    const measure = () => {
      frame = 0;
      if (!scroller) return;
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = visibleWindow(count, rowHeight, {
        scrollTop: scroller.scrollTop,
        height: scroller.clientHeight,
        top,
      });
      setWin((w) => (w.start === next.start && w.end === next.end ? w : next));
    };
    // One measurement a frame however many scroll events arrive.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const resize = new ResizeObserver(schedule);
    let gone = false;
    void content.getScrollElement().then((element) => {
      if (gone) return;
      scroller = element;
      element.addEventListener('scroll', schedule, { passive: true });
      resize.observe(element);
      measure();
    });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [count, rowHeight]);

  const start = Math.min(win.start, count);
  const shown = items.slice(start, Math.min(win.end, count));
  return (
    <div ref={box} className={className} style={{ position: 'relative', height: count * rowHeight }}>
      <ul className="virtual-rows" style={{ transform: `translateY(${start * rowHeight}px)` }}>
        {shown.map((item) => (
          <li key={keyOf(item)} style={{ height: rowHeight }}>
            {render(item)}
          </li>
        ))}
      </ul>
    </div>
  );
}
