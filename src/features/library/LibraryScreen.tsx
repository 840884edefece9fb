import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ShellL10n } from '../../core/l10n/ShellL10n';
import { usePageStack, useStandingBy } from '../../core/navigation/PageStackView';
import { DoubleBackExit } from '../../core/components/DoubleBackExit';
import { DoubleBackExitTip } from '../../core/components/DoubleBackExitTip';
import { OpenGuard } from '../../core/navigation/OpenGuard';
import { AppTheme } from '../../core/theme/AppTheme';
import { useProvider } from '../../data/providers/ProviderScope';
import { attributionProvider, homeWarmupProvider } from '../../data/providers/providers';
import { HomeScreen } from '../home/HomeScreen';
import { FloatingTabBar } from './FloatingTabBar';
import { BrandScreen, HistoryScreen, ShowScreen } from './libraryPanes';
import { firstCoverDecoded } from './firstCoverDecoded';
import { FIRST_COVERS, firstHomeCovers } from './prepareLibrary';
import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';
import { LibraryState, TAB_BRAND, TAB_HOME, TAB_ME, TAB_SHOW } from './LibraryState';
import './library.css';

// The search page is pushed from the home header; its code comes on the first tap.
const loadSearch = () => import('../search/SearchScreen');

const BACKGROUNDS = [
  AppTheme.tabBackground.home,
  AppTheme.tabBackground.brand,
  AppTheme.tabBackground.show,
  AppTheme.tabBackground.me,
];

function TabSlot({
  index,
  current,
  heading,
  children,
  ref,
}: {
  index: number;
  current: number;
  ref?: React.Ref<HTMLDivElement>;
  /** The tab's name as its page heading, for tabs that show no title of their own. */
  heading?: string;
  children?: React.ReactNode;
}) {
  const visible = index === current;
  return (
    <div ref={ref} className="library__tab" data-tab-index={index} hidden={!visible} aria-hidden={!visible}>
      {heading ? <h1 className="visually-hidden">{heading}</h1> : null}
      {children}
    </div>
  );
}

/**
 * The four-tab shell: pages kept alive side by side, one visible, a floating frosted tab bar.
 * `revealAt`: built unseen under the splash, when the splash is due to show it (`performance.now()`).
 */
export function LibraryScreen({ revealAt }: { revealAt?: number }) {
  const stack = usePageStack();
  const attribution = useProvider(attributionProvider);
  const warmup = useProvider(homeWarmupProvider);
  const [state] = useState(() => new LibraryState());
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [searchGuard] = useState(() => new OpenGuard());
  const openSearch = useCallback(
    () => searchGuard.run(() => loadSearch().then((m) => m.SearchScreen.open(stack, { attribution }))),
    [searchGuard, stack, attribution],
  );

  const homeTab = useRef<HTMLDivElement>(null);
  useEffect(() => () => state.dispose(), [state]);

  useEffect(() => {
    // Pages above the shell are popped by the stack itself; only the root press reaches us.
    let mounted = true;
    stack.setRootBackHandler(() => DoubleBackExit.handle(mounted));
    return () => {
      mounted = false;
      stack.setRootBackHandler(null);
    };
  }, [stack]);

  const l10n = ShellL10n.current;
  return (
    <div className="library" data-testid="library" style={{ background: BACKGROUNDS[snap.currentTab] }}>
      <SkipToTabBar />
      <div className="library__tabs">
        <TabSlot index={TAB_HOME} current={snap.currentTab} heading={l10n.tabHome} ref={homeTab}>
          <HomeScreen onOpenSearch={openSearch} />
        </TabSlot>
        <TabSlot index={TAB_BRAND} current={snap.currentTab}>
          {snap.brandCreated ? <BrandScreen attribution={attribution} /> : null}
        </TabSlot>
        <TabSlot index={TAB_SHOW} current={snap.currentTab} heading={l10n.tabShow}>
          {snap.showCreated ? <ShowScreen connectTab={state.connectShow} /> : null}
        </TabSlot>
        <TabSlot index={TAB_ME} current={snap.currentTab} heading={l10n.tabMe}>
          {snap.meCreated ? <HistoryScreen connectTab={state.connectMe} /> : null}
        </TabSlot>
      </div>
      <FloatingTabBar currentTab={snap.currentTab} onTap={(i) => state.onTabTap(i)} />
      <HiddenTabsAfterFirstCover state={state} warmup={warmup} homeTab={homeTab} revealAt={revealAt} />
      <DoubleBackExitTip />
    </div>
  );
}

/**
 * The shell may be built unseen under the splash: its first covers are decoded meanwhile, then the
 * feed is built there too, in idle time, with nothing playing. The other hidden tab is built only
 * once the shell shows and its first cover has painted (idle time may come while the cover still
 * decodes). Its own view, so that the shell itself is not built again when
 * it shows.
 */
function HiddenTabsAfterFirstCover({
  state,
  warmup,
  homeTab,
  revealAt,
}: {
  state: LibraryState;
  warmup: HomeWarmup;
  homeTab: React.RefObject<HTMLDivElement | null>;
  revealAt?: number;
}) {
  const standingBy = useStandingBy();
  useEffect(() => {
    const painted = firstHomeCovers(warmup).then(() =>
      firstCoverDecoded(() => homeTab.current, undefined, standingBy ? FIRST_COVERS : 1),
    );
    if (standingBy) return state.buildShowWhileWaiting(painted, revealAt);
    state.buildHiddenTabsAfter(painted);
  }, [standingBy, state, warmup, homeTab, revealAt]);
  return null;
}

/** The first stop of the tab order: jumps over a tab's long grid straight to the tab bar. */
function SkipToTabBar() {
  return (
    <button
      type="button"
      className="skip-link"
      onClick={(e) => {
        const bar = e.currentTarget.parentElement?.querySelector<HTMLElement>('.floating-tab-bar');
        bar?.querySelector<HTMLElement>('[aria-current="page"]')?.focus();
      }}
    >
      {ShellL10n.current.skipToTabBar}
    </button>
  );
}
