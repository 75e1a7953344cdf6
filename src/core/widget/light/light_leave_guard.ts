import { useEffect, useLayoutEffect, useRef } from 'react';
import { useScreenRef } from '../../screen_ref_context';
import { loadToolkit } from '../load_toolkit';

/**
 * While `unsaved()` holds, the back action (the system's and the bar's) runs `ask` before the
 * screen closes, and closes it only when that answers true. Read at each back, so the screen
 * need not register again on every edit. Without the toolkit: the question's own code may come
 * only when it is first asked.
 */
export function useGuardedLeave(unsaved: () => boolean, ask: () => Promise<boolean>): void {
  const screen = useScreenRef();
  const current = useRef({ unsaved, ask });
  useLayoutEffect(() => {
    current.current = { unsaved, ask };
  });
  useEffect(() => {
    screen.setLeaveGuard(() => (current.current.unsaved() ? current.current.ask() : Promise.resolve(true)));
    return () => screen.setLeaveGuard(null);
  }, [screen]);
}

/** The question of `leave_guard.ts`, fetched with the toolkit when a screen without it first asks. */
export async function confirmLeaveLater(): Promise<boolean> {
  const { confirmLeave } = (await loadToolkit()) as typeof import('../toolkit');
  return confirmLeave();
}
