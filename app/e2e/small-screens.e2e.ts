import { expect, type Page, test } from '@playwright/test';
import { screenSizes, smallTouchTargets } from './support/accessibility';
import { boxesOverlap, overlappingTexts } from './support/layout';

/**
 * Stands in for the on-screen keyboard: the visual viewport shrinks by the keyboard's height while the
 * layout viewport stays, as in Chromium on Android.
 */
async function fakeKeyboard(page: Page) {
  // Init scripts run in documents loaded afterwards, ahead of the page's own scripts, so this has
  // to be called before `goto`. Code that had already picked up the real `visualViewport` would
  // not hear the changes made here.
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    let keyboard = 0;
    // The getters compute their value at each access, so the height follows `keyboard`: on a 640
    // px screen with 290 px of keyboard it reads 350, while `innerHeight` stays 640.
    Object.defineProperties(viewport, {
      width: { get: () => window.innerWidth },
      height: { get: () => window.innerHeight - keyboard },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      pageTop: { get: () => window.scrollY },
      pageLeft: { get: () => window.scrollX },
      scale: { get: () => 1 },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { setKeyboard: (px: number) => void }).setKeyboard = (px: number) => {
      keyboard = px;
      // Changing the number alone notifies nobody; this event is what makes listeners read the new
      // height.
      viewport.dispatchEvent(new Event('resize'));
    };
  });
  // The returned function works only after a page has loaded, because `setKeyboard` is put on each
  // new document's window, where the keyboard starts at 0 again.
  return (px: number) =>
    page.evaluate((h) => (window as unknown as { setKeyboard: (px: number) => void }).setKeyboard(h), px);
}

test('at 360×640 with the keyboard up the chat hides the bar and folds the chips, leaving room to read', async ({
  page,
}) => {
  await page.setViewportSize(screenSizes.small);
  const setKeyboard = await fakeKeyboard(page);
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  await field.fill('0050 的費用率是多少？');
  await page.getByRole('button', { name: '送出' }).tap();
  await expect(panel.getByTestId('chat-message').first()).toBeVisible();
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  const chips = panel.getByTestId('chat-suggestions');

  await field.focus();
  await setKeyboard(290);
  await expect(nav).toBeHidden();
  await expect(chips).toBeHidden();
  // 640 − 290 px of screen are left: the panel slides up to the keyboard (a short transition of its bottom
  // edge), and once there the messages keep most of it.
  await expect
    .poll(async () => {
      const card = await panel.boundingBox();
      return (card?.y ?? 0) + (card?.height ?? 0);
    })
    .toBeLessThanOrEqual(640 - 290);
  const messages = await panel.getByTestId('chat-messages').boundingBox();
  expect(messages?.height ?? 0).toBeGreaterThan(150);
  await expect(field).toBeInViewport();

  await setKeyboard(0);
  await expect(nav).toBeVisible();
  await expect(chips).toBeVisible();
});

test('at 844×390 with the keyboard up (215 px left) the chat input stays above the bottom bar and the keyboard', async ({
  page,
}) => {
  await page.setViewportSize(screenSizes.landscape);
  const setKeyboard = await fakeKeyboard(page);
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  await field.focus();
  // A 175 px keyboard on the 390 px high screen leaves the 215 px that the check below measures
  // against.
  await setKeyboard(390 - 215);
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  await expect
    .poll(async () => {
      const box = await field.boundingBox();
      // A field without a box counts as a failure, and half a pixel is allowed for fractional
      // positions. Returning words instead of a boolean lets a failed poll tell which obstacle is
      // in the way.
      if (!box || box.y + box.height > 215 + 0.5) return 'under the keyboard';
      return (await nav.isVisible()) && (await boxesOverlap(field, nav)) ? 'under the bar' : 'clear';
    })
    .toBe('clear');
  await setKeyboard(0);
  await expect(nav).toBeVisible();
});

test('at 844×390 a detail card that scrolls shows it: its foot fades until the end is reached', async ({
  page,
}) => {
  await page.setViewportSize(screenSizes.landscape);
  await page.goto('/portfolio/0050');
  const card = page.locator('[data-card-theme][data-active="true"]');
  await expect(card).toHaveAttribute('data-more-below', 'true');
  const mask = await card.evaluate(
    (c) => getComputedStyle(c).maskImage || getComputedStyle(c).webkitMaskImage,
  );
  expect(mask).toContain('linear-gradient');
  await card.evaluate((c) => c.scrollTo({ top: c.scrollHeight }));
  await expect(card).not.toHaveAttribute('data-more-below', 'true');
});

