// The English texts the first screen shows; the texts of later pages are in `enPageTexts`.
export const EN_TEXTS = {
  confirmExitApp: 'Press again to exit',
  tabMe: 'Me',
  tabShow: 'Show',
  tabBrand: 'Brand',
  tabHome: 'Home',
  bannerApiError: 'Banner API error',
  dataFormatError: 'Invalid data format',
  requestFailedShort: 'Request failed',
  serverError: 'Server error',
  noMore: 'No more',
  search: 'Search',
  searchDramaHint: 'Search dramas',
  allGenres: 'All Genres',
  searchBadge: 'Mirsaga',
  featuredBanners: 'Featured',
  retry: 'Retry',
  emptyDramas: 'No dramas yet',
  networkUnavailable: "Can't connect. Check your network and try again.",
  appTitle: 'Tivora',
  tabBarLabel: 'Main navigation',
  skipToTabBar: 'Skip to navigation',
} as const;

export type ShellKey = keyof typeof EN_TEXTS;
export type ShellTexts = { readonly [K in ShellKey]: string };

// The pieces and "{name}" templates the first screen's formatting methods build their texts from.
export const EN_PHRASES = {
  requestFailed: 'Request failed: ',
  unknownError: 'Unknown error',
  serverError: 'Server error: ',
  brandApiError: 'Brand API error: ',
  categoryApiError: 'Category API error: ',
  retryLater: 'Please try again later',
  episodeN: 'EP {n}',
} as const;

export type ShellPhrases = { readonly [K in keyof typeof EN_PHRASES]: string };
