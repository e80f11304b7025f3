import { useQueryClient } from '@tanstack/react-query';
import { Component, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  BrowserRouter,
  Link,
  type Location,
  matchPath,
  Outlet,
  type RouteObject,
  useLocation,
  useNavigationType,
  useParams,
  useRoutes,
  useSearchParams,
} from 'react-router';
import { useAppContext } from '../../data/app-context';
import { portfolioScreenDataProvider } from '../../data/queries/portfolio';
import { DetailLoadingFrame } from '../../features/etf-detail/detail-header';
import { HomePage } from '../../features/home/home-page';
import {
  afterFirstContent,
  useFirstContentReport,
  useFirstContentWhenSettled,
} from '../../lib/after-first-content';
import { lazyScreen } from '../../lib/lazy-screen';
// Part of the first load: the fund screen and the detail screen both draw it, and as a file of its own
// it was two more requests (script and stylesheet) on the way to either screen's first content.
import '../../components/missing-fund';
import { detailTickerFrom, type RouteEntry, Routes, routeTable, transitionMs } from '../../lib/routes';
import { ChatLayer, MainScaffold } from '../shell/main-scaffold';
import { StatusNoticesHost } from '../shell/status-notices-host';
import styles from './transitions.module.css';

/** The route of a path, or null for an unknown location. */
function matchRouteEntry(pathname: string): RouteEntry | null {
  return routeTable.find((entry) => matchPath({ path: entry.path, end: true }, pathname)) ?? null;
}

// Only the home screen is in the first load; the other screens (and what only they use: dialogs,
// sheets, the detail carousel and cards) load on demand and are fetched in the background once idle.
const loadBrowsePage = () => import('../../features/browse/browse-page');
const loadProfilePage = () => import('../../features/account/profile-page');
const loadDetailScreens = () => import('../../features/detail-screens');
// The research screens load only when opened (all four together); none of them is fetched ahead.
const loadResearchScreens = () => import('../../features/research-screens');
const SearchPage = lazyScreen(() => loadResearchScreens().then((m) => m.SearchPage));
const FundPage = lazyScreen(() => loadResearchScreens().then((m) => m.FundPage));
const ComparePage = lazyScreen(() => loadResearchScreens().then((m) => m.ComparePage));
const CalendarPage = lazyScreen(() => loadResearchScreens().then((m) => m.CalendarPage));
const BrowsePage = lazyScreen(() => loadBrowsePage().then((m) => m.BrowsePage));
const ProfilePage = lazyScreen(() => loadProfilePage().then((m) => m.ProfilePage));
// The detail screen draws its header and spinner while its code comes, and its cards right when it is
// in: suspending instead would hold them back behind React's reveal of the fallback.
const PortfolioPage = lazyScreen(
  () => loadDetailScreens().then((m) => m.PortfolioPage),
  ({ symbol }) => <DetailLoadingFrame symbol={symbol} />,
);
const DetailPage = lazyScreen(
  () => loadDetailScreens().then((m) => m.DetailPage),
  ({ ticker }) => (ticker.trim() === '' ? null : <DetailLoadingFrame symbol={ticker.trim()} />),
);

// The screen drawn at each address, for a page opened right there (see loadScreenAt). The detail screen
// is not waited for: its route draws its header and spinner while the code comes, then its cards.
const screensByRoute: readonly (readonly [string, { readonly load: () => Promise<void> }])[] = [
  [Routes.browse, BrowsePage],
  [Routes.profile, ProfilePage],
  [Routes.search, SearchPage],
  [Routes.fund, FundPage],
  [Routes.compare, ComparePage],
  [Routes.calendar, CalendarPage],
];

/**
 * Loads the code of the screen at `pathname` (nothing for the home screen, which is in the first
 * load, or an unknown address), so that the first render draws that screen instead of suspending.
 */
export function loadScreenAt(pathname: string): Promise<void> {
  const found = screensByRoute.find(([path]) => matchPath({ path, end: true }, pathname));
  return found ? found[1].load() : Promise.resolve();
}

declare global {
  interface Window {
    /** The build files of the screens fetched ahead, written into the page by the build. */
    tidewellScreenFiles?: readonly string[];
  }
}

/**
 * Fetches the other screens' code ahead without running it: running it (as import() does) costs the
 * main thread a few long tasks just after the first screen is drawn. The browser keeps the files, so a
 * later import() takes them from its cache. Without the build's list (development), import() does both.
 */
