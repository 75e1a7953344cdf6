import { createContext, useContext, useState, type ReactNode } from 'react';
import { useNotifier } from '../use_notifier';
import { PasswordVisibilityProvider } from './password_visibility_provider';

const PasswordVisibilityContext = createContext<PasswordVisibilityProvider | null>(null);

/**
 * Gives the password inputs beneath it one shared show-password state. Without `provider` the
 * scope creates its own, hidden at first, and keeps it for as long as it is mounted.
 */
export function PasswordVisibilityScope({
  provider,
  children,
}: {
  provider?: PasswordVisibilityProvider;
  children: ReactNode;
}) {
  const [own] = useState(() => new PasswordVisibilityProvider());
  return (
    <PasswordVisibilityContext.Provider value={provider ?? own}>{children}</PasswordVisibilityContext.Provider>
  );
}

/**
 * The nearest scope's state, re-rendering the caller when it flips. An input outside any scope
 * gets a state of its own, so it still works alone.
 */
export function usePasswordVisibility(): PasswordVisibilityProvider {
  const shared = useContext(PasswordVisibilityContext);
  const [own] = useState(() => new PasswordVisibilityProvider());
  return useNotifier(shared ?? own);
}
