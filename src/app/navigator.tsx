import { useEffect, type ReactNode } from 'react';
import { MESSAGE_MS, type LeaveGuard, type Navigator, type Screen, type ScreenRef } from '../core/navigation';
import { Notifier } from '../core/notifier';
import type { AppLifecyclePort } from '../core/platform/ports';
import { ScreenRefContext } from '../core/screen_ref_context';
import { useNotifier } from '../core/use_notifier';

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

  constructor(private readonly lifecycle: AppLifecyclePort) {
    super();
    lifecycle.onBack(() => this.systemBack());
  }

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
    this.notifyListeners();
  }

  replaceAll(screen: Screen): void {
    const removed = this.stack.length;
    for (const e of this.stack) {
      e.shown = false;
      e.resolve(undefined);
    }
    this.stack = [this.entry(screen, () => undefined)];
    if (removed > 1) this.lifecycle.screensRemoved(removed - 1);
    this.notifyListeners();
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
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
   * screen, or leave the program at the root. A guarded screen gets its entry back while it asks.
   */
  private systemBack(): void {
    const top = this.stack[this.stack.length - 1];
    if (this.stack.length <= 1 || !top) {
      void this.lifecycle.exit();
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
        if (leave && top.shown && this.stack[this.stack.length - 1] === top) this.pop();
      });
  }

  showMessage(text: string, ms = MESSAGE_MS): void {
    this.messages.push({ id: this.nextId++, text, ms });
    if (this.messages.length === 1) this.notifyListeners();
  }

  /** The message bar's time is up: show the next one. */
  messageDone(id: number): void {
    if (this.messages[0]?.id !== id) return;
    this.messages.shift();
    this.notifyListeners();
  }

  private remove(result: unknown): void {
    const e = this.stack.pop();
    if (!e) return;
    e.shown = false;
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
        setLeaveGuard: (guard) => void (entry.guard = guard),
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
            {e.screen.build() as ReactNode}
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