function prefetchScreens(): void {
  const files = window.tidewellScreenFiles;
  if (!files) {
    for (const load of [loadBrowsePage, loadProfilePage, loadDetailScreens]) {
      void load().catch(() => {});
    }
    return;
  }
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    // The same request mode as the module import that later reads it from the cache.
    link.crossOrigin = '';
    link.as = href.endsWith('.css') ? 'style' : 'script';
    document.head.appendChild(link);
  }
}

function NotFound() {
  const location = useLocation();
  useFirstContentReport(true);
  return (
    <main className={styles.notFound}>
      <h1 className={styles.notFoundText}>{`找不到頁面：${location.pathname}${location.search}`}</h1>
      {/* The installed app has no browser back button: without this the screen is a dead end. */}
      <Link to={Routes.home} replace className={styles.homeButton}>
        回到首頁
      </Link>
    </main>
  );
}

/**
 * The detail screen's data, asked for by its route: the requests go out together with the screen's
 * code instead of after it. The very query the screen watches, so it stays one set of requests.
 */
function useDetailDataPrefetch(symbol: string): void {
  const { queryClient, etfRepository, portfolioRepository } = useAppContext();
  if (symbol === '') return;
  const options = portfolioScreenDataProvider(etfRepository, portfolioRepository, symbol);
  // Kept data, a failure and a request in flight all leave it alone (as usePrefetchQuery does).
  if (queryClient.getQueryState(options.queryKey) === undefined) void queryClient.prefetchQuery(options);
}

function DetailRoute() {
  const [query] = useSearchParams();
  const ticker = detailTickerFrom(query);
  const requested = ticker.trim();
  useDetailDataPrefetch(requested);
  return <DetailPage ticker={ticker} />;
}

function FundRoute() {
  const symbol = useParams().symbol ?? '';
  return <FundPage key={symbol} symbol={symbol} />;
}

/** Reports the first content for a screen that does not, once it is drawn and its requests ended. */
function SettledReport() {
  useFirstContentWhenSettled(useQueryClient());
  return null;
}

/** A pushed research screen; its code arrives on first visit. */
function Lazy({ children }: { readonly children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      {children}
      <SettledReport />
    </Suspense>
  );
}

function PortfolioRoute() {
  const symbol = useParams().symbol ?? '';
  useDetailDataPrefetch(symbol);
  return (
    <>
      {/* The header and the spinner show from the slide-in's first frame, while the code comes. */}
      <PortfolioPage symbol={symbol} />
      <ChatLayer ticker={symbol.toUpperCase()} />
    </>
  );
}

/** The shell route: the framed screen, faded in on every location change, inside the main frame. */
function ShellLayout() {
  const location = useLocation();
  // The page itself already shows the first screen; fading it in again from nothing would blink.
  const firstPath = useRef(location.pathname);
  const moved = useRef(false);
  if (location.pathname !== firstPath.current) moved.current = true;
  return (
    <MainScaffold>
      <div key={location.pathname} className={moved.current ? styles.fade : undefined}>
        <Suspense fallback={null}>
          <Outlet />
        </Suspense>
      </div>
    </MainScaffold>
  );
}

const framedRoutes: RouteObject[] = [
  {
    element: <ShellLayout />,
    children: [
      { path: Routes.home, element: <HomePage /> },
      { path: Routes.browse, element: <BrowsePage /> },
      { path: Routes.profile, element: <ProfilePage /> },
    ],
  },
];

const pushedRoutes: RouteObject[] = [
  { path: Routes.detail, element: <DetailRoute /> },
  { path: Routes.portfolio, element: <PortfolioRoute /> },
  {
    path: Routes.search,
    element: (
      <Lazy>
        <SearchPage />
      </Lazy>
    ),
  },
  {
    path: Routes.fund,
    element: (
      <Lazy>
        <FundRoute />
      </Lazy>
    ),
  },
  {
    path: Routes.compare,
    element: (
      <Lazy>
        <ComparePage />
      </Lazy>
    ),
  },
  {
    path: Routes.calendar,
    element: (
      <Lazy>
        <CalendarPage />
      </Lazy>
    ),
  },
];

function FrameLayer({ location, covered }: { location: Location; covered: boolean }) {
  const content = useRoutes(framedRoutes, location);
  return (
    <div inert={covered} aria-hidden={covered || undefined}>
      {content}
    </div>
  );
}

