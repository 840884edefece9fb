import { lazyPane } from '../../components/lazyPane';

// The brand tab is built behind Home once the first screen has painted; its code, pager library and
// all, comes during the splash.
export const BrandScreen = lazyPane(() => import('../brand/BrandScreen').then((m) => m.BrandScreen));

// The feed is built behind Home as the brand tab is, or at once when Show is chosen first; its code
// comes during the splash too.
export const ShowScreen = lazyPane(() => import('../show/ShowScreen').then((m) => m.ShowScreen));

// The Me tab is built on its first selection; so is its code.
export const HistoryScreen = lazyPane(() => import('../history/HistoryScreen').then((m) => m.HistoryScreen));
