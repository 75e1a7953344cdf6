import type { DisplayModePort, OrientationLock, SystemBarsMode } from '../ports';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * The browser's Fullscreen and Screen Orientation APIs. Browsers lock the orientation only in
 * full screen and may refuse either; a refusal leaves the page as it was.
 */
export const webDisplayMode = {
  async setOrientation(lock: OrientationLock): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    try {
      if (lock === 'landscape') await orientation?.lock?.('landscape');
      // Outside full screen a browser page follows the device; nothing is held.
      else orientation?.unlock();
    } catch {
      // Not allowed here (a desktop browser, or not in full screen).
    }
  },

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    try {
      if (mode === 'immersive' && !document.fullscreenElement) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (mode === 'edgeToEdge' && document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {
      // Full screen needs a user's tap and may be refused; the player still fills the page.
    }
  },

  onImmersiveLeft(handler: () => void): () => void {
    const listener = () => {
      if (!document.fullscreenElement) handler();
    };
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
} satisfies DisplayModePort;
