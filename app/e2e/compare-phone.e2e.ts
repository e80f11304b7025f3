/*
 * Holds the fund comparison to a narrow phone screen: the columns must fit and stay readable, and
 * codes that are not known must be named. The funds come from the tickers in the address, so each
 * test sets up its case by navigation alone. Layout is measured from boxes and scroll sizes in the
 * browser, while figures are checked by their text and computed colour.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, screenSizes } from './support/accessibility';
import { overlappingTexts } from './support/layout';

test.describe('compare at phone width', () => {
  test.use({ viewport: screenSizes.small });

  test('four funds at 360 px: every fund has its own readable column, price rows, no sideways scroll', async ({
    page,
  }) => {
    const tickers = ['0050', '00878', '0056', '006208'];
    await page.goto(`/compare?tickers=${tickers.join(',')}`);
    const table = page.getByRole('table', { name: /比較數據/ });
    await expect(table).toBeVisible();
    // clientWidth leaves out a vertical scrollbar, so it is the width really available to the
    // columns.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    for (const ticker of tickers) {
      const head = table.getByRole('columnheader', { name: new RegExp(ticker) });
      const box = await head.boundingBox();
      // boundingBox gives null for an element that is not visible; passing the ticker names the
      // failing fund in the message.
      expect(box, ticker).not.toBeNull();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
      // Wide enough to read a figure, not squeezed.
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(60);
    }
    const overflow = await table.evaluate((t) => t.scrollWidth - t.clientWidth);
    // One pixel is tolerated for rounding, since scrollWidth and clientWidth are whole numbers.
    expect(overflow).toBeLessThanOrEqual(1);
    expect(await overlappingTexts(page, 'table')).toEqual([]);

    for (const label of ['收盤價', '漲跌', '折溢價']) {
      await expect(table.getByRole('columnheader', { name: label, exact: true })).toBeVisible();
    }
    // A price always with its decimals and unit; the move coloured red up, green down.
    const closes = await table.locator('td[headers$="row-0"]').allTextContents();
    // The cells are found by a headers attribute ending in row-0, one for each fund. The pattern
    // takes 1,234.50 元 or 48.25 USD, but not 48.2 元.
    expect(closes).toHaveLength(4);
    for (const c of closes) expect(c).toMatch(/^[\d,]+\.\d{2,3} (元|[A-Z]{3})$/);
    const moves = table.locator('td[headers$="row-1"]');
    for (const move of await moves.all()) {
      const text = (await move.textContent()) ?? '';
      // The computed style comes back in rgb() form however the colour was written in the
      // stylesheet. A text starting with neither sign gets no colour check.
      const colour = await move.evaluate((el) => getComputedStyle(el).color);
      if (text.startsWith('+')) expect(colour).toBe('rgb(200, 30, 30)');
      else if (text.startsWith('-')) expect(colour).toBe('rgb(21, 128, 61)');
    }
    await expectAccessible(page, 'compare, four funds at 360 px');
  });

  test('codes the service does not know are named as left out, the rest compared', async ({ page }) => {
    await page.goto('/compare?tickers=0050,ZZZZ,0056,9999');
    // Unknown codes are listed in the order of the address, with the known funds between them left
    // out.
    await expect(page.getByRole('status').filter({ hasText: '找不到代號' })).toHaveText(
      '找不到代號 ZZZZ、9999，已從比較中略過。',
    );
    const table = page.getByRole('table', { name: /比較數據/ });
    await expect(table.getByRole('columnheader', { name: /0050/ })).toBeVisible();
    await expect(table.getByRole('columnheader', { name: /0056/ })).toBeVisible();
    await expect(page.getByRole('list', { name: '比較中的 ETF' }).getByRole('listitem')).toHaveCount(3);
  });

  test('one known fund and an unknown one: the unknown is named and a second fund is asked for', async ({
    page,
  }) => {
    // Leaving out the unknown code leaves a single fund, too few for a comparison, so the screen
    // asks for another.
    await page.goto('/compare?tickers=0050,ZZZZ');
    await expect(page.getByText('找不到代號 ZZZZ，已從比較中略過。')).toBeVisible();
    await expect(page.getByRole('heading', { name: '再選一檔 ETF 來比較' })).toBeVisible();
  });
});
