import { useEffect, type ReactNode } from 'react';
import { MESSAGE_MS, type LeaveGuard, type Navigator, type Screen, type ScreenRef } from '../core/navigation';
import { Notifier } from '../core/notifier';
import type { AppLifecyclePort } from '../core/platform/ports';
import { ScreenRefContext } from '../core/screen_ref_context';
import { useNotifier } from '../core/use_notifier';
import { ScreenBoundary } from '../core/widget/screen_boundary';

interface Entry {
  id: number;
  screen: Screen;
  ref: ScreenRef;
  shown: boolean;
  guard: LeaveGuard | null;
  resolve: (result: unknown) => void;
}

interface Message {
  id: number;
  text: string;
  ms: number;
}

/** The screen stack: screens beneath the top stay mounted and hidden, so their state survives. */
export class AppNavigator extends Notifier implements Navigator {
  private stack: Entry[] = [];
  private nextId = 1;
  private readonly messages: Message[] = [];
  private asking = false;
  // A guarded root keeps a back step of its own (a history entry in a browser), so that the
  // system's back reaches its guard instead of leaving the program at once.
  private rootStep = false;

  constructor(private readonly lifecycle: AppLifecyclePort) {
    super();
    lifecycle.onBack(() => this.systemBack());
  }

  /**
   * The live array: push and pop change it in place, while `replaceAll` swaps in a new one, so
   * read it afresh after a notification.
   */
  get entries(): readonly Entry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): Screen | undefined {
    return this.stack[this.stack.length - 1]?.screen;
  }

  /** The message bar on show, if any. */
  get message(): Message | undefined {
    return this.messages[0];
  }

  push<R = unknown>(screen: Screen): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack.push(this.entry(screen, resolve as (r: unknown) => void));
      this.lifecycle.screenPushed();
      this.notifyListeners();
    });
  }

  replace(screen: Screen): void {
    const old = this.stack.pop();
    this.stack.push(this.entry(screen, old ? old.resolve : () => undefined));
    if (old) old.shown = false;
    this.syncRootStep();
    this.notifyListeners();
  }

  replaceAll(screen: Screen): void {
    const removed = this.stack.length - 1 + (this.rootStep ? 1 : 0);
    this.rootStep = false;
    for (const e of this.stack) {
      e.shown = false;
      e.resolve(undefined);
    }
    this.stack = [this.entry(screen, () => undefined)];
    if (removed > 0) this.lifecycle.screensRemoved(removed);
    this.notifyListeners();
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    // Told here and not in `remove`, which `back` shares and must not report from.
    this.lifecycle.screensRemoved(1);
    this.remove(result);
  }

  /** The bar's back arrow: close the top screen once its guard agrees. */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (this.stack.length <= 1 || !top) return;
    if (!top.guard) this.pop();
    else this.ask(top);
  }

  /**
   * The system's back action, which has already taken the screen's history entry: close the top
   * screen, or at the root leave the program. A guarded screen gets its entry back while it
   * asks; a guarded root is asked too (the shell goes back to its first tab), and leaves only
   * when its guard agrees.
   */
  private systemBack(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      void this.lifecycle.exit();
      return;
    }
    if (this.stack.length <= 1) {
      // The back took the root's own step, if it had one.
      this.rootStep = false;
      if (top.guard) this.ask(top);
      else void this.lifecycle.exit();
      return;
    }
    if (!top.guard) {
      this.remove(undefined);
      return;
    }
    this.lifecycle.screenPushed();
    this.ask(top);
  }

  /** A back while the guard is still asking does nothing more. */
  private ask(top: Entry): void {
    if (this.asking || !top.guard) return;
    this.asking = true;
    void top
      .guard()
      .catch(() => false)
      .then((leave) => {
        this.asking = false;
        if (!top.shown || this.stack[this.stack.length - 1] !== top) return;
        if (this.stack.length > 1) {
          if (leave) this.pop();
        } else if (leave) {
          void this.lifecycle.exit();
        } else {
          this.syncRootStep();
        }
      });
  }

  /** The root holds a back step exactly while it has a guard, and only while nothing covers it. */
  private syncRootStep(): void {
    if (this.stack.length !== 1) return;
    const wanted = this.stack[0].guard !== null;
    if (wanted === this.rootStep) return;
    this.rootStep = wanted;
    if (wanted) this.lifecycle.screenPushed();
    else this.lifecycle.screensRemoved(1);
  }

  showMessage(text: string, ms = MESSAGE_MS): void {
    this.messages.push({ id: this.nextId++, text, ms });
    // A message that has to wait changes nothing on show; `messageDone` notifies when its turn
    // comes.
    if (this.messages.length === 1) this.notifyListeners();
  }

  /** The message bar's time is up: show the next one. */
  messageDone(id: number): void {
    // A late or repeated call for a bar already gone must not cut the next one short.
    if (this.messages[0]?.id !== id) return;
    this.messages.shift();
    this.notifyListeners();
  }

  private remove(result: unknown): void {
    const e = this.stack.pop();
    if (!e) return;
    e.shown = false;
    this.syncRootStep();
    this.notifyListeners();
    e.resolve(result);
  }

  private entry(screen: Screen, resolve: (r: unknown) => void): Entry {
    const entry: Entry = {
      id: this.nextId++,
      screen,
      shown: true,
      guard: null,
      resolve,
      ref: {
        isShown: () => entry.shown,
        navigator: this,
        showMessage: (text, ms) => this.showMessage(text, ms),
        setLeaveGuard: (guard) => {
          entry.guard = guard;
          if (entry.shown && this.stack[0] === entry) this.syncRootStep();
        },
      },
    };
    return entry;
  }
}

export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  const entries = navigator.entries;
  return (
    <>
      {entries.map((e, i) => (
        <ScreenRefContext.Provider key={e.id} value={e.ref}>
          <div
            className="app-screen"
            data-screen={e.screen.name}
            aria-hidden={i < entries.length - 1 ? true : undefined}
            style={i < entries.length - 1 ? { display: 'none' } : undefined}
          >
            {/* A screen that cannot be drawn fails alone: the screens beneath and the bar stay. */}
            <ScreenBoundary name={e.screen.name} onBack={i > 0 ? () => navigator.back() : undefined}>
              {e.screen.build() as ReactNode}
            </ScreenBoundary>
          </div>
        </ScreenRefContext.Provider>
      ))}
      <MessageBar navigator={navigator} />
    </>
  );
}

function MessageBar({ navigator }: { navigator: AppNavigator }) {
  const message = navigator.message;
  useEffect(() => {
    if (!message) return;
    // The timer depends on the message object, so a redraw caused by a push or pop does not
    // restart it; a new message or unmounting cancels it.
    const done = setTimeout(() => navigator.messageDone(message.id), message.ms);
    return () => clearTimeout(done);
  }, [message, navigator]);
  if (!message) return null;
  // The fade in and out is a CSS animation as long as the bar's time.
  return (
    <div
      key={message.id}
      className="message-bar"
      role="status"
      aria-live="polite"
      style={{ animationDuration: `${message.ms}ms` }}
    >
      {message.text}
    </div>
  );
}
