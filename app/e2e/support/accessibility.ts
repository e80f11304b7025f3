import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe with every rule on (colour contrast included) over what the page shows now and fails with
 * a readable list of the violations. Journeys call it on each screen and state they reach.
 */
export async function expectAccessible(page: Page, where = page.url()): Promise<void> {
  await settleAnimations(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
  expect(found, `accessibility audit of ${where}`).toEqual([]);
}

/**
 * Waits until running fades and slides have ended (endless ones excepted, for at most 1.5 s):
 * half-transparent text in mid-fade reads as low contrast, and a sliding control moves under a probe.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const deadline = performance.now() + 1500;
        const check = () => {
          const finite = document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
          if (finite.length === 0 || performance.now() > deadline) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** The sizes the layout is checked at: phones, a tablet and a phone held sideways. */
export const screenSizes = {
  small: { width: 360, height: 640 },
  phone: { width: 390, height: 844 },
  large: { width: 430, height: 932 },
  tablet: { width: 768, height: 1024 },
  landscape: { width: 844, height: 390 },
} as const;

export interface SmallTarget {
  readonly name: string;
  /** The half-width and half-height, from the centre, over which taps still reach the control. */
  readonly reach: readonly [number, number];
}

/**
 * Controls on screen whose tap area is under 44 × 44 px. The area is probed with hit tests outward
 * from each control's centre, so an area enlarged beyond the drawing (a pseudo-element) counts, and a
 * neighbour that takes taps inside it does not. Controls drawn under another layer are skipped, as
 * are text fields, points beyond the screen's edge and points under a floating bar or header.
 */
export async function smallTouchTargets(page: Page, within = 'body'): Promise<SmallTarget[]> {
  await settleAnimations(page);
  return page.evaluate((scope) => {
    const half = 22;
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="radio"], summary, select';
    const controls = [...document.querySelectorAll<HTMLElement>(`${scope} :is(${selector})`)];
    const layers = 'nav, header, [role="dialog"]';
    const owner = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(selector) ?? null;
    const small: { name: string; reach: [number, number] }[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      if (owner(cx, cy) !== control) continue;
      const reachAlong = (dx: number, dy: number) => {
        let reach = 0;
        for (let step = 1; step <= half; step++) {
          const x = cx + dx * step;
          const y = cy + dy * step;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return half;
          // No element at all: the point is past the layout viewport's edge (it can end short of innerHeight).
          if (!document.elementFromPoint(x, y)) return half;
          // A floating layer (bar, header, panel) over part of the control is like the screen's edge:
          // scrolling brings the control out from under it.
          const layer = document.elementFromPoint(x, y)?.closest(layers);
          if (layer && !layer.contains(control)) return half;
          if (owner(x, y) !== control) return reach;
          reach = step;
        }
        return reach;
      };
      const rx = Math.min(reachAlong(-1, 0), reachAlong(1, 0));
      const ry = Math.min(reachAlong(0, -1), reachAlong(0, 1));
      if (rx < half - 1 || ry < half - 1) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push({ name: name.slice(0, 40), reach: [rx, ry] });
      }
    }
    return small;
  }, within);
}
