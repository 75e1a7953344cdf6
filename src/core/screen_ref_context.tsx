import { createContext, useContext } from 'react';
import type { ScreenRef } from './navigation';

/** The navigator renders each screen inside this, with that screen's own ref. */
export const ScreenRefContext = createContext<ScreenRef | null>(null);

/** The calling screen of the component's screen, to hand to view models and services. */
export function useScreenRef(): ScreenRef {
  const ref = useContext(ScreenRefContext);
  if (!ref) throw new Error('useScreenRef outside a screen');
  return ref;
}
