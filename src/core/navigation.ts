/**
 * What the core knows of screens: an opaque description the app's navigator can render, and the
 * calling screen handed to services so that they can change screens or show a message bar.
 */
export interface Screen {
  /** A name for diagnostics and tests, such as "LoginScreen". */
  readonly name: string;
  /** Builds the screen's view; only the app's navigator interprets the result. */
  readonly build: () => unknown;
}

export interface Navigator {
  /** Opens a screen on top; resolves with what it is closed with. */
  push<R = unknown>(screen: Screen): Promise<R | undefined>;
  /** Puts a screen in place of the top one. */
  replace(screen: Screen): void;
  /** Removes every screen and shows this one alone. */
  replaceAll(screen: Screen): void;
  /** Closes the top screen with a result. */
  pop(result?: unknown): void;
  /**
   * The back action: closes the top screen once its leave guard, if it has one, agrees; at the
   * root, leaves the program.
   */
  back(): void;
}

/** Asked before the back action closes a screen; resolves true to let it close. */
export type LeaveGuard = () => Promise<boolean>;

export interface ScreenRef {
  /** False once the screen has been closed or replaced. */
  isShown(): boolean;
  readonly navigator: Navigator;
  /** A transient message bar at the bottom of the screen. */
  showMessage(text: string, ms?: number): void;
  /** What the back action asks before it closes this screen; null asks nothing. */
  setLeaveGuard(guard: LeaveGuard | null): void;
}

export const MESSAGE_MS = 4000;

/** A screen description for the navigator. */
export function screen(name: string, build: () => unknown): Screen {
  return { name, build };
}
