import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PAGE_TRANSITION_MS, playbackCoveredAt, type PageEntry, type PageStack } from './PageStack';
import { escapeMeansBack } from './escapeKey';
import './pageStack.css';

interface PageHandle {
  readonly id: number;
  readonly stack: PageStack;
  /** Close this page with a result (ignored when it is no longer on top). */
  close(value?: unknown): void;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageHandle | null>(null);
const PlaybackCoverContext = createContext(false);
const StandingByContext = createContext(false);

export function usePageStack(): PageStack {
  const s = useContext(StackContext);
  if (!s) throw new Error('No PageStackView above this view');
  return s;
}

export function usePage(): PageHandle {
  const p = useContext(PageContext);
  if (!p) throw new Error('Not inside a page');
  return p;
}

/** Lets the current page take the back gesture: return true to keep the page open. */
export function useBackHandler(handler: (() => boolean) | null): void {
  const page = useContext(PageContext);
  useEffect(() => {
    if (!page) return;
    page.stack.setBackHandler(page.id, handler);
    return () => page.stack.setBackHandler(page.id, null);
  }, [page, handler]);
}

/** True while a page over this one hides it, so that its videos must not play (see `PlaybackBelow`). */
export function usePlaybackCovered(): boolean {
  return useContext(PlaybackCoverContext);
}

/** True while this page waits, built but unseen, under the page it is to replace. */
export function useStandingBy(): boolean {
  return useContext(StandingByContext);
}

function PageFrame({
  entry,
  stack,
  covered,
  playbackCovered,
}: {
  entry: PageEntry;
  stack: PageStack;
  covered: boolean;
  playbackCovered: boolean;
}) {
  const handle = useMemo<PageHandle>(
    () => ({ id: entry.id, stack, close: (v) => void stack.popPage(entry.id, v) }),
    [entry.id, stack],
  );
  const frame = useRef<HTMLElement>(null);
  // Read while rendering: by the time effects run, the new page may already have taken focus.
  const [opener] = useState(() =>
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );
  // A page built unseen takes focus when it is first shown, as others do when they are built.
  const standingBy = entry.standingBy;
  useEffect(() => {
    const el = frame.current;
    if (standingBy || !el || el.contains(document.activeElement)) return;
    el.focus({ preventScroll: true });
  }, [standingBy]);
  useEffect(() => {
    const el = frame.current;
    return () => returnFocus(opener, el);
  }, [opener]);
  useEffect(() => {
    if (!entry.leaving) return;
    returnFocus(opener, frame.current);
    // animationend does not fire when animations are off; the timer is the backstop.
    const t = setTimeout(() => stack.finishLeaving(entry.id), PAGE_TRANSITION_MS + 50);
    return () => clearTimeout(t);
  }, [entry.leaving, entry.id, stack, opener]);
  const cls = [
    'page',
    entry.transition === 'slide' ? 'page--slide' : '',
    entry.leaving ? 'page--leaving' : '',
    standingBy ? 'page--standing-by' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <section
      ref={frame}
      className={cls}
      data-page={entry.name}
      tabIndex={-1}
      aria-hidden={covered || entry.leaving || undefined}
      // A page under another (or on its way out) takes no focus, taps or reading until it is on top again.
      inert={covered || entry.leaving || undefined}
      onAnimationEnd={(e) => {
        if (entry.leaving && e.target === e.currentTarget) stack.finishLeaving(entry.id);
      }}
    >
      <PageContext.Provider value={handle}>
        <PlaybackCoverContext.Provider value={playbackCovered}>
          <StandingByContext.Provider value={standingBy}>{entry.element}</StandingByContext.Provider>
        </PlaybackCoverContext.Provider>
      </PageContext.Provider>
    </section>
  );
}

/** Gives focus back to what opened a page, unless the user has already moved it elsewhere. */
function returnFocus(opener: HTMLElement | null, page: HTMLElement | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || (page !== null && page.contains(active));
  if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
}

/** The page the user sees: the last one that is not sliding out. */
function topIndex(entries: readonly PageEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (!entries[i].leaving) return i;
  return -1;
}

export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const main = useRef<HTMLElement>(null);
  useEffect(() => {
    // Escape is the keyboard's back gesture: it closes the top layer, and only that one.
    const onKey = (e: KeyboardEvent) => {
      if (!escapeMeansBack(e, main.current)) return;
      e.preventDefault();
      stack.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  return (
    <StackContext.Provider value={stack}>
      <main ref={main} className="page-stack">
        {entries.map((e, i) => (
          <PageFrame
            key={e.id}
            entry={e}
            stack={stack}
            covered={!e.leaving && i < topIndex(entries)}
            playbackCovered={!e.leaving && playbackCoveredAt(entries, i)}
          />
        ))}
      </main>
    </StackContext.Provider>
  );
}
