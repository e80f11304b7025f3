import type { CSSProperties } from 'react';

/** The light theme's colour roles; theme.css exposes the same values as --background, --primary, ... */
export const AppColors = {
  background: '#F5F4F2',
  foreground: '#1A1A2E',
  card: '#F8F7F5',
  cardForeground: '#1A1A2E',
  popover: '#F7F6F4',
  popoverForeground: '#1A1A2E',
  primary: '#3B82F6',
  primaryForeground: '#FFFFFF',
  secondary: '#EEEDEB',
  secondaryForeground: '#1A1A2E',
  muted: '#EEEDEB',
  mutedForeground: '#6B7280',
  accent: '#EEEDEB',
  accentForeground: '#1A1A2E',
  destructive: '#EF4444',
  destructiveForeground: '#FFFFFF',
  border: '#E5E4E2',
  input: '#E5E4E2',
  ring: '#3B82F6',
  chart1: '#3B82F6',
  chart2: '#10B981',
  chart3: '#F59E0B',
  chart4: '#8B5CF6',
  chart5: '#EC4899',
} as const;

const assetClassColors: Readonly<Record<string, string>> = {
  equity: '#3B82F6',
  bond: '#10B981',
  commodity: '#F59E0B',
  reit: '#8B5CF6',
  multi: '#EC4899',
  fx: '#06B6D4',
};

export const AsianMarketColors = {
  /** The mark colour of an asset class, compared in lower case; anything unknown is grey. */
  getAssetClassColor(assetClass: string): string {
    const key = assetClass.toLowerCase();
    return Object.hasOwn(assetClassColors, key) ? (assetClassColors[key] ?? '#6B7280') : '#6B7280';
  },
  /** East-Asian convention: a rise is red, a fall green. */
  rise: '#EF4444',
  fall: '#22C55E',
  noChange: '#6B7280',
} as const;

/**
 * Shades of the palette's colours dark enough for text and small icons on the app's light surfaces and
 * on light tints of themselves (at least 4.5:1, WCAG AA), each of the same hue as its design colour.
 * Marks, fills, tints and lines keep the design colours; only what must be read takes the shade.
 */
export const TextShades: Readonly<Record<string, string>> = {
  '#6B7280': '#5B616D', // muted grey, no change
  '#3B82F6': '#0A58D8', // primary, equity
  '#EF4444': '#BF1010', // rise, destructive
  '#22C55E': '#147237', // fall
  '#10B981': '#0A704E', // bond
  '#F59E0B': '#8A5906', // commodity
  '#8B5CF6': '#6C31F4', // REIT
  '#EC4899': '#BB1366', // multi-asset
  '#06B6D4': '#046B7D', // FX
  '#D97706': '#945104', // key points title
  '#DC2626': '#B71D1D', // reasons title
  '#059669': '#046F4D', // risks title, lower-costs sentence
};

/** The readable text shade of a palette colour; a colour without one is returned as it is. */
export function textShade(colour: string): string {
  return TextShades[colour.toUpperCase()] ?? colour;
}

/** A primary fill dark enough under white text (4.5:1), for filled buttons. */
export const primaryFill = '#196CF4';

export interface Shadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export const SoftShadows = {
  /** A new two-shadow list on each call, drawn in this order. */
  get soft(): Shadow[] {
    return [
      { color: 'rgba(0, 0, 0, 0.08)', offsetX: 0, offsetY: 4, blur: 16, spread: -4 },
      { color: 'rgba(0, 0, 0, 0.06)', offsetX: 0, offsetY: 8, blur: 32, spread: -8 },
    ];
  },
  /** The same shadows as a CSS box-shadow value (also available as var(--shadow-soft)). */
  get softCss(): string {
    return toBoxShadow(SoftShadows.soft);
  },
};

export function toBoxShadow(shadows: readonly Shadow[]): string {
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

export const SafeBottomPadding = {
  /** The bottom padding scrolling framed screens need to clear the floating bar: inset + 104 px. */
  bottomNavPadding: 'calc(env(safe-area-inset-bottom, 0px) + 104px)',
  /** The same as a style object for a scrolling container. */
  get style(): CSSProperties {
    return { paddingBottom: SafeBottomPadding.bottomNavPadding };
  },
} as const;
