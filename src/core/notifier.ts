/** Observable state holder that view models extend; screens subscribe through one hook. */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Screen-scoped view models are disposed with their screen; later notifications are dropped. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Runs `cleanup` (a watch's unsubscribe, say) when the model is disposed. */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }
}