for (const size of [screenSizes.landscape, { width: 640, height: 360 }]) {
  const label = `${size.width}×${size.height}`;

  test(`detail cards at ${label}: nothing drawn over another, header, hint and dots clear of the card`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/portfolio/0050');
    const progress = page.getByRole('progressbar', { name: '卡片進度' });
    await expect(progress).toBeVisible();
    const header = page.locator('header').first();
    // The row of dots is reached as the parent of its first button.
    const dots = page.getByRole('button', { name: '第 1 張卡片' }).locator('..');
    const hint = page.getByTestId('scroll-hint');
    for (let card = 1; card <= 8; card++) {
      // Card 1 already shows after loading, so only cards 2 to 8 are tapped to; the progress value
      // confirms that the move was registered.
      if (card > 1) {
        await page.getByRole('button', { name: `第 ${card} 張卡片` }).tap();
        await expect(progress).toHaveAttribute('aria-valuenow', String(card));
      }
      // The boxes below are measured once, so a card still sliding would give positions that do
      // not last.
      await expect(page.locator('[data-settled="true"]')).toBeVisible();
      const frame = page.locator('[data-card-theme][data-active="true"]');
      await expect(frame.locator('[data-card]')).toBeVisible();
      expect(await boxesOverlap(frame, header), `card ${card} under the header`).toBe(false);
      expect(await boxesOverlap(frame, dots), `card ${card} under the dots`).toBe(false);
      if (card === 1) expect(await boxesOverlap(frame, hint), 'card 1 under the swipe hint').toBe(false);
      expect(await boxesOverlap(progress, header), 'progress line under the header').toBe(false);
      expect(await overlappingTexts(page, '[data-card-theme][data-active="true"]'), `card ${card}`).toEqual(
        [],
      );
      // What does not fit is reached by scrolling the card, not cut off.
      const reachable = await frame.evaluate(
        (e) =>
          e.scrollHeight <= e.clientHeight + 1 || ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
      );
      expect(reachable, `card ${card} content reachable`).toBe(true);
    }
  });

  test(`the home hero card at ${label} fits between the header and the bar, every part of it reachable`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    const carousel = page.getByRole('region', { name: '熱門 ETF' });
    const card = carousel.getByRole('article').first();
    await expect(card.getByTestId('card-sparkline').locator('svg')).toBeVisible();
    const header = page.locator('header').first();
    const nav = page.getByRole('navigation', { name: '主要導覽' });
    const [top, bar] = [await header.boundingBox(), await nav.boundingBox()];
    // From the header's foot to the bar's top: a header ending at 56 and a bar starting at 300
    // would leave 244 px.
    const room = (bar?.y ?? 0) - ((top?.y ?? 0) + (top?.height ?? 0));
    // A card with no box gets an infinite height, so it fails the comparison instead of passing as
    // 0 px high.
    const height = (await card.boundingBox())?.height ?? Number.POSITIVE_INFINITY;
    expect(height, `card height in ${room} px of room`).toBeLessThanOrEqual(room);

    // Scrolled into the middle of that room, the whole card shows: nothing of it under the header or the bar.
    await card.evaluate(
      (c, at) => {
        let scroller = c.parentElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        // Scrolls by the distance between the card's present top and the wanted one. With a header
        // ending at 56, 244 px of room and a 200 px card, the wanted top is 56 + 22 = 78. The
        // scroll is instant so that the overlap checks after it do not catch the card in motion.
        scroller?.scrollBy({ top: c.getBoundingClientRect().top - at, behavior: 'instant' });
      },
      (top?.y ?? 0) + (top?.height ?? 0) + (room - height) / 2,
    );
    await expect(card).toBeInViewport({ ratio: 1 });
    expect(await boxesOverlap(card, header), 'card under the header').toBe(false);
    expect(await boxesOverlap(card, nav), 'card under the bar').toBe(false);
    for (const part of [
      card.getByRole('heading'),
      card.getByRole('button', { name: /^(加入最愛|從最愛移除) / }),
      card.getByText('Market Price'),
      card.getByText('Exp. Ratio'),
      card.getByText('篩選條件'),
      card.getByText('類型', { exact: true }),
      card.getByText(/^Risk Level: /),
    ])
      await expect(part).toBeInViewport({ ratio: 1 });
    expect(await overlappingTexts(page, '[aria-roledescription="carousel"]')).toEqual([]);
    expect(await smallTouchTargets(page, '[aria-roledescription="carousel"]')).toEqual([]);
  });

  test(`home, browse and the filter sheet at ${label} draw no text over another`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByRole('article').first()).toBeVisible();
    expect(await overlappingTexts(page, 'main')).toEqual([]);
    await page.goto('/browse');
    await expect(page.getByRole('article').first()).toBeVisible();
    expect(await overlappingTexts(page, 'main')).toEqual([]);
    await page.getByRole('button', { name: /^篩選/ }).tap();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    expect(await overlappingTexts(page, '[role="dialog"]')).toEqual([]);
    // The groups are laid out side by side: every chip and the apply button show without scrolling.
    await expect(sheet.getByRole('button', { name: '套用篩選' })).toBeInViewport();
    // Of the two sizes only 844×390 is held to this; at 640×360 just the apply button has to show
    // unscrolled.
    if (size.height >= 390) {
      // `all()` takes the chips present at that moment without waiting, so it relies on the sheet
      // being visible already.
      for (const chip of await sheet.getByRole('button', { pressed: false }).all())
        await expect(chip).toBeInViewport();
    }
  });
}

test('at 768 px the home and profile content and the bar keep a phone-width column; browse keeps two columns', async ({
  page,
}) => {
  await page.setViewportSize(screenSizes.tablet);
  await page.goto('/');
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible();
  // 384 is the middle of the 768 px screen: a 480 px column starting at 144 has its centre there.
  // A missing box passes the width check as 0, but its centre of 0 then fails the second one.
  const centred = async (box: { x: number; width: number } | null) => {
    expect(box?.width ?? 0).toBeLessThanOrEqual(480);
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 384)).toBeLessThanOrEqual(2);
  };
  await centred(await card.boundingBox());
  await centred(await page.getByRole('navigation', { name: '主要導覽' }).boundingBox());
  await page.goto('/profile');
  await centred(await page.getByRole('button', { name: '使用 Google 帳號登入' }).boundingBox());
  await page.goto('/browse');
  const articles = page.getByRole('article');
  await expect(articles.nth(1)).toBeVisible();
  const [a, b] = [await articles.nth(0).boundingBox(), await articles.nth(1).boundingBox()];
  expect(a?.y).toBe(b?.y);
  // The second card starts where the first ends or further right, with a pixel of slack, so the
  // two stand side by side.
  expect((b?.x ?? 0) > (a?.x ?? 0) + (a?.width ?? 0) - 1).toBe(true);
});
