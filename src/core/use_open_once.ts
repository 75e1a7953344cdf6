import { useCallback, useRef } from 'react';
import type { Screen } from './navigation';
import { useScreenRef } from './screen_ref_context';

/**
 * Opens a screen on top; further taps do nothing until it has been closed again, so a quick
 * second tap never stacks a second copy.
 */
export function useOpenOnce(): (build: () => Screen) => void {
  const screen = useScreenRef();
  const open = useRef(false);
  return useCallback(
    (build: () => Screen) => {
      if (open.current) return;
      open.current = true;
      void screen.navigator.push(build()).finally(() => {
        open.current = false;
      });
    },
    [screen],
  );
}
