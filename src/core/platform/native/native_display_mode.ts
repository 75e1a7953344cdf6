import { SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { DisplayModePort, OrientationLock, SystemBarsMode } from '../ports';

const LOCKS = { portrait: 'portrait-primary', landscape: 'landscape' } as const satisfies Record<OrientationLock, string>;

/** The activity's orientation and its window's system bars. */
export const nativeDisplayMode = {
  async setOrientation(lock: OrientationLock): Promise<void> {
    // "landscape" follows the sensor between the two landscape ways round.
    await ScreenOrientation.lock({ orientation: LOCKS[lock] });
  },

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    // Hidden bars come back while the user swipes from an edge and go again: the window stays
    // immersive until it is told otherwise.
    if (mode === 'immersive') await SystemBars.hide();
    else await SystemBars.show();
  },

  onImmersiveLeft(): () => void {
    // Android does not leave immersive mode by itself (see above), so there is nothing to report.
    return () => undefined;
  },
} satisfies DisplayModePort;
