/** The colourings of the detail cards, in their fixed order. */
export const CardTheme = {
  emerald: 'emerald',
  blue: 'blue',
  amber: 'amber',
  rose: 'rose',
  neutral: 'neutral',
} as const;
export type CardTheme = (typeof CardTheme)[keyof typeof CardTheme];

interface ThemeColours {
  /** The top tint of the gradient as RGB, drawn at half opacity; null for plain white. */
  readonly tint: readonly [number, number, number] | null;
  readonly borderColor: string;
}

const colours: Record<CardTheme, ThemeColours> = {
  emerald: { tint: [0xec, 0xfd, 0xf5], borderColor: '#d1fae5' },
  blue: { tint: [0xef, 0xf6, 0xff], borderColor: '#dbeafe' },
  amber: { tint: [0xff, 0xfb, 0xeb], borderColor: '#fef3c7' },
  rose: { tint: [0xff, 0xf1, 0xf2], borderColor: '#ffe4e6' },
  neutral: { tint: null, borderColor: 'rgba(229, 231, 235, 0.5)' },
};

export const CardThemeGradient = {
  /** Top to bottom, three evenly spaced stops: the tint at 50 % opacity, white, white. */
  gradient(theme: CardTheme): string {
    const tint = colours[theme].tint;
    const top = tint ? `rgba(${tint[0]}, ${tint[1]}, ${tint[2]}, 0.5)` : '#ffffff';
    return `linear-gradient(to bottom, ${top} 0%, #ffffff 50%, #ffffff 100%)`;
  },
  borderColor(theme: CardTheme): string {
    return colours[theme].borderColor;
  },
} as const;
