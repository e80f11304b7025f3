/*
 * Draws the profile screen and switches between its two views on the auth state alone, so signing
 * in, signing out and deleting need no navigation. The signed-out view waits for the service to
 * say whether sign-in works, then starts sign-in through the auth notifier and turns a failure
 * into a message. The signed-in view lists favourites and starts a deletion, whose outcome travels
 * up by callback to the page, because a successful deletion removes the view that began it.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { LoadingIndicator } from '../../components/loading';
import logoUrl from '../../components/logo-extended.svg';
import { useAppContext } from '../../data/app-context';
import { useAuthNotifier, useAuthState, useCurrentUser } from '../../data/providers/auth';
import { useBrowseLocation } from '../../data/providers/etf-filters';
import { useFavorites } from '../../data/providers/favorites';
import { useFirstContentReport } from '../../lib/after-first-content';
import { Routes } from '../../lib/routes';
import type { DeleteOutcome } from './account-dialogs';
import { InstallEntry } from './install-entry';
import { MarketDataNote } from './market-data-note';
import styles from './profile-page.module.css';
import { signInFailureMessage, useSignInAvailable } from './sign-in-status';

const glyphs = {
  google: 0xf3f0,
  person: 0xf4da,
  signOut: 0xf1c3,
  trash: 0xf5de,
  chevron: 0xf285,
} as const;

/**
 * Both dialogs share this loader. Importing the same module again gives the module already loaded,
 * so the second dialog costs no further download. `lazy` expects a default export, hence the
 * mapping from the named ones; nothing is fetched until one of them is first rendered.
 */
const loadDialogs = () => import('./account-dialogs');
const DeleteAccountDialog = lazy(() => loadDialogs().then((m) => ({ default: m.DeleteAccountDialog })));
const DeleteResultDialog = lazy(() => loadDialogs().then((m) => ({ default: m.DeleteResultDialog })));

/** "/profile": the welcome card when signed out, the user and their favourites when signed in. */
export function ProfilePage() {
  const { isAuthenticated } = useAuthState();
  const favorites = useFavorites();
  // The result of a deletion belongs to the screen, which outlives the signed-in view it started from.
  const [deleteOutcome, setDeleteOutcome] = useState<DeleteOutcome | null>(null);
  // A deletion can finish after the user has left the screen; its outcome is then dropped.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect instead of as the initial value, because React's strict mode runs the
    // cleanup and the effect once more in development, and the flag has to come back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onDeleteFinished = (outcome: DeleteOutcome) => {
    if (mounted.current) setDeleteOutcome(outcome);
  };
  return (
    <main className={styles.page} aria-label="我的">
      {isAuthenticated ? (
        <AuthenticatedProfile favorites={favorites} onDeleteFinished={onDeleteFinished} />
      ) : (
        <UnauthenticatedProfile />
      )}
      {deleteOutcome ? (
        <Suspense fallback={null}>
          <DeleteResultDialog outcome={deleteOutcome} onClose={() => setDeleteOutcome(null)} />
        </Suspense>
      ) : null}
    </main>
  );
}

/**
 * Shows the configured logo, or the glyph when there is no URL or the image fails to load. The
 * failure lasts as long as this component: the loading indicator takes its place during a sign-in,
 * so the image is tried again afterwards.
 */
function GoogleLogo() {
  const { googleLogoUrl } = useAppContext().settings;
  const [failed, setFailed] = useState(false);
  if (failed || !googleLogoUrl)
    return <BootstrapIcon codePoint={glyphs.google} className={styles.googleFallback} />;
  return <img className={styles.googleLogo} src={googleLogoUrl} alt="" onError={() => setFailed(true)} />;
}

function UnauthenticatedProfile() {
  const { isLoading, error } = useAuthState();
  const auth = useAuthNotifier();
  // Three-valued: null means no answer yet, and only then is nothing drawn. All hooks have to stay
  // above that early return.
  const available = useSignInAvailable();
  // Only a failure of an attempt made here is reported; a failed restore at start is no news to the user.
  const [attempted, setAttempted] = useState(false);
  // The message needs a finished attempt, so an earlier failure disappears while the next attempt
  // is running.
  const failure = attempted && !isLoading && error ? signInFailureMessage(error) : null;
  // Background work waits for the card itself, not for the empty screen before the answer.
  useFirstContentReport(available !== null);
  // Drawn once the service has said whether sign-in works, so its notice never moves the card.
  if (available === null) return null;
  return (
    <div className={styles.welcomeWrap}>
      <section className={styles.welcomeCard}>
        <img className={styles.logo} src={logoUrl} alt="Tidewell ETF" width={200} height={40} />
        <h1 className={styles.welcomeTitle}>歡迎使用</h1>
        <p className={styles.welcomeSubtitle}>您的 AI 驅動 ETF 助手</p>
        <button
          type="button"
          className={styles.googleButton}
          disabled={isLoading || !available}
          aria-busy={isLoading || undefined}
          aria-label="使用 Google 帳號登入"
          aria-describedby={available ? undefined : 'sign-in-unavailable'}
          onClick={() => {
            // Set before the call, so that whatever error follows counts as the result of an
            // attempt. The promise is not awaited, as loading and failure arrive through the auth
            // state.
            setAttempted(true);
            void auth.signInWithGoogle();
          }}
        >
          {isLoading ? (
            <LoadingIndicator size={20} />
          ) : (
            <>
              <GoogleLogo />
              <span>使用 Google 帳號登入</span>
            </>
          )}
        </button>
        {available ? null : (
          <p id="sign-in-unavailable" className={styles.signInNotice}>
            目前無法登入：這個伺服器尚未設定 Google 登入。瀏覽、搜尋與 AI 助手不需登入即可使用。
          </p>
        )}
        {failure ? (
          <p className={styles.signInFailure} role="alert">
            {failure}
          </p>
        ) : null}
        <p className={styles.terms}>登入即表示您同意我們的服務條款和隱私政策</p>
      </section>
      <InstallEntry className={styles.installBelow} />
      <MarketDataNote className={styles.installBelow} />
    </div>
  );
}

