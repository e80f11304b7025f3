/*
 * Drives the profile screen through its rendered DOM, with real auth and favourites notifiers on
 * top of a scripted auth backend. `renderProfile` builds the context and the router, then returns
 * the notifier, the router and a log of the backend calls. A typical test renders, flushes so that
 * pending promises reach the screen, acts, flushes again and reads roles and texts. Tests that
 * need to see a waiting state hold a promise back with `deferred`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppContext, AppContextProvider } from '../../data/app-context';
import { AuthTokens, User } from '../../data/models/user';
import { AuthNotifier } from '../../data/providers/auth';
import { EtfFiltersNotifier } from '../../data/providers/etf-filters';
import { FavoritesNotifier } from '../../data/providers/favorites';
import { defaultSettings } from '../../lib/settings';
import { createFakeInstallPrompt, type InstallPrompt, type InstallWay } from '../../platform/install-prompt';
import { createTestPlatform } from '../../platform/platform';
import { ProfilePage } from './profile-page';

// The install tests also call this midway, to draw a second screen with a context of its own.
afterEach(cleanup);

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause. It needs the real clock: under fake timers the timeout would not fire by
 * itself, so the test that uses them advances the clock instead.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * A promise settled from outside, so a test can look at the screen while the answer is still
 * pending.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What the auth backend answers. A part left out gets a quiet default: no session to restore, a
 * sign-in that yields null, a deletion that succeeds.
 */
interface Script {
  restore?: Promise<User | null>;
  signIn?: () => Promise<AuthTokens | null>;
  deleteAccount?: () => Promise<void>;
}

/**
 * The default method 'development' is the one that turns the button on, as these settings lead the
 * screen to expect the development chooser. A promise may be passed instead of a string, to decide
 * when the service answers.
 */
function renderProfile(
  script: Script,
  favorites: readonly string[] = [],
  installPrompt: InstallPrompt = createFakeInstallPrompt(),
  signInMethod: string | Promise<string> = 'development',
) {
  // Each entry is pushed before the scripted result is produced, so a call that ends in a
  // rejection is logged as well.
  const calls: string[] = [];
  const auth = new AuthNotifier({
    restoreSession: () => script.restore ?? Promise.resolve(null),
    signInWithGoogle: () => {
      calls.push('signIn');
      return script.signIn ? script.signIn() : Promise.resolve(null);
    },
    signOut: async () => {
      calls.push('signOut');
    },
    deleteAccount: (email) => {
      calls.push(`delete:${email}`);
      return script.deleteAccount ? script.deleteAccount() : Promise.resolve();
    },
  });
  const favoritesNotifier = new FavoritesNotifier();
  // The notifier is new, so toggling distinct tickers adds them in the order given.
  for (const ticker of favorites) favoritesNotifier.toggle(ticker);
  const context = {
    settings: { ...defaultSettings, googleLogoUrl: '/images/google-logo.svg' },
    authNotifier: auth,
    favorites: favoritesNotifier,
    platform: { ...createTestPlatform(), installPrompt },
    etfFilters: new EtfFiltersNotifier(),
    apiClient: {
      // The client is a new object for each render. The screen caches the service's answer per
      // client object, so one test's sign-in method cannot reach the next.
      get: async (path: string) => {
        // The screen takes a rejection as "no answer" and leaves the button on. A wrong path would
        // therefore surface in the tests that expect the button to be off.
        if (path !== '/api/config') throw new Error(`unexpected ${path}`);
        // Awaiting accepts both a plain string and a promise that the test resolves later.
        return { status: 200, data: { sign_in: await signInMethod } };
      },
    },
  } as unknown as AppContext;
  // The catch-all route gives navigation away from the profile somewhere to land, so the tests can
  // check the path alone.
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfilePage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  render(
    <AppContextProvider value={context}>
      <RouterProvider router={router} />
    </AppContextProvider>,
  );
  return { auth, calls, router };
}

/**
 * Found by its aria-label, so it is still the same match while its content is the loading
 * indicator.
 */
const signInButton = () => screen.getByRole('button', { name: '使用 Google 帳號登入' });

async function confirmDeletion() {
  fireEvent.click(screen.getByRole('button', { name: '刪除帳號' }));
  // The dialog's module is imported on the first use, so its appearance has to be awaited.
  const confirm = await screen.findByRole('dialog', { name: '刪除帳號' });
  expect(confirm.textContent).toContain('確定要刪除帳號嗎？此操作無法復原，所有資料將被永久刪除。');
  fireEvent.click(within(confirm).getByRole('button', { name: '確認刪除' }));
  await flush();
}

