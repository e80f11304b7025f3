/*
 * Measures the rows of two searches at two phone sizes to show that long names wrap instead of
 * being cut. The readings are taken in one pass inside the page, after the result count has
 * appeared, and are judged afterwards in the test.
 */
import { expect, test } from '@playwright/test';
import { screenSizes } from './support/accessibility';
import { overlappingTexts } from './support/layout';

for (const size of [screenSizes.small, screenSizes.phone] as const) {
  for (const query of ['元大', '國泰']) {
    test(`at ${size.width}×${size.height} the results for ${query} show whole names on up to two lines and the issuer on one`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto(`/search?q=${encodeURIComponent(query)}`);
      await expect(page.getByRole('status').filter({ hasText: /共 \d+ 檔/ })).toBeVisible();
      const rows = await page.locator('ul > li:has(> a)').evaluateAll((items) =>
        items.map((item) => {
          const spans = [...item.querySelectorAll('a span')] as HTMLElement[];
          const name = spans.find((s) => getComputedStyle(s).webkitLineClamp === '2');
          const issuer = spans.find((s) => getComputedStyle(s).fontSize === '12px');
          // Box height over line height, rounded: 40 px at a 20 px line height is 2 lines.
          const lines = (e: HTMLElement) =>
            Math.round(e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight));
          // A row without a name fails through `nameWhole`, while a row without an issuer passes.
          // The extra pixel absorbs rounding between scroll and client sizes.
          return {
            name: name?.textContent ?? '',
            nameWhole: name ? name.scrollHeight <= name.clientHeight + 1 : false,
            nameLines: name ? lines(name) : 0,
            issuerLines: issuer ? lines(issuer) : 1,
            issuerWhole: issuer ? issuer.scrollWidth <= issuer.clientWidth + 1 : true,
          };
        }),
      );
      expect(rows.length).toBeGreaterThan(3);
      for (const row of rows) {
        expect(row.nameWhole, `${row.name} cut off`).toBe(true);
        expect(row.nameLines, row.name).toBeLessThanOrEqual(2);
        expect(row.issuerLines, `${row.name}'s issuer`).toBe(1);
        expect(row.issuerWhole, `${row.name}'s issuer`).toBe(true);
      }
      expect(await overlappingTexts(page, 'main')).toEqual([]);
    });
  }
}
