import { AppTheme } from './AppTheme';

/**
 * The space a scrolling tab page leaves below its last item so nothing stays under the bar: the
 * bottom inset, the bar with its margin, and 12.
 */
export function floatingTabBarContentPadding(bottomInset: number): number {
  const bar = AppTheme.tabBar;
  return bottomInset + bar.height + bar.bottomMargin + 12;
}

/** The same padding as a CSS length, for style sheets that read the safe area themselves. */
export const FLOATING_TAB_BAR_PADDING_CSS = `calc(var(--safe-bottom, 0px) + ${
  AppTheme.tabBar.height + AppTheme.tabBar.bottomMargin + 12
}px)`;
