import { TickerParams, WindowQuery } from '@tidewell/contract';

export const windowSchema = { querystring: WindowQuery };

export const insightsSchema = { params: TickerParams };
