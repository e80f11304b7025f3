import type { Locator, Page } from '@playwright/test';

export interface Overlap {
  readonly a: string;
  readonly b: string;
}

/**
 * Pairs of texts inside the scope that are drawn over each other, from their element boxes. Only
 * the visible part of each box counts (clipped by scrolling ancestors and the screen); decorations
 * hidden from assistive technology (watermarks) are left out.
 */
export async function overlappingTexts(page: Page, scope: string): Promise<Overlap[]> {
  return page.evaluate((selector) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const visibleBox = (element: Element): Box | null => {
      const r = element.getBoundingClientRect();
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      const clip = (c: Box) => {
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
      };
      clip({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip(up.getBoundingClientRect());
      }
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    const texts: { text: string; box: Box }[] = [];
    for (const root of document.querySelectorAll(selector)) {
      for (const element of root.querySelectorAll('*')) {
        if (element.closest('[aria-hidden="true"]')) continue;
        const own = [...element.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!own) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        const box = visibleBox(element);
        if (box) texts.push({ text: element.textContent?.trim().slice(0, 30) ?? '', box });
      }
    }
    const found: { a: string; b: string }[] = [];
    texts.forEach((first, i) => {
      for (const second of texts.slice(i + 1)) {
        const w = Math.min(first.box.right, second.box.right) - Math.max(first.box.left, second.box.left);
        const h = Math.min(first.box.bottom, second.box.bottom) - Math.max(first.box.top, second.box.top);
        // Nested elements (a label inside a button) share their space on purpose.
        if (w > 1 && h > 1 && !first.text.includes(second.text) && !second.text.includes(first.text)) {
          found.push({ a: first.text, b: second.text });
        }
      }
    });
    return found;
  }, scope);
}

/** Whether two elements' boxes are drawn over each other (by more than a pixel). */
export async function boxesOverlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  const w = Math.min(x.x + x.width, y.x + y.width) - Math.max(x.x, y.x);
  const h = Math.min(x.y + x.height, y.y + y.height) - Math.max(x.y, y.y);
  return w > 1 && h > 1;
}

export interface LayoutShift {
  readonly value: number;
  /** The elements that moved, each as its tag, test id or class and first text. */
  readonly sources: readonly string[];
}

/** Records, from the page's first paint on, every layout shift not caused by the user's input. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Source = { node?: Node | null };
    type Entry = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Source[] };
    const describe = (node: Node | null | undefined): string => {
      if (!(node instanceof Element)) return node?.nodeName ?? '?';
      const id = node.getAttribute('data-testid') ?? node.getAttribute('class') ?? '';
      return `${node.tagName.toLowerCase()}[${id}] ${(node.textContent ?? '').trim().slice(0, 30)}`;
    };
    const shifts: { value: number; sources: string[] }[] = [];
    const keep = (entries: PerformanceEntry[]) => {
      for (const e of entries as Entry[])
        if (!e.hadRecentInput)
          shifts.push({ value: e.value, sources: (e.sources ?? []).map((s) => describe(s.node)) });
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'layout-shift', buffered: true });
    Object.assign(window, {
      layoutShifts: () => {
        keep(observer.takeRecords());
        return shifts;
      },
    });
  });
}

/** The shifts recorded so far, once the frames already drawn have been reported. */
export async function layoutShifts(page: Page): Promise<readonly LayoutShift[]> {
  return page.evaluate(async () => {
    // Shifts are reported with the frame that shows them: let the pending frames be drawn first.
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
    return (window as unknown as { layoutShifts: () => LayoutShift[] }).layoutShifts();
  });
}
