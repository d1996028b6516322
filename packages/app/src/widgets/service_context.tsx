/*
 * Passes one service registry down the React tree through a context, so components under the
 * provider can look up shared objects by token.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { ServiceRegistry, Token } from '../utilities/service_registry';

const ServiceContext = createContext<ServiceRegistry | null>(null);

export function ServiceProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <ServiceContext.Provider value={registry}>{children}</ServiceContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const r = useContext(ServiceContext);
  // Without a provider above, the context yields its null default, so the hook throws before any
  // token lookup.
  if (!r) throw new Error('useService outside the root view');
  return r;
}

/** A shared object by its token, for screens. */
export function useService<T>(token: Token<T>): T {
  return useRegistry().get(token);
}
