import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { PAGE_TRANSITION_MS, type PageEntry, type PageStack } from './PageStack';
import './pageStack.css';

interface PageHandle {
  readonly id: number;
  readonly stack: PageStack;
  /** Close this page with a result (ignored when it is no longer on top). */
  close(value?: unknown): void;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageHandle | null>(null);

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

function PageFrame({ entry, stack, covered }: { entry: PageEntry; stack: PageStack; covered: boolean }) {
  const handle = useMemo<PageHandle>(
    () => ({ id: entry.id, stack, close: (v) => void stack.popPage(entry.id, v) }),
    [entry.id, stack],
  );
  useEffect(() => {
    if (!entry.leaving) return;
    // animationend does not fire when animations are off; the timer is the backstop.
    const t = setTimeout(() => stack.finishLeaving(entry.id), PAGE_TRANSITION_MS + 50);
    return () => clearTimeout(t);
  }, [entry.leaving, entry.id, stack]);
  const cls = [
    'page',
    entry.transition === 'slide' ? 'page--slide' : '',
    entry.leaving ? 'page--leaving' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <section
      className={cls}
      data-page={entry.name}
      aria-hidden={entry.leaving || undefined}
      // A page under another one takes no taps, focus or reading until it is on top again.
      inert={covered || undefined}
      onAnimationEnd={(e) => {
        if (entry.leaving && e.target === e.currentTarget) stack.finishLeaving(entry.id);
      }}
    >
      <PageContext.Provider value={handle}>{entry.element}</PageContext.Provider>
    </section>
  );
}

export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const top = entries.findLastIndex((e) => !e.leaving);
  return (
    <StackContext.Provider value={stack}>
      <div className="page-stack">
        {entries.map((e, i) => (
          <PageFrame key={e.id} entry={e} stack={stack} covered={i < top && !e.leaving} />
        ))}
      </div>
    </StackContext.Provider>
  );
}
