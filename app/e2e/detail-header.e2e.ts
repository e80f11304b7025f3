/*
 * Checks that the detail header survives narrow phones and enlarged text. Each width gets its own
 * test, which loads the page once and then raises the root font size step by step on the live
 * page. At each size it looks for overlapping texts, cut or off-screen elements, a squeezed ticker
 * and a header reaching into the cards.
 */
import { expect, test } from '@playwright/test';
import { overlappingTexts } from './support/layout';

// Phone widths from the narrowest in use; text at the browser's default and two larger sizes.
const widths = [320, 360, 390, 430] as const;
const rootSizes = ['100%', '125%', '150%'] as const;

test.describe('detail header at phone widths and larger text', () => {
  for (const width of widths) {
    test(`at ${width} px its texts fit, nothing overlaps and the cards start below it`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.goto('/portfolio/006208');
      const header = page.locator('header');
      await expect(header.getByRole('heading', { name: '006208' })).toBeVisible();
      for (const size of rootSizes) {
        await page.evaluate((s) => {
          document.documentElement.style.fontSize = s;
        }, size);
        const where = `${width} px, text ${size}`;
        // Polled because the page may need a moment to lay itself out again after the font size
        // changes; the measurements below rely on that having happened.
        await expect.poll(() => overlappingTexts(page, 'header'), { message: where }).toEqual([]);
        const fits = await header.evaluate((h) => {
          const screen = document.documentElement.clientWidth;
          return [...h.querySelectorAll('h1, span, button, a')].flatMap((e) => {
            const r = e.getBoundingClientRect();
            // Scroll and client widths are whole pixels, so one pixel of rounding is let through:
            // 101 in 100 passes, 102 in 100 counts as cut unless the overflow is visible.
            const clipped = e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow !== 'visible';
            return r.left < -0.5 || r.right > screen + 0.5 || clipped
              ? [e.textContent || e.outerHTML.slice(0, 60)]
              : [];
          });
        });
        expect(fits, `${where}: cut off or outside the screen`).toEqual([]);
        // The ticker is drawn at its full size, not squeezed.
        const ticker = await header.getByRole('heading', { name: '006208' }).boundingBox();
        expect(ticker?.width ?? 0, where).toBeGreaterThan(50);
        const headerBox = await header.boundingBox();
        const card = await page.getByRole('region', { name: 'ETF 資訊卡片' }).boundingBox();
        // Without a card box the comparison below would fall back to 0 and report a misleading
        // overlap.
        expect(card, where).not.toBeNull();
        expect((headerBox?.y ?? 0) + (headerBox?.height ?? 0), where).toBeLessThanOrEqual(
          // its hairline border may lie on the content's first pixel, as it always did
          (card?.y ?? 0) + 1.5,
        );
      }
    });
  }
});
