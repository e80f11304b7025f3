/*
 * Optional date bounds for portfolio queries; each is checked alone, and their order isn't
 * compared.
 */
import { calendarDate } from './common.js';

export interface WindowQuery {
  readonly start_date?: string;
  readonly end_date?: string;
}

export const windowSchema = {
  querystring: {
    type: 'object',
    properties: { start_date: calendarDate('start_date'), end_date: calendarDate('end_date') },
  },
};
