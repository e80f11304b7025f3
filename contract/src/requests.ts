/*
 * Declares the schemas that path parameters, queries and JSON bodies are checked against, and
 * derives the matching static types. Required and defaulted fields count as present in those
 * types; the others may be undefined. Code filters are built from the vocabulary arrays, so a code
 * added there is accepted here as well. Flags, code lists and ranges stay text after the check,
 * for the handler to interpret.
 */
import { type Static, Type } from '@sinclair/typebox';
import {
  bodyObject,
  bodyText,
  calendarDate,
  codes,
  flag,
  optionalBody,
  queryObject,
  requiredText,
  wholeNumber,
} from './request-fields';
import {
  ASSET_CLASSES,
  FREQUENCIES,
  LEVERAGE_TYPES,
  MANAGEMENT_STYLES,
  PRICE_RANGES,
  SORT_KEYS,
} from './vocabulary';

/** What each route takes: its path parameters, query string and body. */

export const TickerParams = Type.Object({ ticker: Type.String() });
export type TickerParams = Static<typeof TickerParams>;

const MAX_DAYS = 5000;

/**
 * Code filters are case-sensitive and take a comma list with spaces around the codes: "equity,
 * bond" passes, "equity,,bond" fails, and an empty string passes. sort_by takes one code at most.
 * With an empty query, page reads as 1 and page_size as 20.
 */
export const ListQuery = queryObject({
  page: wholeNumber('page', 1, 100_000, 1),
  page_size: wholeNumber('page_size', 1, 100, 20),
  management_style: codes('management_style', MANAGEMENT_STYLES),
  asset_class: codes('asset_class', ASSET_CLASSES),
  leverage_type: codes('leverage_type', LEVERAGE_TYPES),
  distribution_freq: codes('distribution_freq', FREQUENCIES),
  sort_by: codes('sort_by', SORT_KEYS, { single: true }),
  sort_desc: flag('sort_desc'),
  /** Search terms, read by their own reader (one or many). */
  search: Type.Unknown(),
});
export type ListQuery = Static<typeof ListQuery>;

/**
 * include_kline stays one of four strings, so "false" and "0" are truthy: compare the text instead
 * of testing it.
 */
export const InfoQuery = queryObject({
  include_kline: flag('include_kline'),
  days: wholeNumber('days', 1, MAX_DAYS, 30),
});
export type InfoQuery = Static<typeof InfoQuery>;

export const HoldingsQuery = queryObject({ top_n: wholeNumber('top_n', 1, 100, 10) });
export type HoldingsQuery = Static<typeof HoldingsQuery>;

/** [start_date, end_date] of the fund's figures. */
export const WindowQuery = queryObject({
  start_date: calendarDate('start_date'),
  end_date: calendarDate('end_date'),
});
export type WindowQuery = Static<typeof WindowQuery>;

export const SearchQuery = queryObject(
  {
    q: Type.String({ maxLength: 50, refusal: 'q must be given once, at most 50 characters' }),
    limit: wholeNumber('limit', 1, 50, 20),
  },
  ['q'],
);
export type SearchQuery = Static<typeof SearchQuery>;

/** A price range in any letter case ("ytd" is YTD). */
const range = Type.String({
  pattern: `^(?:${PRICE_RANGES.map((r) => r.replace(/[A-Z]/g, (c) => `[${c}${c.toLowerCase()}]`)).join('|')})$`,
  refusal: `range must be one of ${PRICE_RANGES.join(', ')}`,
});

/**
 * The pattern turns YTD into [Yy][Tt][Dd], so "yTd" passes and keeps its spelling; fold the case
 * before looking it up in PRICE_RANGES.
 */
export const PricesQuery = queryObject({ range });
export type PricesQuery = Static<typeof PricesQuery>;

/**
 * Only the text type is checked here: the schema does not count the tickers, and a query without
 * them passes.
 */
export const CompareQuery = queryObject({
  tickers: Type.String({ refusal: 'tickers must name 2 to 4 ETFs' }),
  range,
});
export type CompareQuery = Static<typeof CompareQuery>;

export const CalendarQuery = queryObject({
  months_back: wholeNumber('months_back', 0, 12, 1),
  months_ahead: wholeNumber('months_ahead', 1, 12, 3),
});
export type CalendarQuery = Static<typeof CalendarQuery>;

/**
 * Spread into both StartBody and ChatBody, so a changed limit applies to both. Each field may be
 * missing or null.
 */
