/*
 * Checks the ETF detail cards by rendering each with small hand-built models and reading back the
 * text, colours and widths in the document. Most cases pin down edges: absent figures, values that
 * round to zero, empty lists and the exact threshold of the cost claim. The expense ring is tested
 * in two ways, through its pure arc and progress functions and then inside its card with a faked
 * animation clock. Rendered output and timers are reset after each test, so the tests can run in
 * any order.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Etf } from '../../../data/models/etf';
import {
  CumulativeReturn,
  Insight,
  type Portfolio,
  PortfolioHolding,
  PortfolioPerformance,
} from '../../../data/models/portfolio';
import { formatNumber } from '../../../data/queries/portfolio';
import {
  FeesCardContent,
  HoldingsCardContent,
  KeyPointsCardContent,
  OverviewCardContent,
  PerformanceCardContent,
  ReturnsCardContent,
  RisksCardContent,
  WhyBuyCardContent,
} from './detail-cards';
import { arcPath, ExpenseCircle, ringProgress } from './expense-circle';

// Unmounting keeps document-wide queries from finding an earlier test's cards. Real timers are
// restored here rather than in the ring test, so they come back even if that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by several tests: 35 basis points read as 0.35% in the footer and the ring, and fall
 * below the stated 0.85% average.
 */
const etf = Etf.create({ ticker: '0050', currency: 'TWD', totalExpenseBp: 35 });

/**
 * Null stays null, meaning a portfolio without performance. Otherwise the given fields are laid
 * over a performance parsed from an empty object, so a case lists just the figures it is about.
 */
function portfolioWith(performance: Partial<PortfolioPerformance> | null): Portfolio {
  return {
    symbol: '0050',
    name: null,
    description: null,
    holdings: null,
    totalValue: null,
    createdAt: null,
    updatedAt: null,
    performance: performance && PortfolioPerformance.copyWith(PortfolioPerformance.fromJson({}), performance),
  };
}

/**
 * Finds a metric's box by its label and returns the last child, which holds the value. Throwing on
 * a missing box names the label, where a null would fail later with a less helpful message.
 */
const metric = (label: string) => {
  const box = document.querySelector<HTMLElement>(`[data-metric="${label}"]`);
  if (!box) throw new Error(`no metric ${label}`);
  return box.lastElementChild as HTMLElement;
};

describe('performance card', () => {
  // `metrics` lists win rate, Sharpe ratio, drawdown and total P&L in that order. The headline has
  // no plus sign while the badge has one for a rise. The P&L colour follows the return, not the
  // profit: in the third case a profit of 500 is still green because the return is -1%. In the
  // last case -0.00001 becomes -0.001 percent, which rounds to a zero without a sign.
  it.each([
    {
      name: 'without performance',
      performance: null,
      headline: '0.00%',
      badge: '0.00%',
      rising: false,
      metrics: ['-', '-', '-', '-'],
      pnlColor: 'rgb(20, 114, 55)',
    },
    {
      name: 'a rise with a large profit',
      performance: {
        totalReturn: 0.0523,
        totalPnl: 1234567.9,
        winRate: 0.55,
        sharpeRatio: 1.5,
        maxDrawdown: -0.1534,
      },
      headline: '5.23%',
      badge: '+5.23%',
      rising: true,
      metrics: ['55.00%', '1.50', '-15.34%', '+1,234,567 TWD'],
      pnlColor: 'rgb(191, 16, 16)',
    },
    {
      name: 'a fall with a profit: the colour follows the return',
      performance: { totalReturn: -0.01, totalPnl: 500 },
      headline: '-1.00%',
      badge: '-1.00%',
      rising: false,
      metrics: ['-', '-', '-', '+500 TWD'],
      pnlColor: 'rgb(20, 114, 55)',
    },
    {
      name: 'figures too small to show read as a signless zero',
      performance: {
        totalReturn: -0.00001,
        totalPnl: -0.4,
        winRate: 0,
        sharpeRatio: -0.001,
        maxDrawdown: -0.00001,
      },
      headline: '0.00%',
      badge: '0.00%',
      rising: false,
      metrics: ['0.00%', '0.00', '0.00%', '0 TWD'],
      pnlColor: 'rgb(20, 114, 55)',
    },
  ])('$name', ({ performance, headline, badge, rising, metrics, pnlColor }) => {
    render(
      <PerformanceCardContent portfolio={portfolioWith(performance)} etf={etf} formatNumber={formatNumber} />,
    );
    expect(screen.getByTestId('performance-headline').textContent).toBe(headline);
    const badgeEl = screen.getByTestId('performance-badge');
    expect(badgeEl.textContent).toBe(badge);
    // Data attributes hold strings, so the expected boolean is converted before comparing.
    expect(badgeEl.dataset.rising).toBe(String(rising));
    // The labels are in the order of the `metrics` arrays above; the two must change together.
    expect(['勝率', '夏普比率', '最大回撤', '總損益'].map((l) => metric(l).textContent)).toEqual(metrics);
    // The drawdown keeps this green in all four cases, whatever the return does.
    expect(metric('最大回撤').style.color).toBe('rgb(20, 114, 55)');
    expect(metric('總損益').style.color).toBe(pnlColor);
    expect(screen.getByText('費用：0.35%')).toBeTruthy();
    expect(screen.getByText('幣別：TWD')).toBeTruthy();
  });

  // This fund has neither an expense figure nor a currency, so both footer texts come from their
  // defaults.
  it('falls back to 0.00% and TWD in the footer', () => {
    render(
      <PerformanceCardContent
        portfolio={portfolioWith(null)}
        etf={Etf.create({ ticker: 'X' })}
        formatNumber={formatNumber}
      />,
    );
    expect(screen.getByText('費用：0.00%')).toBeTruthy();
    expect(screen.getByText('幣別：TWD')).toBeTruthy();
  });

  // Both amounts show a zero but differ in sign handling: -0.4 is below zero, so it gets no plus
  // and truncates to a plain 0, while an exact 0 passes the `>= 0` test and gets one.
  it.each([
    [-0.4, '0 TWD'],
    [0, '+0 TWD'],
  ])('a total P&L of %d reads %s', (totalPnl, text) => {
    render(
      <PerformanceCardContent
        portfolio={portfolioWith({ totalPnl })}
        etf={etf}
        formatNumber={formatNumber}
      />,
    );
    expect(metric('總損益').textContent).toBe(text);
  });
});

