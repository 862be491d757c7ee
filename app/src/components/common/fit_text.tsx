import { useLayoutEffect, useRef } from 'react';

/**
 * A bold figure on one line that shrinks its type until it fits its box, so crores never wrap;
 * give it the text as key. The box's class sets its size and the figure's full type size.
 */
export function FitText({ text, className }: { text: string; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      i.style.fontSize = '';
      // An inline span has no scroll width of its own: the box's overflow measures it.
      const scale = Math.min(1, b.clientWidth / Math.max(1, b.scrollWidth));
      if (scale < 1) i.style.fontSize = `${Number.parseFloat(getComputedStyle(i).fontSize) * scale}px`;
    };
    fit();
    // A later resize refits in the next frame: refitting inside the observer's report would
    // change the box it reports on and loop the observer.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(b);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={box} className={className}>
      <span ref={inner}>{text}</span>
    </div>
  );
}
