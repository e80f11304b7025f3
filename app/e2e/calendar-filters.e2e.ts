/*
 * Follows one favourite from a fund's detail screen into the ex-dividend calendar, then narrows
 * the entries by favourite and by payout frequency. The route goes through taps because the
 * favourite has to survive until the filters are used. Filter results are judged by the fund codes
 * read from the links in the main area.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, screenSizes } from './support/accessibility';
import { overlappingTexts } from './support/layout';

test.use({ viewport: screenSizes.small });

test('calendar entries show the last day to buy and the pay date; favourites and frequency filter them', async ({
  page,
}) => {
  // 0056 pays quarterly, 00929 monthly in the seed.
  await page.goto('/portfolio/0056');
  await page.getByRole('button', { name: '加入最愛' }).tap();
  await page.getByRole('button', { name: '關閉' }).tap();
  // Favourites live for the run: on to the calendar without a reload.
  await page.getByRole('banner').getByRole('link', { name: '搜尋 ETF' }).tap();
  await page.getByRole('link', { name: '除息行事曆' }).tap();
  const coming = page.getByRole('region', { name: '即將除息' });
  const first = coming.getByRole('listitem').first();
  await expect(first).toContainText(/最後買進 \d{2}\/\d{2}（[一二三四五]）/);
  await expect(first).toContainText(/\d{2}\/\d{2} 發放/);
  expect(await overlappingTexts(page, 'main')).toEqual([]);

  const filters = page.getByRole('group', { name: '篩選行事曆' });
  await filters.getByRole('button', { name: '★ 只看最愛' }).tap();
  await expect(filters.getByRole('button', { name: '★ 只看最愛' })).toHaveAttribute('aria-pressed', 'true');
  // Takes the first run of 4 to 6 digits, with an optional capital letter, from each link's text;
  // a link without one gives undefined.
  const codes = async () =>
    (await page.getByRole('main').getByRole('link').allTextContents()).map(
      (t) => /\b(\d{4,6}[A-Z]?)\b/.exec(t)?.[1],
    );
  // The Set folds several entries of one fund into one code. Polling rereads the links until the
  // filter has taken effect, since codes() itself does not retry.
  await expect.poll(async () => [...new Set(await codes())]).toEqual(['0056']);

  // The second tap switches the favourites filter off again; 00929 is not a favourite and could
  // not appear otherwise.
  await filters.getByRole('button', { name: '★ 只看最愛' }).tap();
  await filters.getByRole('button', { name: '月配' }).tap();
  await expect.poll(async () => (await codes()).includes('00929')).toBe(true);
  await expect.poll(async () => (await codes()).includes('0056')).toBe(false);
  await expectAccessible(page, 'calendar, filtered by frequency');
});
