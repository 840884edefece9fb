import { useEffect, type ReactNode } from 'react';
import startImage from '../../assets/images/app_start_bg.png';
import startImageAvif from '../../assets/images/app_start_bg.avif';
import startImageWebp from '../../assets/images/app_start_bg.webp';
import { usePage, usePageStack } from '../../core/navigation/PageStackView';
import { dismissBootSplash } from '../../platform/system/bootSplash';
import './splash.css';

export const SPLASH_MS = 2000;
/** A user-timing mark: the splash shows and starts readying what comes next. */
export const SPLASH_PREPARE_MARK = 'splash-prepare';
/** A user-timing mark: the splash's time is up and the next page takes its place. */
export const SPLASH_END_MARK = 'splash-end';

// The first splash of the page is counted from navigation: the start image stands in for the
// launch, and loading the code is part of those two seconds. A restart holds the full time.
let launchDeadline: number | null = SPLASH_MS;

// The page's own drawing goes once ours is decoded, in the same frame the picture first shows.
function showsPicture(img: HTMLImageElement): void {
  const dismiss = () => dismissBootSplash();
  img.decode().then(dismiss, dismiss);
}

/** What the page that follows the splash is told when it is built under it. */
export interface NextPage {
  /** When the splash is due to give way to it, on the page's clock (`performance.now()`). */
  revealAt?: number;
}

/**
 * The start image on black; no text, no progress, no reaction to touches. `next` takes its place.
 * `prepare` starts what the app needs meanwhile; once the next page's code and first data are
 * here it calls `buildNext`, which builds that page unseen under the splash, so that the switch
 * only shows it. It returns the cancel of what has not started when the splash goes.
 */
export function SplashScreen({
  next,
  prepare,
}: {
  next: (page?: NextPage) => ReactNode;
  prepare?: (buildNext: () => void) => () => void;
}) {
  const stack = usePageStack();
  const page = usePage();
  useEffect(() => {
    // The first screen's code ends here: the start-up and the shell come while the splash shows.
    performance.mark?.(SPLASH_PREPARE_MARK);
    let gone = false;
    const options = { name: 'library', transition: 'none' } as const;
    // The splash waits for nothing: after two seconds the shell takes its place, instantly.
    const wait = launchDeadline === null ? SPLASH_MS : Math.max(0, launchDeadline - performance.now());
    const revealAt = performance.now() + wait;
    const cancelPrepare = prepare?.(() => {
      if (!gone) stack.placeUnder(page.id, next({ revealAt }), options);
    });
    const goHome = () => {
      const top = stack
        .getSnapshot()
        .filter((e) => !e.leaving)
        .at(-1);
      if (top?.id !== page.id) return;
      launchDeadline = null;
      performance.mark?.(SPLASH_END_MARK);
      if (!stack.replaceWithPlaced(page.id)) stack.replace(next(), options);
    };
    const timer = setTimeout(goHome, wait);
    return () => {
      gone = true;
      clearTimeout(timer);
      dismissBootSplash();
      cancelPrepare?.();
    };
  }, [stack, page, next, prepare]);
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
