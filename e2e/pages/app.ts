import type { Locator, Page } from 'playwright-core';

// What every screen shares: the page stack, the outlined fields, lists, the snack bar and the
// one-field dialog.

/** The page on top of the stack (the one the user looks at), not one on its way out. */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-leaving)').last();
}

/** The text box of the outlined field (one line or several) labelled exactly `label`, within `scope`. */
export function field(scope: Page | Locator, label: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope
    .locator('ion-input, ion-textarea')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) })
    .locator('input, textarea');
}

/** Each element of `rows` as the texts of the first element each of `cells` selects in it ("" for none). */
export function rowTexts(rows: Locator, cells: readonly string[]): Promise<string[][]> {
  return rows.evaluateAll(
    (elements, selectors) => elements.map((e) => selectors.map((s) => e.querySelector(s)?.textContent ?? '')),
    cells,
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits for the snack bar showing exactly `text`. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-toast.snack .toast-message')
    .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) })
    .waitFor();
}

/** The title of the screen the user looks at (the top page, or the root view). */
export function title(page: Page, text: string): Locator {
  return page
    .locator('ion-title')
    .filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) })
    .filter({ visible: true });
}

/** The open one-field dialog. */
export class TextDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.text-dialog');
  }

  async waitFor(titleText: string): Promise<void> {
    await this.root.locator('.dialog-title', { hasText: titleText }).waitFor();
  }

  get input(): Locator {
    return this.root.locator('ion-input input');
  }

  /** The field's floating label, when it has one. */
  get label(): Locator {
    return this.root.locator('ion-input .label-text');
  }

  async answer(text: string, button: string): Promise<void> {
    await this.input.fill(text);
    await this.root.getByRole('button', { name: button, exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** Every control the user can tap on the screen now, as "what: width×height", that is less than `min` px high or wide. */
export function smallTargets(page: Page, min = 48): Promise<string[]> {
  return page.evaluate((least) => {
    const tappable =
      'ion-button, button, ion-chip, ion-segment-button, ion-item[button], a[href], ion-tab-button, ion-checkbox, ion-toggle';
    const seen = [...document.querySelectorAll<HTMLElement>(tappable)].filter((e) => {
      // A button inside another tappable (the native button of an ion-button) counts once, as the outer one.
      if (e.parentElement?.closest(tappable) !== null && e.tagName === 'BUTTON') return false;
      const box = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return (
        box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !e.closest('[hidden], [inert]')
      );
    });
    return seen
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.height < least - 0.5 || box.width < least - 0.5)
      .map(
        ({ e, box }) =>
          `${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 2).join('.')} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 24)}": ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  }, min);
}

/** Whether a text box shows its whole value: nothing scrolled out of sight or under a prefix. */
export function showsWholeValue(input: Locator): Promise<boolean> {
  return input.evaluate(
    (e) => (e as HTMLInputElement).scrollWidth <= (e as HTMLInputElement).clientWidth + 1,
  );
}

/** Whether an element's text sits within its box on one line (not cut and not wrapped). */
export function fitsOnOneLine(element: Locator): Promise<boolean> {
  return element.evaluate((e) => {
    const text = e.firstElementChild ?? e;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()];
    const box = e.getBoundingClientRect();
    const lines = new Set(rects.map((r) => Math.round(r.top)));
    return lines.size === 1 && rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5);
  });
}

/**
 * The texts within `scope` that do not show whole: cut by an ellipsis or a line clamp, clipped by a
 * box that hides what overflows it, or running out of their own box over their neighbours. What a
 * scrolling box holds counts as shown, since the user can scroll to it.
 */
export function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const slack = 1;
    // A text's box is as tall as its font, often taller than its line: a quarter of it may stand out.
    const outside = (r: DOMRect, box: DOMRect, axis: 'x' | 'y') =>
      axis === 'x'
        ? r.left < box.left - slack || r.right > box.right + slack
        : r.top + r.height / 4 < box.top || r.bottom - r.height / 4 > box.bottom;
    // The box an element is laid out in: through slots and out of shadow roots.
    const up = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';

    const texts: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      if (text.data.trim() !== '' && text.parentElement?.checkVisibility({ visibilityProperty: true }))
        texts.push(text);
    }

    // An ellipsis may leave the text's box as wide as what shows: measured without it, what is cut
    // stands out of its box.
    const ellipsed = new Set<HTMLElement>();
    for (const text of texts) {
      for (let e: Element | null = text.parentElement; e !== null; e = up(e)) {
        const style = getComputedStyle(e);
        if (style.textOverflow === 'ellipsis' && e instanceof HTMLElement) ellipsed.add(e);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
      }
    }
    const before = [...ellipsed].map((e) => [e, e.style.getPropertyValue('text-overflow')] as const);
    for (const e of ellipsed) e.style.setProperty('text-overflow', 'clip', 'important');

    const isCut = (text: Text): boolean => {
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) return false;
      let own = false;
      for (let e: Element | null = text.parentElement; e !== null; e = up(e)) {
        const style = getComputedStyle(e);
        const box = e.getBoundingClientRect();
        if (!own && style.display !== 'inline' && style.display !== 'contents') {
          own = true;
          if (rects.some((r) => outside(r, box, 'x') || outside(r, box, 'y'))) return true;
        }
        // Chrome draws the ellipsis for any fraction of a pixel beyond the content box.
        if (ellipsed.has(e as HTMLElement)) {
          const start =
            box.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
          const end =
            box.right - Number.parseFloat(style.borderRightWidth) - Number.parseFloat(style.paddingRight);
          if (rects.some((r) => r.left < start - 0.05 || r.right > end + 0.05)) return true;
        }
        if (style.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + slack) return true;
        if (clips(style.overflowX) && rects.some((r) => outside(r, box, 'x'))) return true;
        if (clips(style.overflowY) && rects.some((r) => outside(r, box, 'y'))) return true;
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) return false;
      }
      return false;
    };

    try {
      return texts.filter(isCut).map((t) => t.data.replace(/\s+/g, ' ').trim());
    } finally {
      for (const [e, value] of before) {
        if (value === '') e.style.removeProperty('text-overflow');
        else e.style.setProperty('text-overflow', value);
      }
    }
  });
}

/** The RPC methods the page sends from now on. */
export function sentMethods(page: Page): string[] {
  const methods: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/rpc')) methods.push(JSON.parse(r.postData() ?? '{}').method);
  });
  return methods;
}

/** Two real taps where `target` rests once the page has stopped moving, `gap` ms apart, as a finger makes them. */
export async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  let box = await target.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await target.boundingBox();
    if (now && box && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  const [x, y] = [box!.x + box!.width / 2, box!.y + box!.height / 2];
  await page.touchscreen.tap(x, y);
  if (gap > 0) await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

/**
 * The writes the page sends from now on, one word each: an RPC's method, or the HTTP method and
 * path of an account or company request ("POST /invite", "DELETE /members").
 */
export function sentWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/rpc') writes.push(JSON.parse(r.postData() ?? '{}').method);
    else if (path.startsWith('/api/') && r.method() !== 'GET')
      writes.push(`${r.method()} ${path.replace(/^\/api\/companies\/\d+/, '').replace(/\/\d+$/, '')}`);
  });
  return writes;
}
