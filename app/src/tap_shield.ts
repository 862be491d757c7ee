// A tap that closes a page or a dialog is the last one that screen takes. While the closing runs a
// clear layer over everything takes the taps, so the second tap of a double tap never lands on the
// screen being uncovered; for a moment after, it still covers a thumb's width around the tap that
// closed it, where a slow second tap of the same finger comes down.

/** How long after a closing has finished the closing tap's spot still takes taps. */
const SETTLE_MS = 300;
/** How long after the closing tap its spot takes taps, however quick the closing: a slow double tap. */
const DOUBLE_TAP_MS = 600;
/** The side of the spot: a thumb's width with room either way. */
const SPOT_PX = 96;

let holds = 0;
let settleUntil = 0;
let layer: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let lastTap = { x: 0, y: 0, at: Number.NEGATIVE_INFINITY };

function placeLayer(whole: boolean): void {
  // Without a page (the stack's own tests in Node) there are no taps to hold.
  if (typeof document === 'undefined') return;
  if (layer === null) {
    layer = document.createElement('div');
    layer.className = 'tap-shield';
    layer.setAttribute('aria-hidden', 'true');
    document.body.append(layer);
  }
  // Above every overlay, which Ionic stacks from 20000 up.
  const common = 'position:fixed;z-index:2147483647;background:transparent;touch-action:none;';
  layer.style.cssText = whole
    ? `${common}inset:0`
    : `${common}left:${lastTap.x - SPOT_PX / 2}px;top:${lastTap.y - SPOT_PX / 2}px;width:${SPOT_PX}px;height:${SPOT_PX}px`;
}

function update(): void {
  clearTimeout(timer);
  const left = settleUntil - performance.now();
  if (holds > 0) placeLayer(true);
  else if (left > 0) {
    placeLayer(false);
    timer = setTimeout(update, left);
  } else {
    layer?.remove();
    layer = null;
  }
}

/** Holds taps from now until the returned release is called, and at the last tap's spot a moment after. */
export function holdTaps(): () => void {
  holds++;
  update();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    settleUntil = Math.max(settleUntil, performance.now() + SETTLE_MS, lastTap.at + DOUBLE_TAP_MS);
    update();
  };
}

// Every Ionic overlay that a tap closes; a toast is in no one's way.
const OVERLAY_EVENTS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Loading'];

/** Holds taps while any dialog, sheet or menu closes, and keeps where the last tap came down; call once at start-up. */
export function installTapShield(): void {
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target !== layer) lastTap = { x: event.clientX, y: event.clientY, at: performance.now() };
    },
    { capture: true },
  );
  const releases = new WeakMap<EventTarget, () => void>();
  for (const kind of OVERLAY_EVENTS) {
    document.addEventListener(`ion${kind}WillDismiss`, (event) => {
      if (event.target !== null && !releases.has(event.target)) releases.set(event.target, holdTaps());
    });
    document.addEventListener(`ion${kind}DidDismiss`, (event) => {
      if (event.target === null) return;
      releases.get(event.target)?.();
      releases.delete(event.target);
    });
  }
}