describe('overview card', () => {
  // Collects the box labels in document order, so the comparisons below check order as well as
  // presence.
  const infoLabels = () =>
    Array.from(document.querySelectorAll('[data-info]')).map((e) => e.getAttribute('data-info'));

  it('shows four boxes with dashes for absent values, and the ticker for a missing name', () => {
    render(<OverviewCardContent etf={Etf.create({ ticker: '00999' })} tags={[]} />);
    expect(infoLabels()).toEqual(['上市地點', '幣別', '風險等級', '管理風格']);
    expect(screen.getByRole('heading').textContent).toBe('00999');
    // A text match covers the whole string, so the risk box's "- / 5" is not among these three; it
    // is checked on the next line.
    expect(screen.getAllByText('-')).toHaveLength(3);
    expect(screen.getByText('- / 5')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '標籤' })).toBeNull();
  });

  it('adds the issuer as a fifth box and shows the tags', () => {
    render(
      <OverviewCardContent
        etf={Etf.create({ ticker: '0050', nameZh: '元大台灣50', issuer: '元大投信', riskLevel: 4 })}
        tags={['市值型', '大型權值股']}
      />,
    );
    // The issuer box comes last and appears only when there is an issuer; the previous test has
    // four boxes without it.
    expect(infoLabels()).toEqual(['上市地點', '幣別', '風險等級', '管理風格', '發行商']);
    expect(screen.getByText('4 / 5')).toBeTruthy();
    const tags = within(screen.getByRole('list', { name: '標籤' })).getAllByRole('listitem');
    expect(tags.map((t) => t.textContent)).toEqual(['市值型', '大型權值股']);
  });
});

