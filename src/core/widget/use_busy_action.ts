import { useEffect, useState } from 'react';
import { BusyAction } from './busy';

/**
 * A button's action that runs once at a time: `run` ignores taps while the last run is under
 * way, and `busy` is true meanwhile, for the button to show it. The latest `action` is run.
 */
export function useBusyAction<A extends unknown[]>(action: (...args: A) => unknown): [run: (...args: A) => void, busy: boolean] {
  const [busy, setBusy] = useState(false);
  const [guard] = useState(() => {
    const g: BusyAction<A> = new BusyAction<A>(action, () => setBusy(g.busy));
    return g;
  });
  useEffect(() => guard.setAction(action), [guard, action]);
  return [(...args) => void guard.run(...args), busy];
}
