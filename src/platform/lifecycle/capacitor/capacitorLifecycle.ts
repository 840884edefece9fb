import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecycleState } from '../lifecycle';

/** Removes a plugin listener once its registration has arrived, however early it is called. */
export function removeWhenRegistered(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** The activity's own state: resumed in front, paused once another task or the home screen covers it. */
export function onCapacitorLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  return removeWhenRegistered(
    App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
  );
}
