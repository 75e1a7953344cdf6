import { createContext, useContext, type ReactNode } from 'react';
import type { AppDeps } from './app_deps';

const DepsContext = createContext<AppDeps | null>(null);

export function DepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

/**
 * A pull to refresh's work, which first sends what the outbox holds: a person who pulls wants
 * their own writes out as much as the backend's news in.
 */
export function useRefreshSendingOutbox(onRefresh: () => unknown): () => unknown {
  const deps = useContext(DepsContext);
  return () => {
    if (deps) void deps.outbox.open().then((outbox) => outbox.retryNow());
    return onRefresh();
  };
}

/** The program's parts, for a screen and the models it owns. */
export function useDeps(): AppDeps {
  const deps = useContext(DepsContext);
  if (!deps) throw new Error('useDeps outside DepsProvider');
  return deps;
}
