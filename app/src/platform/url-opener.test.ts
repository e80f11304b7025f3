/*
 * Checks the returned boolean together with the calls on a stub window, so a refused URL must also
 * never reach open.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUrlOpener } from './url-opener';

describe('url opener', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    // Browsers return null for 'noopener' too, so success cannot be read from the handle.
    const open = vi.fn(() => null);
    expect(createWebUrlOpener({ open }).open(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });
});
