/*
 * Checks that screens with seeded figures admit that the figures are simulated, and that the
 * admission is readable and stable. One table lists the screens with a locator that becomes
 * visible once their figures are in; both looped groups of tests wait on it before they judge the
 * notice. The first group measures the notice's text, size and place before and after a scroll,
 * the second adds up layout shifts during load. The remaining tests open single screens and match
 * the source and date wording, or the import instructions on the profile.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { screenSizes } from './support/accessibility';
import { layoutShifts, watchLayoutShifts } from './support/layout';

const NOTICE = '示範資料：價格與配息為模擬數字，並非實際市場資料';

/** Every screen that shows market figures, with what shows once its figures are in. */
const screens: readonly { name: string; path: string; ready: (page: Page) => Locator }[] = [
  { name: 'home', path: '/', ready: (p) => p.getByRole('region', { name: '熱門 ETF' }) },
  { name: 'browse', path: '/browse', ready: (p) => p.getByText(/^找到 \d+ 檔 ETF$/) },
  { name: 'detail', path: '/portfolio/0050', ready: (p) => p.getByRole('heading', { name: '0050' }) },
  {
    name: 'fund',
    path: '/fund/0050',
    ready: (p) => p.getByText(/^資料來源：示範資料，資料日期 \d{4}\/\d{2}\/\d{2}$/),
  },
  {
    name: 'compare',
    path: '/compare?tickers=0050,0056',
    ready: (p) => p.getByRole('heading', { name: '數據比較' }),
  },
  { name: 'search', path: '/search?q=00', ready: (p) => p.getByText(/^共 \d+ 檔$/) },
  { name: 'calendar', path: '/calendar', ready: (p) => p.getByRole('heading', { name: '即將除息' }) },
];

// One test per size walks through the whole table, so the first screen that fails ends that size's
// run; the step name tells which screen it was.
for (const size of [screenSizes.phone, screenSizes.small]) {
  test(`at ${size.width}×${size.height}, the illustrative seed says what it is on every screen with market figures`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        await page.goto(screen.path);
        await expect(screen.ready(page)).toBeVisible();
        // One line (a screen of illustrative funds only needs no marks), in words, whole on screen.
        const notice = page.getByRole('note').filter({ hasText: NOTICE });
        await expect(notice).toHaveCount(1);
        // The filter above matches a substring, while this compares the whole text. A notice with
        // a suffix, such as the one limiting it to marked funds, passes the filter and fails here.
        await expect(notice).toHaveText(NOTICE);
        await expect(notice).toBeInViewport({ ratio: 1 });
        await expect(page.getByTestId('illustrative-mark')).toHaveCount(0);
        // Measured in one call inside the page, so the three values describe the same layout. A
        // scroll width above the client width means that part of the line is cut off sideways.
        const fits = await notice.evaluate((el) => ({
          inside: el.getBoundingClientRect().right <= innerWidth && el.getBoundingClientRect().left >= 0,
          clipped: el.scrollWidth > el.clientWidth,
          fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
        }));
        expect(fits).toEqual({ inside: true, clipped: false, fontSize: 12 });
        // It stays where it is while the screen scrolls, above the content rather than over it.
        const before = await notice.boundingBox();
        // Climbs from the notice to the nearest ancestor that overflows and may scroll vertically,
        // and falls back to the document's own scroller. The browser clamps the 600 px to the
        // range there is, so the returned offset is 0 when nothing could move.
        const scrolled = await notice.evaluate((el) => {
          let s = el.parentElement;
          while (s && !(s.scrollHeight > s.clientHeight && /auto|scroll/.test(getComputedStyle(s).overflowY)))
            s = s.parentElement;
          const scroller = s ?? document.scrollingElement;
          scroller?.scrollBy(0, 600);
          return scroller?.scrollTop ?? 0;
        });
        // The detail screen does not scroll; every other one does.
        if (screen.name !== 'detail') expect(scrolled).toBeGreaterThan(0);
        await expect(notice).toBeInViewport({ ratio: 1 });
        // With 0 digits the tolerance is under half a pixel: 56 against 56.4 passes, 56 against 57
        // fails.
        expect((await notice.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
        await page.screenshot({ path: test.info().outputPath(`${screen.name}-${size.width}.png`) });
      });
    }
  });
}

for (const screen of screens.filter((s) =>
  ['home', 'fund', 'detail', 'compare', 'calendar'].includes(s.name),
)) {
  test(`the notice arriving with the ${screen.name} screen's figures moves nothing already drawn`, async ({
    page,
  }) => {
    // Comes before the navigation because the shifts of interest happen while the page loads.
    await watchLayoutShifts(page);
    await page.goto(screen.path);
    await expect(screen.ready(page)).toBeVisible();
    await expect(page.getByRole('note').filter({ hasText: NOTICE })).toBeVisible();
    const shifts = await layoutShifts(page);
    // The sum of shift values, the page's layout-shift score so far; the list names what moved.
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    // The limit applies to the sum, not to single shifts: 0.004 and 0.005 pass together, two of
    // 0.006 do not.
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.01);
  });
}

test('the fund screen names the source and date of its close, and where its holdings date comes from', async ({
  page,
}) => {
  await page.goto('/fund/00878');
  await expect(page.getByText(/^資料來源：示範資料，資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  await expect(page.getByText(/^\d+ 檔・持股資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  await expect(page.getByText(/^總費用率資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  // The seed's NAV is generated: shown as the fund's NAV, with no claim of who published it.
  await expect(page.getByText('淨值', { exact: true })).toBeVisible();
  // An absence check passes at once on an empty page, so it stands after the checks that wait for
  // the fund's texts.
  await expect(page.getByText(/公布$/)).toHaveCount(0);
});

test('the detail header carries the source and date compactly', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/portfolio/00878');
  const tag = page.getByTestId('compact-source');
  await expect(tag).toHaveText(/示範資料・\d{4}\/\d{2}\/\d{2}/);
  await expect(tag).toBeInViewport({ ratio: 1 });
  const box = await tag.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
});

test('the profile says how to load real market data', async ({ page }) => {
  await page.goto('/profile');
  const note = page.getByRole('region', { name: '資料來源' });
  await expect(note).toContainText('npm run import -w service');
  await expect(note).toContainText('README');
});
