/*
 * Drives shareLink with hand-made navigator objects that carry only the members a case needs, so
 * the outcome follows from which of share and clipboard exist and how their promises settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink } from './share';

const target = { title: 't', url: 'https://x.test/compare?tickers=00878,0056' };

describe('share a link', () => {
  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    expect(await shareLink(target, { share } as unknown as Navigator)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 't', url: target.url });
  });

  it('takes a closed share sheet as cancelled, not as a failure', async () => {
    const share = vi.fn(async () => {
      // Both the DOMException class and the name count: shareLink returns 'cancelled' only for
      // this pair, while another error would fall through to writeText.
      throw new DOMException('closed', 'AbortError');
    });
    const writeText = vi.fn(async () => {});
    expect(await shareLink(target, { share, clipboard: { writeText } } as unknown as Navigator)).toBe(
      'cancelled',
    );
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the link without a share sheet, and says when neither works', async () => {
    const writeText = vi.fn(async () => {});
    expect(await shareLink(target, { clipboard: { writeText } } as unknown as Navigator)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(target.url);
    // Two routes lead to 'failed': a clipboard that rejects the write, and a navigator with
    // neither member.
    const refused = { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } };
    expect(await shareLink(target, refused as unknown as Navigator)).toBe('failed');
    expect(await shareLink(target, {} as Navigator)).toBe('failed');
  });
});
