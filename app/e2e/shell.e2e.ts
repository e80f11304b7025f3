/*
 * Drives the app's outer frame in a browser: the navigation bar with its chat button, pages pushed
 * over the frame, the start language and the install manifest. Each test opens its own page and
 * begins with a navigation, so none relies on state left by another. Elements are found mainly by
 * role and accessible name in Chinese, which means the default test locale has to yield that
 * language. Checks that follow a tap or a navigation retry until they hold, since the screen
 * changes some time after the action resolves.
 */
import { expect, test } from '@playwright/test';

test('an unknown location shows the not-found text with the full location', async ({ page }) => {
  await page.goto('/no/such/place?x=1');
  await expect(page.getByText('找不到頁面：/no/such/place?x=1')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主要導覽' })).toHaveCount(0);
  // The installed app has no back button of its own: the screen leads home.
  await page.getByRole('link', { name: '回到首頁' }).tap();
  // The pattern is anchored at the end: an address ending in a slash passes, one ending in
  // /profile does not.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('navigation', { name: '主要導覽' })).toBeVisible();
});

test('the bar switches the framed screens and opens and closes the chat', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tidewell ETF');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  const home = nav.getByRole('button', { name: '首頁' });
  const chat = nav.getByRole('button', { name: '對話' });
  const profile = nav.getByRole('button', { name: '我的' });
  await expect(home).toHaveAttribute('aria-current', 'page');

  await profile.tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile).toHaveAttribute('aria-current', 'page');
  await expect(home).not.toHaveAttribute('aria-current', 'page');

  await chat.tap();
  await expect(chat).toHaveAttribute('aria-expanded', 'true');
  // The open chat takes the highlight away from the profile item although the address is still
  // /profile, so the current mark cannot be derived from the address alone.
  await expect(profile).not.toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('dialog')).toBeVisible();

  // A tab tap closes the panel and stays where it is.
  await profile.tap();
  // getByRole passes over elements hidden from assistive technology, so a count of zero holds for
  // a panel that is removed as well as for one that is merely hidden.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(chat).toHaveAttribute('aria-expanded', 'false');
  await expect(page).toHaveURL(/\/profile$/);

  await home.tap();
  await expect(page).toHaveURL(/\/$/);
  await expect(home).toHaveAttribute('aria-current', 'page');
});

test('browse keeps the home item highlighted', async ({ page }) => {
  await page.goto('/browse');
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  await expect(nav.getByRole('button', { name: '首頁' })).toHaveAttribute('aria-current', 'page');
  await expect(nav.getByRole('button', { name: '我的' })).not.toHaveAttribute('aria-current', 'page');
});

// The animation name is matched as a substring, so a keyframes name with a prefix or suffix still
// counts. Running animations without a name, such as transitions, read as an empty string and are
// passed over.
test('a framed screen fades in on a tab change', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '我的' }).tap();
  // Looked for on every frame: the screen's code may still be on its way when the tap lands.
  await page.waitForFunction(
    () => document.getAnimations().some((a) => ((a as CSSAnimation).animationName ?? '').includes('fade-in')),
    undefined,
    { polling: 'raf', timeout: 5_000 },
  );
});

test('a pushed location slides over the frame and back, keeping the frame', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // tell listeners in the page about the new location.
    history.pushState({ usr: null, key: 'k1', idx: 1 }, '', '/detail?symbol=0050');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  const pushed = page.locator('[data-pushed-page]');
  await expect(pushed).toHaveCount(1);
  await expect(pushed).toContainText('0050');
  await expect(page.getByRole('navigation', { name: '主要導覽' })).toHaveCount(0);
  // Both history entries belong to the same document, so going back fires a real popstate and does
  // not reload the page.
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(
    page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '首頁' }),
  ).toBeVisible();
});

test.describe('on an English device', () => {
  // Sets the language the browser reports to the page, for the tests of this block only.
  test.use({ locale: 'en-US' });

  test('starts in en, and a saved locale that is no locale at all counts as unsaved', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Storage outlives the reload, and the app has to pick its language again on start. The
    // unreadable value falls back to the device's en, while the valid zh-TW saved further down
    // wins over the device.
    await page.evaluate(() => localStorage.setItem('tidewell.locale', '{"broken'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.evaluate(() => localStorage.setItem('tidewell.locale', 'zh-TW'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
  });
});

test('the bar floats 16 px above the bottom, 72 px high, its pill a third of the width less 16', async ({
  page,
}) => {
  await page.goto('/');
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  // Returns null while the bar or its pill is not in the document; the polls below then simply try
  // again, because null never equals the expected object.
  const geometry = () =>
    page.evaluate(() => {
      const bar = document.querySelector('nav');
      const pill = bar?.querySelector(':scope > span');
      if (!bar || !pill) return null;
      const b = bar.getBoundingClientRect();
      const p = pill.getBoundingClientRect();
      // clientWidth leaves out the borders, so a third of it is one slot of the bar. Adding
      // clientLeft, the left border's width, moves the origin to the same inner edge.
      const w = bar.clientWidth;
      const inner = b.left + bar.clientLeft;
      // The index is the pill's position counted in slots. With an inner width of 360 a slot is
      // 120 and the pill 104 wide; at 248 px from the inner edge it gives (248 − 8) / 120 = 2, the
      // third slot.
      return {
        height: Math.round(b.height),
        gap: Math.round(window.innerHeight - b.bottom),
        widthOff: Math.abs(p.width - (w / 3 - 16)) > 0.5,
        index: Math.round(((p.left - inner - 8) / (w / 3)) * 100) / 100,
      };
    });
  const expected = (index: number) => ({ height: 72, gap: 16, widthOff: false, index });
  // Polled rather than read once: a pill still on its way between slots gives a fractional index,
  // which does not match.
  await expect.poll(geometry).toEqual(expected(0));
  await nav.getByRole('button', { name: '我的' }).tap();
  await expect.poll(geometry).toEqual(expected(2));
  await nav.getByRole('button', { name: '對話' }).tap();
  await expect.poll(geometry).toEqual(expected(1));
});

test('installs as a standalone portrait app with loadable icons, drawing edge to edge', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#F5F4F2$/i);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    display: string;
    orientation: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  // toMatchObject ignores fields not listed here, so the icons are checked separately below. The
  // colours may be written in either letter case.
  expect(manifest).toMatchObject({
    name: 'Tidewell ETF',
    display: 'standalone',
    orientation: 'portrait',
    background_color: expect.stringMatching(/^#F5F4F2$/i),
    theme_color: expect.stringMatching(/^#F5F4F2$/i),
  });
  // Launchers that take no vector icon need the two standard bitmap sizes, and a maskable one.
  const sizes = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes);
  // Further sizes and any order are accepted, but each of the two must be the whole sizes value of
  // some PNG entry.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The purpose can hold several words, as in "any maskable", hence the substring test.
  expect(manifest.icons.some((icon) => icon.purpose.includes('maskable'))).toBe(true);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The touch icon is linked from the page and not listed in the manifest, so it is added to the
  // addresses to fetch.
  for (const src of [...manifest.icons.map((icon) => icon.src), touchIcon ?? '']) {
    const response = await request.get(src);
    expect(response.status(), src).toBe(200);
    // The status alone proves little: a server that answers unknown paths with the app's HTML also
    // replies 200.
    expect(response.headers()['content-type'], src).toMatch(/^image\//);
  }
});
