import { useEffect, type ReactNode } from 'react';
import startImage from '../../assets/images/app_start_bg.png';
import startImageAvif from '../../assets/images/app_start_bg.avif';
import startImageWebp from '../../assets/images/app_start_bg.webp';
import { AppBootstrap } from '../../core/bootstrap/AppBootstrap';
import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';
import { usePage, usePageStack } from '../../core/navigation/PageStackView';
import { homeWarmupProvider } from '../../data/providers/providers';
import { useContainer } from '../../data/providers/ProviderScope';
import { dismissBootSplash } from '../../platform/system/bootSplash';
import './splash.css';

export const SPLASH_MS = 2000;
/** A user-timing mark: the splash starts readying the shell. */
export const SPLASH_PREPARE_MARK = 'splash-prepare';

// The first splash of the page is counted from navigation: the start image stands in for the
// launch, and loading the code is part of those two seconds. A restart holds the full time.
let launchDeadline: number | null = SPLASH_MS;

// The page's own drawing goes once ours is decoded, in the same frame the picture first shows.
function showsPicture(img: HTMLImageElement): void {
  const dismiss = () => dismissBootSplash();
  img.decode().then(dismiss, dismiss);
}

/**
 * The start image on black; no text, no progress, no reaction to touches. `next` takes its place;
 * `prepare` readies it meanwhile and returns the cancel of what has not started when the splash goes.
 */
export function SplashScreen({
  next,
  prepare,
}: {
  next: () => ReactNode;
  prepare?: (warmup: HomeWarmup) => () => void;
}) {
  const stack = usePageStack();
  const page = usePage();
  const container = useContainer();
  useEffect(() => {
    void AppBootstrap.start();
    const warmup = container.read(homeWarmupProvider);
    warmup.start();
    // The first screen's code ends here: what the shell needs comes while the splash shows.
    performance.mark?.(SPLASH_PREPARE_MARK);
    const cancelPrepare = prepare?.(warmup);
    const goHome = () => {
      const top = stack
        .getSnapshot()
        .filter((e) => !e.leaving)
        .at(-1);
      if (top?.id !== page.id) return;
      launchDeadline = null;
      stack.replace(next(), { name: 'library', transition: 'none' });
    };
    // The splash waits for nothing: after two seconds the shell takes its place, instantly.
    const wait = launchDeadline === null ? SPLASH_MS : Math.max(0, launchDeadline - performance.now());
    const timer = setTimeout(goHome, wait);
    return () => {
      clearTimeout(timer);
      dismissBootSplash();
      cancelPrepare?.();
    };
  }, [stack, page, container, next, prepare]);
  return (
    <div className="splash" data-testid="splash">
      <picture>
        <source type="image/avif" srcSet={startImageAvif} />
        <source type="image/webp" srcSet={startImageWebp} />
        <img
          className="splash__image"
          src={startImage}
          alt=""
          draggable={false}
          // A picture that fails leaves the page's drawing of it in place until the splash goes.
          onLoad={(e) => showsPicture(e.currentTarget)}
        />
      </picture>
    </div>
  );
}
