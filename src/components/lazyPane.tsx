import { useEffect, useState, type ComponentType } from 'react';
import { ErrorView } from './ErrorView';

/**
 * A code-split screen whose code may fail to arrive (no network, a new deployment). React's own
 * `lazy` keeps the failure and throws it into the tree, which takes the whole app down; this shows
 * the error with Retry in the screen's place and tries again by itself when the network returns.
 */
export type LazyPane<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first build; a failure is left for the build to show. */
  preload(): Promise<void>;
};

export function lazyPane<P extends object>(load: () => Promise<ComponentType<P>>): LazyPane<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  function LazyPane(props: P) {
    const [, setReady] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        () => live && setReady((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    useEffect(() => {
      if (!failed) return;
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      window.addEventListener('online', retry);
      return () => window.removeEventListener('online', retry);
    }, [failed]);

    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return null;
    return (
      <ErrorView
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  LazyPane.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  return LazyPane;
}
