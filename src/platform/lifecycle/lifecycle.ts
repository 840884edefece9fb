import { platformOverrides } from '../capacitor/platformOverrides';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Maps Page Visibility and page show/hide onto application lifecycle states. */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  if (platformOverrides.onLifecycleChange) return platformOverrides.onLifecycleChange(listener);
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = () => listener('paused');
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) listener('resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
