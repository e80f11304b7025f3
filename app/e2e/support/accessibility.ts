import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe with every rule on (colour contrast included) over what the page shows now and fails with
 * a readable list of the violations. Journeys call it on each screen and state they reach.
 */
export async function expectAccessible(page: Page, where = page.url()): Promise<void> {
  // Let running fades and slides end: half-transparent text in mid-animation reads as low contrast.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const running = () => document.getAnimations().filter((a) => a.playState === 'running');
        const deadline = performance.now() + 1500;
        const check = () => {
          const finite = running().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
          if (finite.length === 0 || performance.now() > deadline) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
  expect(found, `accessibility audit of ${where}`).toEqual([]);
}

/** The sizes the layout is checked at: phones, a tablet and a phone held sideways. */
export const screenSizes = {
  small: { width: 360, height: 640 },
  phone: { width: 390, height: 844 },
  large: { width: 430, height: 932 },
  tablet: { width: 768, height: 1024 },
  landscape: { width: 844, height: 390 },
} as const;
