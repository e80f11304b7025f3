/*
 * Tests the card for one tool call, together with the argument summary and the per-tool labels it
 * displays. The first two groups check plain functions against tables of inputs. The last renders
 * the card in each status and looks for its text, its status dot and whether it offers a button to
 * expand.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToolCall } from '../../data/models/chat';
import { ChatToolCallCard, formatArgs } from './tool-call-card';
import { ToolUiConfig } from './tool-ui-config';

// Unmounts after each test; otherwise the document-wide queries would also find cards from earlier
// tests.
afterEach(cleanup);

describe('formatArgs', () => {
  // Null values disappear with their key, but an empty string stays. A map directly under a key is
  // elided to "{…}", while a map inside a list is spelled out.
  it.each([
    ['no arguments', {}, ''],
    [
      'a symbol, a list, a nested map and a null',
      { symbol: '0050', range: [1, 2], opts: { a: 1 }, x: null },
      'symbol: 0050 | range: [1, 2] | opts: {…}',
    ],
    ['numbers and booleans', { amount: 3000, monthly: true }, 'amount: 3000 | monthly: true'],
    ['a list holding a map and a string', { items: [{ a: 1 }, 'b'] }, 'items: [{a: 1}, b]'],
    ['only nulls', { a: null, b: null }, ''],
    ['an empty string is kept', { q: '' }, 'q: '],
  ])('%s', (_name, args, expected) => {
    expect(formatArgs(args)).toBe(expected);
  });
});

describe('ToolUiConfig', () => {
  it('gives an unknown tool its raw name in both languages and the slate colour', () => {
    const config = ToolUiConfig.forTool('mystery_tool');
    expect([config.labelEn, config.labelZh, config.color, config.icon]).toEqual([
      'mystery_tool',
      'mystery_tool',
      '#64748B',
      0xf3b9,
    ]);
    // `toString` exists on every plain object, so a bare property lookup would find the inherited
    // function. The name must be treated like any other unknown tool.
    expect(ToolUiConfig.forTool('toString').labelEn).toBe('toString');
  });

  it.each([
    ['etf_get_profile', 'tw', '取得 ETF 基本資料'],
    ['etf_get_holdings', 'en', 'Fetching Holdings'],
    ['dca_backtest_tool', 'tw', '執行定期定額回測'],
    ['udn_news_tool', 'en', 'Fetching News'],
  ] as const)('%s in %s reads %s', (name, locale, label) => {
    expect(ToolUiConfig.label(ToolUiConfig.forTool(name), locale)).toBe(label);
  });
});

/**
 * Builds a call with defaults. The given fields are spread last and so override them, and only
 * `status` is required.
 */
function call(fields: Partial<ToolCall> & Pick<ToolCall, 'status'>): ToolCall {
  return ToolCall.create({ id: 't1', name: 'etf_get_profile', arguments: { symbol: '0050' }, ...fields });
}

describe('ChatToolCallCard', () => {
  it('shows a pending call spinning with "處理中…" and no way to expand it', () => {
    render(<ChatToolCallCard toolCall={call({ status: 'pending' })} locale="tw" />);
    expect(screen.getByText('取得 ETF 基本資料')).toBeTruthy();
    expect(screen.getByText('symbol: 0050')).toBeTruthy();
    expect(screen.getByText('處理中…')).toBeTruthy();
    // A call that cannot expand has a plain div as its header, so no button role is present.
    expect(screen.queryByRole('button')).toBeNull();
    // The class is matched by substring because CSS modules may add generated parts to the name.
    expect(document.querySelector('[data-status="pending"][class*="spinning"]')).not.toBeNull();
  });

  it('expands and collapses a completed call with a result', () => {
    render(
      <ChatToolCallCard
        toolCall={call({ status: 'completed', result: { ticker: '0050', name_zh: '元大台灣50' } })}
        locale="en"
      />,
    );
    expect(screen.queryByText('Processing…')).toBeNull();
    // The button's accessible name also includes the argument text, so the pattern matches just
    // the label.
    const header = screen.getByRole('button', { name: /Getting ETF Profile/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('元大台灣50')).toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('元大台灣50')).toBeTruthy();
    fireEvent.click(header);
    expect(screen.queryByText('元大台灣50')).toBeNull();
  });

  it('does not expand a completed call without a result', () => {
    render(<ChatToolCallCard toolCall={call({ status: 'completed', result: null })} locale="tw" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a failed call with the red dot and its error text', () => {
    render(
      <ChatToolCallCard toolCall={call({ status: 'error', error: 'upstream timed out' })} locale="tw" />,
    );
    expect(screen.getByText('upstream timed out')).toBeTruthy();
    // The card's outer element carries the same `data-status`, but only the dot also has an inline
    // style, so `[style]` singles it out.
    const dot = document.querySelector('[data-status="error"][style]') as HTMLElement;
    // This is the darkened shade that `textShade` makes, not the base red #EF4444, which would be
    // rgb(239, 68, 68).
    expect(dot.style.color).toBe('rgb(191, 16, 16)');
    expect(dot.className).not.toMatch(/spinning/);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
