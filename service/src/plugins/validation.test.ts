/*
 * Sends bad and good whole-number query values to a fully built app and checks the answers, so the
 * routes' schemas and the validator are tested together. Injected requests need no listening port.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

describe('whole-number parameters', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ settings: testSettings({ mode: 'production' }) });
  });
  afterAll(() => app.close());

  // Every whole-number query parameter of the API, each with the values a query string can turn
  // into a number that is no whole number in range.
  const parameters: [string, string][] = [
    ['/api/etf/list', 'page'],
    ['/api/etf/list', 'page_size'],
    ['/api/etf/0050/holdings', 'top_n'],
    ['/api/etf/info/0050', 'days'],
    ['/api/research/search?q=50', 'limit'],
    ['/api/research/calendar', 'months_ahead'],
    ['/api/research/calendar', 'months_back'],
  ];
  // 1e309 overflows to Infinity when read as a number, 1e20 and 9007199254740993 (2^53 + 1) lie
  // beyond the safe integers, and the empty string must not be taken for 0.
  const values = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '1e20', '9007199254740993', ''];
  // Seven parameters times eight values make 56 separate tests.
  it.each(parameters.flatMap(([path, name]) => values.map((value) => [path, name, value] as const)))(
    '%s with %s=%s is refused with 400 naming it',
    async (path, name, value) => {
      // The search path already has a query, so its parameter is joined with & instead of ?.
      const url = `${path}${path.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
      const res = await app.inject(url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'bad_request', parameter: name });
      expect(res.json().message).toContain(name);
    },
  );

  it('still reads ordinary whole numbers, written any way a number can be', async () => {
    const res = await app.inject('/api/etf/list?page=1e0&page_size=5');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ page: 1, page_size: 5 });
  });
});
