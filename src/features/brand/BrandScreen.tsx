import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import { attachSwipePaging } from '../../components/swipePaging';
import type { Drama } from '../../core/models/Drama';
import type { Attribution } from '../../core/services/Attribution';
import { OpenGuard } from '../../core/navigation/OpenGuard';
import { usePageStack } from '../../core/navigation/PageStackView';
import { useProvider } from '../../data/providers/ProviderScope';
import { dramaApiProvider } from '../../data/providers/providers';
import { EmptyDramasView } from '../../components/EmptyDramasView';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { onBackOnline } from '../../platform/network/online';
import { useBuiltPages } from '../../components/pagerHooks';
import { BrandHeader } from './BrandHeader';
import { BrandPage } from './BrandPage';
import { BrandScreenState } from './BrandScreenState';
import { openBrandDrama } from './openBrandDrama';
import './brand.css';

const PAGE_ANIMATION_MS = 300;

export interface BrandScreenProps {
  attribution: Pick<Attribution, 'subscribePromotedUserChanges'>;
}

/** The brand theatre tab: a fixed header with brand chips over a pager of brand grids. */
export function BrandScreen({ attribution }: BrandScreenProps) {
  const api = useProvider(dramaApiProvider);
  const stack = usePageStack();
  const [state] = useState(() => new BrandScreenState({ api, attribution, subscribeOnline: onBackOnline }));
  const [guard] = useState(() => new OpenGuard());
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [built, build] = useBuiltPages();

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const onSwiper = useCallback(
    (s: SwiperType) => {
      attachSwipePaging(s);
      state.pager = {
        get onScreen() {
          return !s.destroyed && s.el.isConnected;
        },
        get page() {
          return s.activeIndex;
        },
        animateTo(index) {
          build(index);
          s.slideTo(index, PAGE_ANIMATION_MS);
        },
      };
    },
    [state, build],
  );
  const openDrama = useCallback((d: Drama) => openBrandDrama(stack, guard, d), [stack, guard]);

  let body: React.ReactNode;
  if (!snap.brandsLoaded) body = <LoadingView />;
  else if (snap.brandsFailed) body = <ErrorView error={snap.brandsError} onRetry={state.retryBrands} />;
  else if (snap.brands.length === 0) body = <EmptyDramasView />;
  else
    body = (
      <Swiper
        className="brand-pager"
        onSwiper={onSwiper}
        onSlideChange={(s) => {
          build(s.activeIndex);
          state.onPageChanged(s.activeIndex);
        }}
        onSliderFirstMove={(s) => build(s.activeIndex - 1, s.activeIndex + 1)}
        resistanceRatio={0}
      >
        {snap.brands.map((b, i) => (
          <SwiperSlide key={b.id} className="brand-pager__slide">
            {built.has(i) ? (
              <BrandPage
                key={`${b.id}#${snap.pageGeneration}`}
                brandId={b.id}
                api={api}
                isActive={b.id === snap.currentId}
                onOpenDrama={openDrama}
              />
            ) : null}
          </SwiperSlide>
        ))}
      </Swiper>
    );

  return (
    <div className="brand-screen" data-testid="brand-screen">
      <BrandHeader brands={snap.brands} currentId={snap.currentId} onSelectBrand={state.goToBrand} />
      <div className="brand-screen__body">{body}</div>
    </div>
  );
}
