import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import { AppL10n } from '../../core/l10n/AppL10n';
import { Drama } from '../../core/models/Drama';
import type { WatchHistoryItem } from '../../core/models/pages';
import { OpenGuard } from '../../core/navigation/OpenGuard';
import { usePageStack } from '../../core/navigation/PageStackView';
import { LocalStore } from '../../core/storage/LocalStore';
import { useSystemInsets } from '../../core/theme/systemInsets';
import { useProvider } from '../../data/providers/ProviderScope';
import { accountPagesProvider, dramaApiProvider } from '../../data/providers/providers';
import { authApiProvider } from '../../data/providers/authApiProvider';
import { DramaCover } from '../../components/DramaCover';
import { HistoryScreenState, TAB_FAVORITES, TAB_HISTORY } from './HistoryScreenState';
import { MeHeader, MeHeaderBackdrop, MeProfileBlock } from './MeHeader';
import { MeListPage } from './MeListPage';
import { headerHeightAt, TITLE_BAR } from './meGeometry';
import { profileOf } from './profile';
import './history.css';

/** What the tab shell asks of the Me tab: run its start-up loading again. */
export interface MeTabHandle {
  reload(): void;
}

const loadPlayer = () => import('../player/PlayerScreen');

/** A history row opens the player at the episode it was left on. */
export function historyDrama(row: WatchHistoryItem): Drama {
  return new Drama({ id: row.videoId, title: row.title, cover: row.cover, episodeCount: row.allNum });
}

function GridCard({
  id,
  cover,
  title,
  subtitle,
  onTap,
}: {
  id: string;
  cover: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="me-card" data-drama-id={id} onClick={onTap}>
      <div className="me-card__cover">
        <DramaCover url={cover} radius={8} width={Infinity} height={Infinity} />
      </div>
      <div className="me-card__title" dir="auto">
        {title}
      </div>
      {subtitle !== '' ? <div className="me-card__subtitle">{subtitle}</div> : null}
    </button>
  );
}

/** The Me tab: profile header that collapses, history and favourites from the server. */
export function HistoryScreen({ connectTab }: { connectTab?: (tab: MeTabHandle) => () => void }) {
  const stack = usePageStack();
  const api = useProvider(dramaApiProvider);
  const auth = useProvider(authApiProvider);
  const pages = useProvider(accountPagesProvider);
  const [state] = useState(() => new HistoryScreenState({ api, auth, store: LocalStore.instance }));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSystemInsets();
  const pager = useRef<SwiperType | null>(null);
  const [pagerPos, setPagerPos] = useState(0);
  const [guard] = useState(() => new OpenGuard());

  useEffect(() => {
    state.reload();
    const off = connectTab?.({ reload: state.reload });
    return () => {
      off?.();
      state.dispose();
    };
  }, [state, connectTab]);

  useEffect(() => state.setTopInset(insets.top), [state, insets.top]);

  useEffect(() => {
    state.pager = {
      get onScreen() {
        const s = pager.current;
        return !!s && !s.destroyed && s.el.isConnected;
      },
      get page() {
        return pager.current ? pager.current.activeIndex : null;
      },
      animateTo(index) {
        pager.current?.slideTo(index, 300);
      },
    };
  }, [state]);

  // Sign-in and settings may change the user: everything loads again when they close.
  const openThenReload = useCallback(
    (open: () => Promise<unknown>) =>
      guard.run(() =>
        open().then(() => {
          if (state.isMounted) state.reload();
        }),
      ),
    [guard, state],
  );
  const openSignIn = useCallback(() => {
    if (!LocalStore.instance.isLoggedIn) openThenReload(() => pages.openLogin());
  }, [openThenReload, pages]);
  const openSettings = useCallback(() => openThenReload(() => pages.openSettings()), [openThenReload, pages]);

  const openPlayer = (dramaId: string, drama: Drama, initialEpisode?: number) =>
    guard.run(() =>
      loadPlayer().then((m) =>
        m.PlayerScreen.open(
          stack,
          dramaId,
          initialEpisode === undefined ? { drama } : { drama, initialEpisode },
        ),
      ),
    );

  const t = snap.topInset;
  const p = snap.headerProgress;
  const profile = profileOf(LocalStore.instance, AppL10n.current);
  const l10n = AppL10n.current;
  const listTop = Math.max(0, headerHeightAt(p, t) - TITLE_BAR);

  const lists = [
    {
      index: TAB_HISTORY,
      name: 'history' as const,
      list: snap.history,
      reload: () => state.loadHistory(true),
      more: () => void state.loadHistory(false),
      cards: snap.history.items.map((row, i) => (
        <GridCard
          key={`${row.videoId}#${i}`}
          id={row.videoId}
          cover={row.cover}
          title={row.title}
          subtitle={l10n.historyProgress(row.watchNum, row.allNum < 1 ? 10 : row.allNum)}
          onTap={() => openPlayer(row.videoId, historyDrama(row), row.watchNum)}
        />
      )),
    },
    {
      index: TAB_FAVORITES,
      name: 'favorite' as const,
      list: snap.favorites,
      reload: () => state.loadFavorites(true),
      more: () => void state.loadFavorites(false),
      cards: snap.favorites.items.map((d, i) => (
        <GridCard
          key={`${d.id}#${i}`}
          id={d.id}
          cover={d.cover}
          title={d.title}
          subtitle=""
          onTap={() => openPlayer(d.id, d)}
        />
      )),
    },
  ];

  return (
    <div className="me-screen" data-testid="me-screen" data-signed-in={profile.signedIn || undefined}>
      <MeHeaderBackdrop p={p} t={t} />
      <div className="me-pager-clip" style={{ clipPath: `inset(${listTop}px 0 0 0 round 16px 16px 0 0)` }}>
        <Swiper
          className="me-pager"
          onSwiper={(s) => (pager.current = s)}
          onSlideChange={(s) => state.onPageChanged(s.activeIndex)}
          onProgress={(_s, progress) => setPagerPos(progress)}
          resistanceRatio={0}
        >
          {lists.map((l) => (
            <SwiperSlide key={l.name} className="me-pager__slide">
              <MeListPage
                index={l.index}
                name={l.name}
                isActive={snap.tabIndex === l.index}
                alignOffset={snap.headerOffset}
                topInset={t}
                list={l.list}
                onScroll={state.onPageScroll}
                onRefresh={l.reload}
                onLoadMore={l.more}
                onRetry={() => void l.reload()}
                isMounted={() => state.isMounted}
              >
                {l.cards}
              </MeListPage>
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      <MeProfileBlock p={p} t={t} profile={profile} onSignIn={openSignIn} />
      <MeHeader
        p={p}
        t={t}
        pagerPos={pagerPos}
        profile={profile}
        onSignIn={openSignIn}
        onSettings={openSettings}
        onTab={state.goToTab}
      />
    </div>
  );
}
