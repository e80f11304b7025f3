/*
 * Exercises Markdown replies at two levels: the rendered component, through DOM queries and
 * clicks, and the block splitter alone, through exact string comparison. Both levels rest on one
 * property, that finished blocks keep their text while a reply grows. Link tests pass the test
 * platform's opener as the handler, then read back the URLs it recorded. The dot's tests install
 * fake timers before rendering, so its delay can be stepped by the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform';
import { splitMarkdownBlocks } from './markdown-blocks';
import { MarkdownText } from './markdown-text';
import { ThinkingDot } from './typing-indicators';

afterEach(() => {
  cleanup();
  // Runs after cleanup, so components unmount while the clock that scheduled their timers is still
  // installed.
  vi.useRealTimers();
});

describe('MarkdownText', () => {
  it('renders a list, a heading, inline code and a link, and opens a web link outside the app', () => {
    const platform = createTestPlatform();
    const { container } = render(
      <MarkdownText
        data={'## 重點\n\n- 費用率 `0.43%`\n- 見 [官網](https://example.com/etf)\n'}
        selectable
        onOpenLink={platform.urlOpener.open}
      />,
    );
    expect(container.querySelector('h2')?.textContent).toBe('重點');
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelector('code')?.textContent).toBe('0.43%');
    fireEvent.click(screen.getByText('官網'));
    expect(platform.openedUrls).toEqual(['https://example.com/etf']);
  });

  it('runs no script and opens no javascript: or data: link', () => {
    const platform = createTestPlatform();
    const ran = vi.fn();
    (window as unknown as { __ran: () => void }).__ran = ran;
    const { container } = render(
      <MarkdownText
        data={[
          '<script>window.__ran()</script>',
          '',
          'Inline <img src=x onerror="window.__ran()"> and <b onclick="window.__ran()">bold</b>',
          '',
          '[點我](javascript:window.__ran()) [資料](data:text/html,<script>window.__ran()</script>) [信](mailto:a@b.tw)',
        ].join('\n')}
        onOpenLink={platform.urlOpener.open}
      />,
    );
    // Raw tags are dropped but the text between them stays; Markdown's own bold would be a strong
    // element, so any b here came from HTML.
    expect(container.querySelector('script, img, b, [onclick], [onerror]')).toBeNull();
    for (const name of ['點我', '資料', '信']) fireEvent.click(screen.getByText(name));
    expect(ran).not.toHaveBeenCalled();
    // The javascript: and data: targets reach the click handler empty, so it opens nothing for
    // them.
    expect(platform.openedUrls).toEqual(['mailto:a@b.tw']);
    for (const a of container.querySelectorAll('a')) {
      // A link with an emptied target has no href at all, hence the fallback to empty text.
      expect(a.getAttribute('href') ?? '').not.toMatch(/^(javascript|data):/i);
    }
  });

  it('renders a growing reply block by block, fenced code with blank lines kept whole', () => {
    // The closing blank line makes the next character open a fourth block, after heading,
    // paragraph and fence, so both renders have four and only the last differs.
    const finished = '# 標題\n\n第一段文字。\n\n```\ncode\n\nmore\n```\n\n';
    const { container, rerender } = render(<MarkdownText data={`${finished}第`} />);
    const firstBlocks = [...container.querySelectorAll('[class*="block"]')];
    rerender(<MarkdownText data={`${finished}第二段`} />);
    const after = [...container.querySelectorAll('[class*="block"]')];
    expect(after).toHaveLength(firstBlocks.length);
    expect(after.slice(0, -1)).toEqual(firstBlocks.slice(0, -1));
    expect(container.querySelector('pre')?.textContent).toBe('code\n\nmore\n');
    expect(after.at(-1)?.textContent).toBe('第二段');
  });
});

describe('splitMarkdownBlocks', () => {
  // Of the eight blank lines, five are cuts, giving six blocks. The other three stay inside a
  // block: one is within the fence and two come before indented lines.
  const reply = [
    '# 0050 與 0056 比較',
    '',
    '| 代號 | 費用率 |',
    '|---|---|',
    '| 0050 | 0.43% |',
    '',
    '1. 第一點',
    '',
    '   續行的段落',
    '2. 第二點',
    '',
    '```python',
    'x = 1',
    '',
    'y = 2',
    '```',
    '',
    '> 引言',
    '',
    '    indented code',
    '',
    '結語。',
  ].join('\n');

  it('never changes a finished block as the text grows', () => {
    const final = splitMarkdownBlocks(reply);
    for (let end = 0; end <= reply.length; end++) {
      // Each prefix is one moment of a streaming reply. Its last block may still grow, so it is
      // left out; the empty prefix yields one empty block and compares nothing.
      const blocks = splitMarkdownBlocks(reply.slice(0, end));
      const finished = blocks.slice(0, -1);
      expect(finished).toEqual(final.slice(0, finished.length));
    }
  });

  it('keeps fenced code, indented continuations and tables whole', () => {
    expect(splitMarkdownBlocks(reply)).toEqual([
      '# 0050 與 0056 比較',
      '| 代號 | 費用率 |\n|---|---|\n| 0050 | 0.43% |',
      '1. 第一點\n\n   續行的段落\n2. 第二點',
      '```python\nx = 1\n\ny = 2\n```',
      '> 引言\n\n    indented code',
      '結語。',
    ]);
  });

  it('keeps a reply with reference definitions in one piece', () => {
    const text = 'See [the fund][f].\n\nMore.\n\n[f]: https://example.com\n';
    // Split apart, the first paragraph could not resolve [f]. The source comes back untouched,
    // trailing newline included.
    expect(splitMarkdownBlocks(text)).toEqual([text]);
  });
});

describe('ThinkingDot', () => {
  it('starts pulsing after its delay', () => {
    vi.useFakeTimers();
    const { container } = render(<ThinkingDot delayMs={200} />);
    const dot = container.firstElementChild as HTMLElement;
    expect(dot.dataset.started).toBe('false');
    // Stops 1 ms short of 200, so the next step lands exactly on the delay.
    act(() => vi.advanceTimersByTime(199));
    expect(dot.dataset.started).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(dot.dataset.started).toBe('true');
  });

  it('never starts when removed before its delay', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<ThinkingDot delayMs={400} />);
    unmount();
    // Unmounting must cancel the pending timer, not merely ignore it when it fires.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
