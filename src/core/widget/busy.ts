// A tap that starts something which takes a while (a request, a dialog) starts it once: until
// it has finished, a second tap does nothing, and the button says it is busy.

/** One run at a time of `action`; `onChange` is told when it starts and when it ends. */
export class BusyAction<A extends unknown[]> {
  private running = false;

  constructor(
    private action: (...args: A) => unknown,
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** What the next run starts; a run under way goes on with the one it started. */
  setAction(action: (...args: A) => unknown): void {
    this.action = action;
  }

  get busy(): boolean {
    return this.running;
  }

  /** Runs the action unless it is still running; resolves when it has finished either way. */
  async run(...args: A): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.onChange();
    try {
      await this.action(...args);
    } finally {
      this.running = false;
      this.onChange();
    }
  }
}

/**
 * The screen has one layer for dialogs and sheets. Whoever opens one claims it first; a claim
 * made while another dialog is up is refused, so two quick taps never stack two dialogs.
 */
export class OverlayGate {
  private held = false;

  get isOpen(): boolean {
    return this.held;
  }

  /** The release to call once the dialog has closed, or null when one is already open. */
  claim(): (() => void) | null {
    if (this.held) return null;
    this.held = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held = false;
    };
  }

  /** Shows one dialog through `show`, which resolves once it has closed; undefined when refused. */
  async open<T>(show: () => Promise<T>): Promise<T | undefined> {
    const release = this.claim();
    if (!release) return undefined;
    try {
      return await show();
    } finally {
      release();
    }
  }
}

/** The one overlay layer of the document every screen draws in. */
export const overlayGate = new OverlayGate();