describe('insight cards', () => {
  // The three cards are rendered together, and getByText fails on more than one match, so this
  // also shows that each text occurs once among them.
  it('show their empty texts and both notes without insights', () => {
    render(
      <>
        <KeyPointsCardContent insights={Insight.empty} />
        <WhyBuyCardContent insights={Insight.empty} />
        <RisksCardContent insights={Insight.empty} />
      </>,
    );
    for (const text of [
      '暫無重點分析資料',
      '暫無投資理由資料',
      '暫無風險因子資料',
      '基於基本面與市場定位的高信心投資建議。',
      '過往績效不代表未來表現。請謹慎投資。',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  // Each case fills one of the three lists and leaves the others as `Insight.empty` has them,
  // pairing the card with its own heading colour, accent and note.
  it.each([
    {
      Card: KeyPointsCardContent,
      insights: { ...Insight.empty, summaryPoints: ['被動追蹤', '季配息'] },
      title: '重點分析',
      color: 'rgb(148, 81, 4)',
      accent: 'rgb(251, 191, 36)',
      note: null,
    },
    {
      Card: WhyBuyCardContent,
      insights: { ...Insight.empty, buyReasons: ['低費用', '高流動性'] },
      title: '投資優勢',
      color: 'rgb(183, 29, 29)',
      accent: 'rgb(239, 68, 68)',
      note: '基於基本面與市場定位的高信心投資建議。',
    },
    {
      Card: RisksCardContent,
      insights: { ...Insight.empty, sellReasons: ['集中度高', '匯率風險'] },
      title: '風險因子',
      color: 'rgb(4, 111, 77)',
      accent: 'rgb(16, 185, 129)',
      note: '過往績效不代表未來表現。請謹慎投資。',
    },
  ])('$title lists its texts in order with its accent', ({ Card, insights, title, color, accent, note }) => {
    render(<Card insights={insights} />);
    const items = screen.getAllByRole('listitem');
    // Picks the list that the case filled. `??` passes over null and undefined but not over an
    // empty array, so this depends on the unfilled lists being absent rather than empty.
    const texts = insights.summaryPoints ?? insights.buyReasons ?? insights.sellReasons;
    expect(items.map((li) => li.textContent)).toEqual(texts);
    // Two accents are expected because each case supplies two texts; the accent is the background
    // of an item's first child.
    expect(items.map((li) => (li.firstElementChild as HTMLElement).style.background)).toEqual([
      accent,
      accent,
    ]);
    expect(screen.getByRole('heading', { name: title }).style.color).toBe(color);
    if (note) expect(screen.getByText(note)).toBeTruthy();
  });
});

describe('holdings card', () => {
  const holding = (ticker: string, name: string | null, weight: number) =>
    PortfolioHolding.create({ ticker, name, weight });

  it('shows the first five of eight with the full count', () => {
    // Eight holdings with weights falling from 10 to 3: five are listed, but the footer must count
    // all eight.
    const holdings = Array.from({ length: 8 }, (_, i) => holding(`T${i}`, `name${i}`, 10 - i));
    render(<HoldingsCardContent holdings={holdings} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByText('共 8 檔持股')).toBeTruthy();
  });

  // A null name falls back to the ticker, whereas an empty name is kept and gives no letter. The
  // third entry of each row is the bar, which has no text. The weight 7.25 is an exact tie and
  // rounds away from zero to 7.3%.
  it('draws weights, fills and letters', () => {
    render(
      <HoldingsCardContent
        holdings={[holding('2330', '台積電', 25), holding('aapl', null, 7.25), holding('X', '', 1)]}
      />,
    );
    const items = screen.getAllByRole('listitem');
    const parts = items.map((li) => Array.from(li.children).map((c) => c.textContent));
    expect(parts).toEqual([
      ['台', '台積電', '', '25.0%'],
      ['A', 'aapl', '', '7.3%'],
      ['', '', '', '1.0%'],
    ]);
    // Reads the width of the filled part inside the bar. Each weight point fills 5% of it: 7.25
    // gives 36.25%, and 25 would give 125% but is capped at 100%.
    const fill = (li: HTMLElement) => li.querySelector<HTMLElement>('[aria-hidden] > span')?.style.width;
    expect(items.map(fill)).toEqual(['100%', '36.25%', '5%']);
  });

  // The footer pattern must match nothing, so an empty list does not show a count of zero.
  it('says so when there are none, without a footer', () => {
    render(<HoldingsCardContent holdings={[]} />);
    expect(screen.getByText('暫無持股資料')).toBeTruthy();
    expect(screen.queryByText(/檔持股/)).toBeNull();
  });
});

describe('returns card', () => {
  const choices = [
    { key: 'oneMonth', label: '1M' },
    { key: 'threeMonths', label: '3M' },
  ] as const;

  it('shows the empty text and no low/high row for an empty slice', () => {
    render(<ReturnsCardContent returns={[]} choices={choices} selected="oneMonth" onSelect={() => {}} />);
    expect(screen.getByText('暫無圖表資料')).toBeTruthy();
    expect(screen.queryByText('最低')).toBeNull();
  });

  it('shows low and high of the slice and reports the tapped range', () => {
    const onSelect = vi.fn();
    // The lowest value sits in the middle of the series, so reading just its ends would miss
    // -1.23%.
    const returns = [0.02, -0.0123, 0.0456].map((value, i) =>
      CumulativeReturn.create({ date: `2024-01-0${i + 1}`, value }),
    );
    render(
      <ReturnsCardContent returns={returns} choices={choices} selected="oneMonth" onSelect={onSelect} />,
    );
    expect(screen.getByTestId('returns-low').textContent).toBe('-1.23%');
    expect(screen.getByTestId('returns-high').textContent).toBe('4.56%');
    expect(screen.getByRole('button', { name: '1M' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '3M' }));
    // The callback receives the choice's key, not the label shown on the button.
    expect(onSelect).toHaveBeenCalledWith('threeMonths');
  });
});

describe('costs card and ring', () => {
  // The circle has its centre at (80, 80) and a radius of 78, so the path starts at the top, (80,
  // 2). Three quarters clockwise ends at the left, (2, 80), with the large-arc flag at 1; one
  // quarter ends at the right, (158, 80), with it at 0. The patterns allow a last digit of
  // rounding error from the trigonometry, and zero progress draws no path.
  it('draws the arc from the top clockwise to three quarters', () => {
    expect(arcPath(0)).toBe('');
    expect(arcPath(0.75)).toMatch(/^M 80\.000 2\.000 A 78 78 0 1 1 2\.000 (79\.99\d|80\.00\d)$/);
    expect(arcPath(0.25)).toMatch(/^M 80\.000 2\.000 A 78 78 0 0 1 158\.000 (79\.99\d|80\.00\d)$/);
  });

  it('grows on an ease-out curve to three quarters over 1.5 s', () => {
    expect(ringProgress(0)).toBe(0);
    // Halfway through, a cubic ease-out has covered 1 - 0.5³ = 0.875 of the way, and the target is
    // 0.75, which gives 0.65625.
    expect(ringProgress(750)).toBeCloseTo(0.75 * 0.875, 9);
    expect(ringProgress(1500)).toBe(0.75);
    // Times past the 1500 ms duration must hold the final value rather than overshoot.
    expect(ringProgress(4000)).toBe(0.75);
  });

  it('stays empty until first centred, then fills once and keeps its arc', () => {
    // The animation frames and the clock are faked together so that both advance in step; other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { rerender } = render(<FeesCardContent etf={etf} isActive={false} />);
    const ring = screen.getByTestId('expense-ring');
    // Two seconds is longer than the whole animation, so a ring that started without being active
    // would show here. The `act` wrapper lets React apply the updates made by the frames.
    act(() => vi.advanceTimersByTime(2000));
    expect(ring.getAttribute('data-progress')).toBe('0.0000');
    expect(screen.getByTestId('fees-bar').style.width).toBe('0px');
    expect(screen.getByText('0.35%')).toBeTruthy();

    rerender(<FeesCardContent etf={etf} isActive />);
    // Checked before the clock moves: the bar's width changes with `isActive` itself, unlike the
    // ring, which needs frames.
    expect(screen.getByTestId('fees-bar').style.width).toBe('70%');
    act(() => vi.advanceTimersByTime(750));
    // One digit of precision allows a difference below 0.05, since the ring moves in whole frames
    // and may not land exactly on 750 ms.
    expect(Number(ring.getAttribute('data-progress'))).toBeCloseTo(0.65625, 1);
    // Brings the total to 1550 ms, just past the end of the animation.
    act(() => vi.advanceTimersByTime(800));
    expect(ring.getAttribute('data-progress')).toBe('0.7500');

    // Leaving the centre empties the bar but not the ring, which keeps its arc once filled.
    rerender(<FeesCardContent etf={etf} isActive={false} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(ring.getAttribute('data-progress')).toBe('0.7500');
    expect(screen.getByTestId('fees-bar').style.width).toBe('0px');
  });

  // 85 and 86 lie on either side of the threshold: the average itself still counts as competitive.
  // With no expense figure neither sentence may appear.
  it.each([
    { bp: 35, competitive: true, costlier: false },
    { bp: 85, competitive: true, costlier: false },
    { bp: 86, competitive: false, costlier: true },
    { bp: 128, competitive: false, costlier: true },
    { bp: null, competitive: false, costlier: false },
  ])(
    'claims lower costs only at or below the stated 0.85% average (expense $bp bp)',
    ({ bp, competitive, costlier }) => {
      render(<FeesCardContent etf={Etf.create({ ticker: '00679B', totalExpenseBp: bp })} isActive />);
      // The stated average is shown in each case, including the one where the fund has no figure
      // to compare.
      expect(screen.getByText('同業平均').nextElementSibling?.textContent).toBe('0.85%');
      expect(screen.queryByText('本基金價格相較同業平均具競爭力。') !== null).toBe(competitive);
      expect(screen.queryByText('本基金費用率高於同業平均。') !== null).toBe(costlier);
    },
  );

  it('reads 0.00% without an expense figure', () => {
    // Rendered without its card, since the ring takes a percentage and the card has already turned
    // an absent figure into 0.
    render(<ExpenseCircle expenseRatio={0} isActive={false} />);
    expect(screen.getByText('0.00%')).toBeTruthy();
    expect(screen.getByText('費用率')).toBeTruthy();
  });
});
