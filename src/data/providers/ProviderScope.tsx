/*
 * Hands one ProviderContainer down the React tree, so views read provider values through hooks.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { ProviderContainer, type Provider } from './ProviderContainer';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  // The context defaults to null, so a view outside any scope fails here at once.
  if (!c) throw new Error('No ProviderScope above this view');
  return c;
}

export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