describe('ProfilePage', () => {
  it('holds the sign-in button busy during the restore, then shows the restored user', async () => {
    const restore = deferred<User | null>();
    renderProfile({ restore: restore.promise });
    await flush();
    // The service's answer is in and the card is drawn; only the pending restore keeps the button
    // off.
    expect(signInButton()).toHaveProperty('disabled', true);
    expect(within(signInButton()).getByRole('progressbar')).toBeTruthy();
    restore.resolve(User.fromJson({ id: 'u1', email: 'mei@example.com', name: '林美玲' }));
    await flush();
    expect(screen.getByRole('heading', { name: '林美玲' })).toBeTruthy();
    expect(screen.getByText('mei@example.com')).toBeTruthy();
  });

  it('a user without name, picture or e-mail: "使用者", the glyph, no address line, 0 favourites', async () => {
    renderProfile({ restore: Promise.resolve(User.fromJson({ id: 'u2' })) });
    await flush();
    expect(screen.getByRole('heading', { name: '使用者' })).toBeTruthy();
    // The signed-in view uses an img for the picture alone, so none in the document means the
    // glyph took its place.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.queryByText(/@/)).toBeNull();
    // The number stands directly before its label in the markup, which is how this finds it.
    expect(screen.getByText('收藏 ETF').previousElementSibling?.textContent).toBe('0');
    expect(screen.queryByText('我的收藏')).toBeNull();
  });

  it('lists favourites in the order added; a tap opens the detail view, "管理" pushes browse', async () => {
    const { router } = renderProfile(
      { restore: Promise.resolve(User.fromJson({ id: 'u1', email: 'a@b.co' })) },
      ['00878', '0050', '006208'],
    );
    await flush();
    expect(screen.getByText('收藏 ETF').previousElementSibling?.textContent).toBe('3');
    const items = within(screen.getByRole('list')).getAllByRole('button');
    // Sorted as text, 0050 would come first; 00878 in front shows that the order of adding is
    // kept.
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual(['00878', '0050', '006208']);
    fireEvent.click(screen.getByRole('button', { name: '0050' }));
    expect(router.state.location.pathname).toBe('/portfolio/0050');
    // Going back works because the detail view was pushed on top of the profile. Had it replaced
    // the entry, there would be no profile to return to and no "管理" button for the next step.
    await act(() => router.navigate(-1));
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    expect(router.state.location.pathname).toBe('/browse');
    expect(router.state.historyAction).toBe('PUSH');
  });

  // The last column lists the expected backend calls. Without an e-mail it is empty: the notifier
  // reports failure before it reaches the backend, and the screen shows the same message as for a
  // refusal.
  it.each([
    ['deleted', 'mei@example.com', () => Promise.resolve(), '帳號已刪除', ['delete:mei@example.com']],
    [
      'refused by the service',
      'mei@example.com',
      () => Promise.reject(new Error('DELETE failed with status 500')),
      '刪除失敗，請稍後再試',
      ['delete:mei@example.com'],
    ],
    ['without a known e-mail', null, () => Promise.resolve(), '刪除失敗，請稍後再試', []],
  ] as const)('a deletion %s reports its own message', async (_, email, deleteAccount, message, calls) => {
    const user = User.fromJson({ id: 'u1', email, name: 'Mei' });
    const view = renderProfile({ restore: Promise.resolve(user), deleteAccount });
    await flush();
    await confirmDeletion();
    const result = await screen.findByRole('dialog', { name: message });
    // The refusal's text mentions status 500; none of it may show up in the dialog.
    expect(result.textContent).not.toContain('500');
    expect(view.calls).toEqual(calls);
    fireEvent.click(within(result).getByRole('button', { name: '確定' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Deleted: the welcome card is behind the dialog; otherwise the user stays signed in.
    expect(screen.queryByRole('heading', { name: '歡迎使用' }) !== null).toBe(message === '帳號已刪除');
  });

  it('a failed sign-in says why in its own words, never the failure text, and enables the button again', async () => {
    const view = renderProfile({
      signIn: () => Promise.reject(new Error('Failed to get Google ID token')),
    });
    await flush();
    fireEvent.click(signInButton());
    await flush();
    expect(view.calls).toEqual(['signIn']);
    // The notifier keeps the raw text, and the screen translates it. This one matches neither the
    // network nor the status patterns, so it falls through to the one for "Google ID token".
    expect(view.auth.state.error).toContain('Failed to get Google ID token');
    expect(document.body.textContent).not.toContain('Failed');
    expect(screen.getByRole('alert').textContent).toBe('登入失敗：Google 沒有提供登入憑證，請再試一次。');
    expect(signInButton()).toHaveProperty('disabled', false);
    expect(screen.getByRole('heading', { name: '歡迎使用' })).toBeTruthy();
  });

  it('a failed restore at start is not reported as a failed sign-in', async () => {
    // The notifier holds an error here too, but nobody pressed the button, and the screen shows an
    // error only after an attempt.
    renderProfile({ restore: Promise.reject(new Error('disk')) });
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // 'google' is off as well, since without a Google client id the app would sign in through the
  // development chooser, which such a service does not accept.
  it.each(['unavailable', 'google'])(
    "a service whose sign-in is %s (not this build's chooser): the button is off and the screen says so",
    async (method) => {
      const view = renderProfile({}, [], createFakeInstallPrompt(), method);
      await flush();
      expect(signInButton()).toHaveProperty('disabled', true);
      expect(document.body.textContent).toContain('目前無法登入：這個伺服器尚未設定 Google 登入。');
      fireEvent.click(signInButton());
      expect(view.calls).toEqual([]);
    },
  );

  it("waits for the service's sign-in answer before drawing the card, so its notice comes with it", async () => {
    const answer = deferred<string>();
    renderProfile({}, [], createFakeInstallPrompt(), answer.promise);
    await flush();
    // The restore has already settled with null, so the missing card is due to the unanswered
    // question alone.
    expect(screen.queryByRole('heading', { name: '歡迎使用' })).toBeNull();
    answer.resolve('unavailable');
    await flush();
    expect(screen.getByRole('heading', { name: '歡迎使用' })).toBeTruthy();
    expect(document.body.textContent).toContain('目前無法登入：這個伺服器尚未設定 Google 登入。');
  });

  it('a service that does not answer: the card comes with the button on after a while, the answer later', async () => {
    // Installed before rendering, so that the screen's waiting timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const answer = deferred<string>();
      renderProfile({}, [], createFakeInstallPrompt(), answer.promise);
      await act(async () => {
        // Exactly the screen's longest wait: the method then counts as 'unknown', which leaves the
        // button on.
        await vi.advanceTimersByTimeAsync(1500);
      });
      expect(signInButton()).toHaveProperty('disabled', false);
      answer.resolve('unavailable');
      await act(async () => {
        // Moves no time forward; it only lets the resolved answer travel through its promise
        // chain.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(signInButton()).toHaveProperty('disabled', true);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock in place
      // and make `flush` hang in the tests after it.
      vi.useRealTimers();
    }
  });

  it('a sign-in switches to the signed-in profile', async () => {
    const user = User.fromJson({ id: 'u1', email: 'new@example.com', name: 'New' });
    renderProfile({
      signIn: async () => AuthTokens.fromJson({ access_token: 't', user: User.toJson(user) }),
    });
    await flush();
    fireEvent.click(signInButton());
    await flush();
    expect(screen.getByRole('heading', { name: 'New' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '登出' }));
    await flush();
    // The service's answer is kept from the first visit, so the card returns without another wait.
    expect(screen.getByRole('heading', { name: '歡迎使用' })).toBeTruthy();
  });

  describe('install entry', () => {
    // A query rather than a get, because several tests expect the entry to be absent.
    const entry = () => screen.queryByRole('button', { name: /安裝到主畫面/ });

    it.each<[InstallWay, string]>([
      ['ios-share', '在 Safari 點選「分享」'],
      ['browser-menu', '在瀏覽器選單中選擇「安裝應用程式」或「加入主畫面」'],
    ])('without the browser offer (%s) it opens a how-to, signed out and signed in', async (way, howTo) => {
      renderProfile(
        { restore: Promise.resolve(User.fromJson({ id: 'u1' })) },
        [],
        createFakeInstallPrompt(way),
      );
      await flush();
      expect(entry()?.getAttribute('aria-expanded')).toBe('false');
      expect(screen.queryByText(howTo, { exact: false })).toBeNull();
      fireEvent.click(entry() as HTMLElement);
      expect(entry()?.getAttribute('aria-expanded')).toBe('true');
      expect(screen.getByText(howTo, { exact: false })).toBeTruthy();
      cleanup();
      // The second rendering has no session, so the same entry is now looked for below the welcome
      // card.
      renderProfile({}, [], createFakeInstallPrompt(way));
      await flush();
      expect(entry()).toBeTruthy();
    });

    it('with the browser offer it installs, then the entry is gone; installed already, there is none', async () => {
      const prompt = createFakeInstallPrompt('prompt');
      renderProfile({}, [], prompt);
      await flush();
      fireEvent.click(entry() as HTMLElement);
      await flush();
      expect(prompt.installs).toBe(1);
      expect(entry()).toBeNull();
      cleanup();
      // This starts out as installed, whereas the case above only became so through the tap.
      renderProfile({}, [], createFakeInstallPrompt('installed'));
      await flush();
      expect(entry()).toBeNull();
    });
  });
});
