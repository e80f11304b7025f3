import { describe, expect, it } from 'vitest';
import { AsianMarketColors, SoftShadows, toBoxShadow } from './palette';

describe('AsianMarketColors.getAssetClassColor', () => {
  it.each([
    ['equity', '#3B82F6'],
    ['Equity', '#3B82F6'],
    ['BOND', '#10B981'],
    ['commodity', '#F59E0B'],
    ['REIT', '#8B5CF6'],
    ['Multi', '#EC4899'],
    ['fx', '#06B6D4'],
    ['equity ', '#6B7280'],
    ['', '#6B7280'],
    ['crypto', '#6B7280'],
    ['constructor', '#6B7280'],
  ])('%j gives %s', (assetClass, colour) => {
    expect(AsianMarketColors.getAssetClassColor(assetClass)).toBe(colour);
  });
});

describe('theme', () => {
  it('a rise is red, a fall green, no change grey', () => {
    expect([AsianMarketColors.rise, AsianMarketColors.fall, AsianMarketColors.noChange]).toEqual([
      '#EF4444',
      '#22C55E',
      '#6B7280',
    ]);
  });

  it('the soft shadow is a fresh two-shadow list on each call', () => {
    const first = SoftShadows.soft;
    expect(first).not.toBe(SoftShadows.soft);
    expect(toBoxShadow(first)).toBe(
      '0px 4px 16px -4px rgba(0, 0, 0, 0.08), 0px 8px 32px -8px rgba(0, 0, 0, 0.06)',
    );
  });
});
