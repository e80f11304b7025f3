/*
 * Opens the browse screen's filter sheet at three small sizes and checks that its groups fit above
 * the apply button without scrolling. A group counts as shown when its label and the last chip
 * listed for it are fully in view.
 */
import { expect, test } from '@playwright/test';
import { screenSizes } from './support/accessibility';

for (const size of [screenSizes.small, screenSizes.phone, screenSizes.landscape] as const) {
  test(`at ${size.width}×${size.height} every filter group shows above "套用篩選" without an inner scroll`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/browse');
    await page.getByRole('button', { name: /^篩選/ }).tap();
    const sheet = page.getByRole('dialog');
    const apply = sheet.getByRole('button', { name: '套用篩選' });
    await expect(apply).toBeInViewport({ ratio: 1 });
    const applyTop = (await apply.boundingBox())?.y ?? 0;
    for (const [group, last] of [
      ['管理方式', '主動型'],
      ['資產類別', '多元'],
      ['類型', '反向型'],
      ['配息頻率', '不配息'],
    ] as const) {
      await expect(sheet.getByText(group, { exact: true })).toBeInViewport({ ratio: 1 });
      const chip = sheet.getByRole('button', { name: last, exact: true });
      await expect(chip).toBeInViewport({ ratio: 1 });
      const box = await chip.boundingBox();
      // Being in the viewport is not enough, since a chip could lie beside or beneath the button;
      // its bottom edge must not pass the button's top.
      expect((box?.y ?? 0) + (box?.height ?? 0), `${group} above the button`).toBeLessThanOrEqual(applyTop);
    }
  });
}
