import type { ReactNode } from 'react';
import { ProviderScopeContext, rootContainer, type ProviderContainer } from './provider_registry';

/** The outermost element: every screen below obtains its controllers from this registry. */
export function ProviderScope({
  children,
  container = rootContainer,
}: {
  children: ReactNode;
  container?: ProviderContainer;
}) {
  return <ProviderScopeContext.Provider value={container}>{children}</ProviderScopeContext.Provider>;
}
