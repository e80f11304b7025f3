/*
 * Renders the source lines and the illustrative notice and compares their exact text. Source and
 * scope choose the wording, while a missing source or a scope of "none" must leave nothing behind.
 * Visible text and text meant for screen readers are checked separately, since the compact forms
 * show less than they read out.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { IllustrativeScope } from '../data/models/provenance';
import { CompactSource, IllustrativeMark, IllustrativeNotice, SourceLine } from './data-provenance';

afterEach(cleanup);

describe('source lines', () => {
  // The const assertion keeps each source a literal, as the components' prop type requires; plain
  // strings would not compile.
  it.each([
    {
      source: 'twse',
      full: '資料來源：臺灣證券交易所，資料日期 2026/12/30',
      compact: '證交所・2026/12/30',
    },
    {
      source: 'tpex',
      full: '資料來源：證券櫃檯買賣中心，資料日期 2026/12/30',
      compact: '櫃買中心・2026/12/30',
    },
    {
      source: 'illustrative',
      full: '資料來源：示範資料，資料日期 2026/12/30',
      compact: '示範資料・2026/12/30',
    },
  ] as const)('$source: "$full", compactly "$compact"', ({ source, full, compact }) => {
    render(
      <>
        <SourceLine source={source} date="2026-12-30" />
        <CompactSource source={source} date="2026-12-30" />
      </>,
    );
    // Both components contain the full sentence, so the selector singles out the paragraph;
    // without it two matches would make the query throw.
    expect(screen.getByText(full, { selector: 'p' })).toBeTruthy();
    const tag = screen.getByTestId('compact-source');
    // Seen short, read out in full.
    expect(tag.querySelector('[aria-hidden="true"]')?.textContent).toBe(compact);
    expect(tag.textContent).toContain(full);
  });

  it('names the source alone when the date is not given', () => {
    render(<SourceLine source="tpex" date={null} />);
    // A string matcher compares the whole text, so a leftover date clause would fail here.
    expect(screen.getByText('資料來源：證券櫃檯買賣中心')).toBeTruthy();
  });

  it('says nothing when the service gives no source', () => {
    // A date is still passed, to show that the missing source alone suppresses the output.
    const { container } = render(
      <>
        <SourceLine source={null} date="2026-12-30" />
        <CompactSource source={null} date="2026-12-30" />
      </>,
    );
    expect(container.textContent).toBe('');
  });
});

describe('the illustrative notice', () => {
  it.each<{ scope: IllustrativeScope; text: string | null }>([
    { scope: 'none', text: null },
    { scope: 'all', text: '示範資料：價格與配息為模擬數字，並非實際市場資料' },
    { scope: 'some', text: '示範資料：價格與配息為模擬數字，並非實際市場資料（限標示「示範」者）' },
  ])('$scope', ({ scope, text }) => {
    render(<IllustrativeNotice scope={scope} />);
    if (text === null) expect(screen.queryByTestId('illustrative-notice')).toBeNull();
    else expect(screen.getByTestId('illustrative-notice').textContent).toBe(text);
  });

  // Loading is decided before scope, so even "none" reserves the line: the final scope is not
  // known yet.
  it.each<IllustrativeScope>(['none', 'all', 'some'])(
    'while loading (%s so far) keeps the line blank and says nothing',
    (scope) => {
      render(<IllustrativeNotice scope={scope} loading />);
      const kept = screen.getByTestId('illustrative-notice-reserved');
      expect(kept.getAttribute('aria-hidden')).toBe('true');
      expect(screen.queryByRole('note')).toBeNull();
      expect(screen.queryByTestId('illustrative-notice')).toBeNull();
    },
  );

  it('marks a fund in words, not by colour alone', () => {
    render(<IllustrativeMark />);
    // The text joins the visible 示範 with the 資料 kept for screen readers.
    expect(screen.getByTestId('illustrative-mark').textContent).toBe('示範資料');
  });
});
