import type { DisplayModePort, DownloadPort, KeptCopy, OrientationLock, SystemBarsMode } from '../ports';

/** Records each change, in order, as "orientation:landscape" or "bars:immersive". */
export class RecordingDisplayMode implements DisplayModePort {
  readonly changes: string[] = [];
  private readonly handlers = new Set<() => void>();

  async setOrientation(lock: OrientationLock): Promise<void> {
    this.changes.push(`orientation:${lock}`);
  }

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    this.changes.push(`bars:${mode}`);
  }

  onImmersiveLeft(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** As the platform does when the user leaves immersive mode by itself. */
  leaveImmersive(): void {
    // Iterates over a copy, so handlers may subscribe or unsubscribe while running without
    // altering this round.
    for (const h of [...this.handlers]) h();
  }
}

export class RecordingDownloads implements DownloadPort {
  readonly downloads: { url: string; fileName: string }[] = [];
  /** The addresses kept by a download, as the device keeps them. */
  readonly kept = new Set<string>();
  failNext: Error | null = null;

  async download(url: string, fileName: string): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.downloads.push({ url, fileName });
    this.kept.add(url);
  }

  async keptCopy(url: string): Promise<KeptCopy | null> {
    return this.kept.has(url) ? { url: `kept:${url}`, bytes: async () => new TextEncoder().encode(url), release: () => undefined } : null;
  }
}
