// The research screens come as one file: they share most of their code (formats, charts, the screen
// frame), so one request brings any of them, and opening the next one from the first needs nothing more.
export { CalendarPage } from './calendar/calendar-page';
export { ComparePage } from './compare/compare-page';
export { FundPage } from './fund/fund-page';
export { SearchPage } from './search/search-page';
