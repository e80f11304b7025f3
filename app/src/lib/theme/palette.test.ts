/*
 * Checks the palette by lookup and by measurement. Fixed tables cover the asset class colours, the
 * market colours and the shadow text, while the text shades are judged by computed contrast and
 * hue. The helpers in the middle do that arithmetic: channels feeds luminance and hue, luminance
 * feeds contrast, and over builds the tinted backgrounds. A colour added to TextShades is tested
 * without further changes here.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColors,
  AsianMarketColors,
  primaryFill,
  SoftShadows,
  TextShades,
  textShade,
  toBoxShadow,
} from './palette';

describe('AsianMarketColors.getAssetClassColor', () => {
  // Letter case is ignored but spaces are not trimmed, so "equity " is grey. "constructor" makes
  // sure a name inherited from Object.prototype is not taken for an entry.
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

/**
 * Cuts "#RRGGBB" into three fractions from 0 to 1: "#3B82F6" gives 59/255, 130/255 and 246/255.
 * Short forms such as "#FFF" do not fit these offsets.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
/**
 * Relative luminance as WCAG defines it: each channel is made linear before the weighted sum,
 * giving 0 for black and 1 for white.
 */
const luminance = (hex: string) => {
  const [r = 0, g = 0, b = 0] = channels(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White against
 * black gives 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
};
const hue = (hex: string) => {
  const [r = 0, g = 0, b = 0] = channels(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and returning here avoids dividing by zero below.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Brings negative angles into 0 to 360: "#EC4899" has red as its maximum and gives about -29.6,
  // which becomes 330.4.
  return (h * 60 + 360) % 360;
};
/** `colour` at `share` over `under`, as the tints of badges and pills are drawn. */
const over = (colour: string, share: number, under: string) => {
  // Mixes per channel and returns hex that channels can read again: black at 0.12 over white is
  // 0.88 * 255 = 224.4, rounded to 224, so "#e0e0e0". The padding keeps one-digit values two
  // characters wide.
  const [a, b] = [channels(colour), channels(under)];
  return `#${a
    .map((c, i) =>
      Math.round((c * share + (b[i] ?? 0) * (1 - share)) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};

describe('text shades', () => {
  const surfaces = [AppColors.background, AppColors.card, AppColors.muted, AppColors.border, '#FFFFFF'];
  it.each(Object.entries(TextShades))(
    '%s reads as text on every light surface and its own tint',
    (colour, shadeOf) => {
      const backgrounds = [
        ...surfaces,
        over(colour, 0.12, AppColors.muted),
        over(colour, 0.14, AppColors.background),
      ];
      for (const background of backgrounds) expect(contrast(shadeOf, background)).toBeGreaterThanOrEqual(4.5);
      // The same hue, only darker.
      expect(Math.abs(hue(shadeOf) - hue(colour))).toBeLessThan(3);
      // Together with the hue check, this rejects a shade that reaches the contrast by changing
      // colour.
      expect(luminance(shadeOf)).toBeLessThan(luminance(colour));
    },
  );

  it('maps palette colours in any letter case and leaves others alone', () => {
    expect(textShade('#22c55e')).toBe('#147237');
    expect(textShade('#123456')).toBe('#123456');
  });

  it('has a primary fill white text reads on', () => {
    expect(contrast('#FFFFFF', primaryFill)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(primaryFill) - hue(AppColors.primary))).toBeLessThan(3);
  });
});