function AuthenticatedProfile({
  favorites,
  onDeleteFinished,
}: {
  favorites: ReadonlySet<string>;
  onDeleteFinished: (outcome: DeleteOutcome) => void;
}) {
  // May be absent, which is why the picture, name and e-mail below each have a fallback.
  const user = useCurrentUser();
  const auth = useAuthNotifier();
  const navigate = useNavigate();
  const browseLocation = useBrowseLocation();
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Only ever set to true. Mounting follows this flag and visibility follows `confirmOpen`; with
  // one flag for both, cancelling would take the dialog out of the tree instead of closing it.
  const [askedToDelete, setAskedToDelete] = useState(false);
  // This view waits for no request, so its first drawing already counts as content.
  useFirstContentReport(true);
  // A Set is spread in insertion order, so the list shows the favourites as they were added.
  const tickers = [...favorites];

  return (
    <div className={styles.profile}>
      <Avatar picture={user?.picture ?? null} />
      <h1 className={styles.name}>{user?.name ?? '使用者'}</h1>
      {user?.email ? <p className={styles.email}>{user.email}</p> : null}
      <StatItem value={String(favorites.size)} label="收藏 ETF" />

      {tickers.length > 0 ? (
        <section className={styles.section} aria-labelledby="profile-favorites">
          <div className={styles.sectionHeader}>
            <h2 id="profile-favorites" className={styles.sectionTitle}>
              我的收藏
            </h2>
            <button type="button" className={styles.ghostButton} onClick={() => navigate(browseLocation)}>
              管理
            </button>
          </div>
          <ul className={styles.favorites}>
            {tickers.map((ticker) => (
              <li key={ticker}>
                <FavoriteItem ticker={ticker} />
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <div className={styles.menu}>
        <InstallEntry />
        <MenuItem glyph={glyphs.signOut} label="登出" onClick={() => void auth.signOut()} />
        <MenuItem
          glyph={glyphs.trash}
          label="刪除帳號"
          onClick={() => {
            // React applies both updates together, so on the first tap the dialog is mounted
            // already open, once its module has loaded.
            setAskedToDelete(true);
            setConfirmOpen(true);
          }}
        />
        <MarketDataNote />
      </div>

      {/* Mounted from the first "刪除帳號" on, so that it closes as it opened. */}
      {askedToDelete ? (
        <Suspense fallback={null}>
          <DeleteAccountDialog open={confirmOpen} setOpen={setConfirmOpen} onFinished={onDeleteFinished} />
        </Suspense>
      ) : null}
    </div>
  );
}

/**
 * The picture, or the person glyph when there is none or it did not load. The image is requested
 * without a referrer.
 */
function Avatar({ picture }: { picture: string | null }) {
  // Keeps the URL that failed rather than a flag: after A fails, a change to B makes the
  // comparison differ and B is tried at once.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div className={styles.avatar}>
      {picture && failedUrl !== picture ? (
        <img src={picture} alt="" referrerPolicy="no-referrer" onError={() => setFailedUrl(picture)} />
      ) : (
        <BootstrapIcon codePoint={glyphs.person} className={styles.avatarGlyph} />
      )}
    </div>
  );
}

/**
 * The value comes directly before its label; the tests read the number through that order.
 */
function StatItem({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Navigation pushes a new entry, so going back from the detail view returns to the profile.
 */
function FavoriteItem({ ticker }: { ticker: string }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className={styles.favorite}
      aria-label={ticker}
      onClick={() => navigate(Routes.portfolioPath(ticker))}
    >
      <span className={styles.tickerChip}>{ticker}</span>
      <BootstrapIcon codePoint={glyphs.chevron} className={styles.chevron} />
    </button>
  );
}

function MenuItem({ glyph, label, onClick }: { glyph: number; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.menuItem} onClick={onClick}>
      <BootstrapIcon codePoint={glyph} className={styles.menuIcon} />
      <span className={styles.menuLabel}>{label}</span>
      <BootstrapIcon codePoint={glyphs.chevron} className={styles.chevron} />
    </button>
  );
}
