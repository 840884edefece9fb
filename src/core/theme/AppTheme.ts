/** The one colour theme. Colours are CSS values; #AARRGGBB design values are converted here once. */
export const AppTheme = {
  dark: {
    primary: '#9C27B0',
    surface: '#2D1B4E',
    background: '#1A0D2E',
    text: '#FFFFFF',
    textSmall: 'rgba(255, 255, 255, 0.6)',
    cardRadius: 12,
  },
  tabBackground: {
    home: '#1A0D2E',
    brand: '#1A0D2E',
    show: '#22211D',
    me: '#120824',
  },
  tabBar: {
    tint: 'rgba(34, 24, 58, 0.4)',
    border: 'rgba(212, 184, 255, 0.25)',
    label: '#9A96A8',
    height: 64,
    radius: 40,
    sideInset: 22,
    bottomMargin: 10,
    blurSigma: 24,
  },
  /** The accent violet of progress indicators and selected chips. */
  accent: '#9C27B0',
  lightViolet: '#CE93D8',
  placeholderFrom: '#3A2366',
  placeholderTo: '#1F1238',
  shimmerDark: '#2A1A47',
  shimmerLight: '#3D2A63',
} as const;

export type TabKey = keyof typeof AppTheme.tabBackground;

/** The theme as CSS custom properties, set on the root element. */
export function themeCssVariables(): Record<string, string> {
  const d = AppTheme.dark;
  return {
    '--color-primary': d.primary,
    '--color-surface': d.surface,
    '--color-background': d.background,
    '--color-text': d.text,
    '--color-text-small': d.textSmall,
    '--card-radius': `${d.cardRadius}px`,
    '--color-accent': AppTheme.accent,
    '--color-light-violet': AppTheme.lightViolet,
    '--color-placeholder-from': AppTheme.placeholderFrom,
    '--color-placeholder-to': AppTheme.placeholderTo,
    '--color-shimmer-dark': AppTheme.shimmerDark,
    '--color-shimmer-light': AppTheme.shimmerLight,
  };
}
