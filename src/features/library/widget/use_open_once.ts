import { useCallback, useRef } from 'react';
import type { Screen } from '../../../core/navigation';
import { useScreenRef } from '../../../core/screen_ref_context';

/** Opens a screen on top, ignoring further taps until the one it opened is closed again. */
export function useOpenOnce(): (target: Screen) => void {
  const screen = useScreenRef();
  const open = useRef(false);
  return useCallback(
    (target: Screen) => {
      if (open.current) return;
      open.current = true;
      void screen.navigator.push(target).finally(() => (open.current = false));
    },
    [screen],
  );
}