function PushedPage({
  location,
  motion,
  onMotionEnd,
}: {
  location: Location;
  motion: 'in' | 'out' | 'none';
  onMotionEnd?: () => void;
}) {
  const content = useRoutes(pushedRoutes, location);
  const motionClass = motion === 'in' ? styles.slideIn : motion === 'out' ? styles.slideOut : '';
  return (
    <div
      className={`${styles.pushed} ${motionClass}`}
      data-pushed-page=""
      inert={motion === 'out'}
      aria-hidden={motion === 'out' || undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onMotionEnd?.();
      }}
    >
      {content}
    </div>
  );
}

/**
 * Lays the framed screens and the pushed detail screens on top of each other, so a pushed page slides
 * in over the frame (which keeps its state and scroll position) and slides out again on the way back.
 */
function AppShell() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const entry = matchRouteEntry(location.pathname);

  const lastFramed = useRef<Location | null>(null);
  if (entry?.framed) lastFramed.current = location;

  const previous = useRef<Location>(location);
  const [leaving, setLeaving] = useState<Location | null>(null);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = location;
    if (before.key === location.key) return;
    const beforeEntry = matchRouteEntry(before.pathname);
    const wasPushed = beforeEntry !== null && !beforeEntry.framed;
    const isPop = navigationType === 'POP';
    // Leaving a pushed page backwards (or for the frame) slides it out over what comes next.
    setLeaving(wasPushed && (isPop || entry?.framed === true) ? before : null);
  }, [location, navigationType, entry]);

  useEffect(() => {
    if (!leaving) return;
    // Fallback for when no animation end is reported (page hidden meanwhile).
    const timer = window.setTimeout(() => setLeaving(null), transitionMs + 100);
    return () => window.clearTimeout(timer);
  }, [leaving]);

  const queryClient = useQueryClient();
  useEffect(() => afterFirstContent(queryClient, prefetchScreens), [queryClient]);

  const pushedIsCurrent = entry !== null && !entry.framed;
  useEffect(() => {
    if (!pushedIsCurrent) return;
    // The frame stays mounted below; keep the document from scrolling it behind the pushed page.
    const root = document.documentElement;
    const before = root.style.overflow;
    root.style.overflow = 'hidden';
    return () => {
      root.style.overflow = before;
    };
  }, [pushedIsCurrent]);

  if (!entry) return <NotFound />;

  const frameLocation = entry.framed ? location : lastFramed.current;
  const layers: ReactNode[] = [
    frameLocation ? <FrameLayer key="frame" location={frameLocation} covered={!entry.framed} /> : null,
    pushedIsCurrent ? (
      <PushedPage key={location.key} location={location} motion={navigationType === 'POP' ? 'none' : 'in'} />
    ) : null,
    leaving ? (
      <PushedPage
        key={`leaving-${leaving.key}`}
        location={leaving}
        motion="out"
        onMotionEnd={() => setLeaving(null)}
      />
    ) : null,
  ];
  return (
    <>
      {layers}
      <StatusNoticesHost framed={entry.framed} />
    </>
  );
}

interface FailureState {
  readonly failed: boolean;
  readonly locationKey: string;
}

/** A screen that fails to draw shows the not-found view until the next location change. */
class RenderFailureBoundary extends Component<
  { readonly locationKey: string; readonly children: ReactNode },
  FailureState
> {
  override state: FailureState = { failed: false, locationKey: this.props.locationKey };

  static getDerivedStateFromError(): Partial<FailureState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: { readonly locationKey: string }, state: FailureState) {
    return props.locationKey === state.locationKey ? null : { failed: false, locationKey: props.locationKey };
  }

  override render(): ReactNode {
    return this.state.failed ? <NotFound /> : this.props.children;
  }
}

function GuardedShell() {
  const location = useLocation();
  return (
    <RenderFailureBoundary locationKey={location.key}>
      <AppShell />
    </RenderFailureBoundary>
  );
}

/**
 * The app's router over the browser history, kept for the whole run. The history router (rather than
 * a data router) is enough for screens that fetch their own data, and keeps a third of the routing
 * code out of the first load.
 */
export function AppRouter() {
  return (
    <BrowserRouter>
      <GuardedShell />
    </BrowserRouter>
  );
}
