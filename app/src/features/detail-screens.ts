// The detail screen's two addresses come as one file: "/detail?ticker=" draws the very screen of
// "/portfolio/:symbol", so one request (and one stylesheet) brings either.
export { DetailPage } from './etf-detail/detail-page';
export { PortfolioPage } from './etf-detail/portfolio-page';
