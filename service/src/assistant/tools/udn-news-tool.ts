/*
 * Answers news questions without any lookup: the run returns the query it was given, no articles,
 * the offline flag and a fixed message.
 */
import { defineTool, noSubject, type ToolContext } from './tool.js';
import { type ArgType, args, text } from './tool-args.js';

/** Recent news about a query. No network reaches this service, so it finds nothing and says so. */

const newsArgs = args({ query: text({ description: 'What to search for', maxLength: 200 }) });

/**
 * The article fields stay declared though the list is always empty here, because `defineTool`
 * holds the result type to what the contract gives for this tool name.
 */
type NewsResult = {
  readonly query: string;
  readonly news: readonly {
    readonly title: string;
    readonly snippet: string;
    readonly source: string;
    readonly date: string;
  }[];
  readonly offline: boolean;
  readonly message: string;
};

function udnNews(_ctx: ToolContext, a: ArgType<typeof newsArgs>): NewsResult {
  return {
    query: a.query,
    news: [],
    offline: true,
    message: 'The news source is not reachable from this service',
  };
}

export const udnNewsTool = defineTool({
  name: 'udn_news_tool',
  intents: ['news'],
  description: 'Recent news articles about a query. This service has no network: it always finds nothing.',
  args: newsArgs,
  planned: (view) => [{ query: view.subjectText }],
  subjectOf: noSubject,
  run: udnNews,
  figures: 'none',
  texts: {
    tw: { heading: '新聞', source: '新聞來源' },
    en: { heading: 'News', source: 'news source' },
  },
  // Writes only the heading and a fixed sentence; articles added to the result would not show
  // until this reads them.
  section: (_r, { t, heading }) => [heading, t.noNews],
});
