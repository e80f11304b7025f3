/*
 * Offers web search as a tool that makes no lookup: whatever the query, the run returns an empty,
 * offline result with a fixed message. The argument reader trims and bounds the query, and the
 * result repeats it back.
 */
import { defineTool, noSubject, type ToolContext } from './tool.js';
import { type ArgType, args, text } from './tool-args.js';

/** Web search. No network reaches this service, so it finds nothing and says so rather than make things up. */

const queryArgs = args({ query: text({ description: 'What to search for', maxLength: 200 }) });

type WebSearchResult = {
  readonly query: string;
  readonly results: readonly { readonly title: string; readonly url: string; readonly snippet: string }[];
  readonly offline: boolean;
  readonly message: string;
};

function searchWeb(_ctx: ToolContext, a: ArgType<typeof queryArgs>): WebSearchResult {
  return {
    query: a.query,
    results: [],
    offline: true,
    message: 'Web search is not available on this service',
  };
}

export const searchWebTool = defineTool({
  name: 'search_web_tool',
  intents: ['web'],
  description: 'Web search. This service has no network: it always finds nothing.',
  args: queryArgs,
  planned: (view) => [{ query: view.subjectText }],
  subjectOf: noSubject,
  run: searchWeb,
  figures: 'none',
  texts: {
    tw: { heading: '網路搜尋', source: '網路搜尋' },
    en: { heading: 'Web search', source: 'web search' },
  },
  // The result goes unread because its list is empty for every query. The section is the heading
  // and one fixed sentence, with no source line since no figures are quoted.
  section: (_r, { t, heading }) => [heading, t.noWeb],
});
