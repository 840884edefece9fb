import { createRoot, type Root } from 'react-dom/client';
import { ProviderContainer } from '../data/providers/ProviderContainer';
import { ProviderScope } from '../data/providers/ProviderScope';
import { reactRootErrorOptions } from './crashHooks';
import { DramaApp } from './DramaApp';

let root: Root | null = null;
let mounts = 0;

/** Mounts a fresh provider container under a new key: every provider value and page starts over. */
export function runDramaApp(host: HTMLElement = document.getElementById('root')!): ProviderContainer {
  root ??= createRoot(host, reactRootErrorOptions());
  const container = new ProviderContainer();
  mounts++;
  root.render(
    <ProviderScope key={`app-${mounts}`} container={container}>
      <DramaApp restart={() => runDramaApp(host)} />
    </ProviderScope>,
  );
  return container;
}

/** Takes the app down, so no render is left pending when a test's document goes (tests). */
export function unmountDramaAppForTests(): void {
  root?.unmount();
  root = null;
}
