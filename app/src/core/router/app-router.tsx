/*
 * Maps addresses to pages. Home, browse and profile share a pathless parent that supplies their
 * error element; detail and portfolio stand outside it, each behind a small wrapper that turns the
 * address into a prop.
 */
import { createBrowserRouter, Outlet, useLocation, useParams, useSearchParams } from 'react-router';
import { BrowsePage } from '../../features/browse/browse-page';
import { DetailPage } from '../../features/detail/detail-page';
import { HomePage } from '../../features/home/home-page';
import { PortfolioPage } from '../../features/portfolio/portfolio-page';
import { ProfilePage } from '../../features/profile/profile-page';
import { Routes } from './routes';

function NotFound() {
  const location = useLocation();
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <p>{`找不到頁面：${location.pathname}${location.search}`}</p>
    </div>
  );
}

/**
 * The first parameter present wins, in the order ticker, symbol, code; with none of them the page
 * gets an empty string.
 */
function DetailRoute() {
  const [query] = useSearchParams();
  return <DetailPage ticker={query.get('ticker') ?? query.get('symbol') ?? query.get('code') ?? ''} />;
}

function PortfolioRoute() {
  return <PortfolioPage symbol={useParams().symbol ?? ''} />;
}

/**
 * Each call builds a router that starts following the browser history at once, so call it outside
 * rendering.
 */
export function createAppRouter() {
  return createBrowserRouter([
    {
      element: <Outlet />,
      errorElement: <NotFound />,
      children: [
        { path: Routes.home, element: <HomePage /> },
        { path: Routes.browse, element: <BrowsePage /> },
        { path: Routes.profile, element: <ProfilePage /> },
      ],
    },
    { path: Routes.detail, element: <DetailRoute /> },
    { path: Routes.portfolio, element: <PortfolioRoute /> },
    { path: '*', element: <NotFound /> },
  ]);
}
