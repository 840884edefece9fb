import { useCallback, useEffect, useRef, useState } from 'react';
import type { BannerItem } from '../../core/models/BannerItem';
import type { Category } from '../../core/models/Category';
import { ShellL10n } from '../../core/l10n/ShellL10n';
import { ALL_ID, type BannerPager } from './HomeScreenState';
import { APP_BAR_BOTTOM, BANNER_BLOCK, clamp, FULL_HEADER } from './homeGeometry';
import { ChipRow } from '../../components/ChipRow';
import type { SnapPager } from '../../components/snapPager';
import { SnapPagerView } from '../../components/SnapPagerView';

const BANNER_TURN_MS = 400;

export interface HomeHeaderProps {
  headerProgress: number;
  collapse: number;
  topInset: number;
  banners: readonly BannerItem[];
  onBannerPager: (pager: BannerPager | null) => void;
  categories: readonly Category[];
  currentId: string;
  pageLoading: boolean;
  onSelectCategory: (id: string) => void;
  onSearch: () => void;
  onOpenBanner: (banner: BannerItem) => void;
}

function BannerPage({ banner, onTap }: { banner: BannerItem; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const url = banner.imgUrl;
  return (
    <button type="button" className="banner-page" data-banner-video={banner.videoId} onClick={onTap}>
      {failed || url === '' ? (
        <span className="banner-page__title">{banner.title}</span>
      ) : (
        <img
          className="banner-page__img"
          src={url}
          alt={banner.title}
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
      {/* The art carries no text; the title comes from the server in the user's language. */}
      {!failed && url !== '' && banner.title !== '' ? (
        <span className="banner-page__caption" aria-hidden="true">
          {banner.title}
        </span>
      ) : null}
    </button>
  );
}

function BannerBlock({
  banners,
  onBannerPager,
  onOpenBanner,
  page,
}: Pick<HomeHeaderProps, 'banners' | 'onBannerPager' | 'onOpenBanner'> & {
  /** The carousel's page, kept by the header while the block is collapsed away. */
  page: { current: number };
}) {
  const pager = useRef<SnapPager | null>(null);
  useEffect(() => {
    if (banners.length === 0) return;
    const bannerPager: BannerPager = {
      get onScreen() {
        return pager.current?.onScreen ?? false;
      },
      get held() {
        const p = pager.current;
        // A finger on it, or the keyboard on one of its banners.
        return !!p && (p.held || p.el.querySelector(':focus-visible') !== null);
      },
      get page() {
        return pager.current?.page ?? 0;
      },
      animateTo(index) {
        pager.current?.goTo(index);
      },
    };
    onBannerPager(bannerPager);
    return () => onBannerPager(null);
  }, [banners, onBannerPager]);
  const onPager = useCallback((p: SnapPager | null) => {
    pager.current = p;
  }, []);
  const block = useRef<HTMLDivElement>(null);
  const count = banners.length;
  useEffect(() => {
    // Left and right turn the carousel a page and take focus along, so Enter opens the banner shown.
    const onKey = (e: KeyboardEvent) => {
      const p = pager.current;
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (!p || step === 0 || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      e.preventDefault();
      const next = Math.min(Math.max(p.current + step, 0), count - 1);
      p.goTo(next);
      p.el.children[next]?.querySelector<HTMLElement>('.banner-page')?.focus({ preventScroll: true });
    };
    const el = block.current;
    el?.addEventListener('keydown', onKey);
    return () => el?.removeEventListener('keydown', onKey);
  }, [count]);
  return (
    <div
      ref={block}
      className="banner-block"
      data-testid="banner-block"
      role={count > 0 ? 'region' : undefined}
      aria-label={count > 0 ? ShellL10n.current.featuredBanners : undefined}
    >
      {banners.length > 0 ? (
        <SnapPagerView
          className="banner-carousel"
          pageKeys={banners.map((b, i) => `${i}-${b.videoId}`)}
          turnMs={BANNER_TURN_MS}
          initialPage={Math.min(page.current, banners.length - 1)}
          onPager={onPager}
          onPageChange={(i) => (page.current = i)}
          renderPage={(i) => <BannerPage banner={banners[i]} onTap={() => onOpenBanner(banners[i])} />}
        />
      ) : null}
      <div className="banner-block__fade" />
    </div>
  );
}

function SearchBox({ onSearch }: { onSearch: () => void }) {
  const l10n = ShellL10n.current;
  return (
    <button type="button" className="search-box" data-testid="search-box" onClick={onSearch}>
      <svg className="search-box__icon" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
        <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <span className="search-box__hint">{l10n.searchDramaHint}</span>
      <span className="search-box__badge">
        <svg width="11" height="11" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 2l2.4 7.6L22 12l-7.6 2.4L12 22l-2.4-7.6L2 12l7.6-2.4z" fill="#fff" />
        </svg>
        {l10n.searchBadge}
      </span>
    </button>
  );
}

/**
 * The shared collapsible header: banners, search box and chips, over every category page. The
 * search box comes first in the document and the banners next, then the chips: the order a keyboard
 * and a screen reader go through them, while the banners are drawn above the bar.
 */
export function HomeHeader(props: HomeHeaderProps) {
  const p = clamp(props.headerProgress, 0, 1);
  const height = clamp(FULL_HEADER - p * props.collapse, props.topInset + APP_BAR_BOTTOM, FULL_HEADER);
  const bannerHeight = (1 - p) * BANNER_BLOCK;
  const bannerPage = useRef(0);
  const chips = [{ id: ALL_ID, name: ShellL10n.current.allGenres }, ...props.categories];
  return (
    <header className="home-header" data-testid="home-header" style={{ height }}>
      <div className="app-bar-bottom">
        <SearchBox onSearch={props.onSearch} />
        {bannerHeight > 0 ? (
          <div
            className="home-header__banner"
            // From the header's top edge down to the gap the status backdrop leaves above the bar.
            style={{ height: bannerHeight, bottom: height - bannerHeight, opacity: 1 - p }}
          >
            <BannerBlock
              banners={props.banners}
              onBannerPager={props.onBannerPager}
              onOpenBanner={props.onOpenBanner}
              page={bannerPage}
            />
          </div>
        ) : null}
        <ChipRow chips={chips} currentId={props.currentId} onSelect={props.onSelectCategory} />
      </div>
      <div className="home-header__status" style={{ height: props.topInset, opacity: p }} />
      {props.pageLoading ? (
        <div className="home-header__progress" role="progressbar" data-testid="header-progress">
          <div className="home-header__progress-bar" />
        </div>
      ) : null}
    </header>
  );
}
