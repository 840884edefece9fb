import { createRoot, type Root } from 'react-dom/client';
import { ProviderContainer } from '../data/providers/ProviderContainer';
import { ProviderScope } from '../data/providers/ProviderScope';
import { bandwidthMemoryProvider } from '../data/providers/bandwidthMemoryProvider';
import type { BandwidthMemory } from '../platform/video/streamStart';
import { reactRootErrorOptions } from './crashHooks';
import { DramaApp } from './DramaApp';

let root: Root | null = null;
let mounts = 0;

/**
 * Mounts a fresh provider container under a new key: every provider value and page starts over, except
 * the device's bandwidth memory, which a restart hands on (`bandwidth`).
 */
export function runDramaApp(
  host: HTMLElement = document.getElementById('root')!,
  bandwidth?: BandwidthMemory,
): ProviderContainer {
  root ??= createRoot(host, reactRootErrorOptions());
  const container = new ProviderContainer(bandwidth ? [[bandwidthMemoryProvider, bandwidth]] : []);
  mounts++;
  root.render(
    <ProviderScope key={`app-${mounts}`} container={container}>
      <DramaApp restart={() => runDramaApp(host, container.read(bandwidthMemoryProvider))} />
    </ProviderScope>,
  );
  return container;
}

/** Takes the app down, so no render is left pending when a test's document goes (tests). */
export function unmountDramaAppForTests(): void {
  root?.unmount();
  root = null;
}