const startFields = {
  user_id: bodyText('user_id', 200),
  locale: bodyText('locale', 10),
  ticker: bodyText('ticker', 20),
};

export const StartBody = bodyObject(startFields);
export type StartBody = Static<typeof StartBody>;

const HistoryEntry = Type.Unsafe<{ readonly role: 'user' | 'assistant'; readonly content: string }>({
  type: 'object',
  required: ['role', 'content'],
  properties: {
    role: { enum: ['user', 'assistant'], refusal: '"chat_history[].role" must be "user" or "assistant"' },
    content: { type: 'string', refusal: '"chat_history[].content" must be a string' },
  },
  refusal: '"chat_history" entries must be objects with "role" and "content"',
});

/**
 * Only message is required, with at least one non-blank character. The session_id pattern rules
 * out an empty string, while null still passes because a pattern applies to strings alone.
 */
export const ChatBody = bodyObject(
  {
    ...startFields,
    message: requiredText('message', 4000),
    session_id: bodyText('session_id', 100, {
      pattern: '^[A-Za-z0-9_-]{1,100}$',
      refusal: '"session_id" is not a session id',
    }),
    chat_history: Type.Unsafe<readonly Static<typeof HistoryEntry>[] | null>({
      type: ['array', 'null'],
      items: HistoryEntry,
      refusal: '"chat_history" must be an array',
    }),
  },
  ['message'],
);
export type ChatBody = Static<typeof ChatBody>;

/** Not checked: an unknown ticker is a 404, any other locale reads as Chinese. */
export const PromptsQuery = queryObject({ ticker: Type.Unknown(), locale: Type.Unknown() });
export type PromptsQuery = Static<typeof PromptsQuery>;

export const GoogleSignInBody = bodyObject({ idToken: requiredText('idToken', 8192) }, ['idToken']);
export type GoogleSignInBody = Static<typeof GoogleSignInBody>;

/**
 * Keep the 512 limit equal to the one in SignOutBody, or a token accepted for refreshing could be
 * refused when signing out.
 */
export const RefreshBody = bodyObject({ refreshToken: requiredText('refreshToken', 512) }, ['refreshToken']);
export type RefreshBody = Static<typeof RefreshBody>;

/** The refresh token of the session to end; the bearer token names it too, either is enough. */
export const SignOutBody = optionalBody(bodyObject({ refreshToken: bodyText('refreshToken', 512) }));
export type SignOutBody = Static<typeof SignOutBody>;

/** Without a body (or with null) the bearer token alone names the account. */
export const DeleteAccountBody = optionalBody(bodyObject({ email: bodyText('email', 1000) }));
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

export const DemoTokenBody = bodyObject({ email: requiredText('email', 254) }, ['email']);
export type DemoTokenBody = Static<typeof DemoTokenBody>;

/**
 * Accepted in all upper or all lower case: "GET" and "get" match, "Get" does not.
 */
const FAULT_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/**
 * The refusal must follow the spread to replace the unquoted one; bounds, default and finite carry
 * over. For status it reads: "status" must be a whole number from 400 to 599.
 */
const bodyWholeNumber = (name: string, min: number, max: number, fallback: number) => ({
  ...wholeNumber(name, min, max, fallback),
  refusal: `"${name}" must be a whole number from ${min} to ${max}`,
});

/** A fault the development stand-in plays on the next matching requests (tests only). */
export const FaultBody = bodyObject(
  {
    path: requiredText('path', 500, { pattern: '^/[^?]*$', refusal: '"path" must be a path without query' }),
    method: Type.Unsafe<string | null>({
      type: ['string', 'null'],
      pattern: `^(?:${FAULT_METHODS.map((m) => `${m}|${m.toLowerCase()}`).join('|')})$`,
      refusal: `"method" must be one of ${FAULT_METHODS.join(',')}`,
    }),
    kind: Type.Unsafe<'status' | 'stall' | 'cut'>({
      enum: ['status', 'stall', 'cut'],
      refusal: '"kind" must be "status", "stall" or "cut"',
    }),
    status: bodyWholeNumber('status', 400, 599, 500),
    after_events: bodyWholeNumber('after_events', 0, 10_000, 0),
    times: bodyWholeNumber('times', 1, 10_000, 1),
    scope: bodyText('scope', 200, {
      pattern: '\\S',
      refusal: '"scope" must not be empty and at most 200 characters',
    }),
  },
  ['path', 'kind'],
);
/**
 * status, after_events and times are not optional in this type because they have defaults; method
 * and scope may be missing or null.
 */
export type FaultBody = Static<typeof FaultBody>;
