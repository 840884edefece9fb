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
} as const;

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
  };
}
