import { MESSAGE_MS, type LeaveGuard, type Navigator, type Screen, type ScreenRef } from '../../navigation';

export type NavigationCall =
  | { op: 'push' | 'replace' | 'replaceAll'; screen: string }
  | { op: 'pop'; result: unknown }
  | { op: 'back' };

/** A screen stack of names that records every call. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  readonly stack: string[];
  private readonly waiting = new Map<number, (result: unknown) => void>();

  constructor(...initial: string[]) {
    this.stack = initial;
  }

  /** Resolves when the pushed screen is popped. */
  push<R = unknown>(screen: Screen): Promise<R | undefined> {
    this.calls.push({ op: 'push', screen: screen.name });
    this.stack.push(screen.name);
    const depth = this.stack.length;
    return new Promise<R | undefined>((resolve) => this.waiting.set(depth, resolve as (r: unknown) => void));
  }

  replace(screen: Screen): void {
    this.calls.push({ op: 'replace', screen: screen.name });
    this.stack.pop();
    this.stack.push(screen.name);
  }

  replaceAll(screen: Screen): void {
    this.calls.push({ op: 'replaceAll', screen: screen.name });
    this.stack.splice(0, this.stack.length, screen.name);
    for (const resolve of this.waiting.values()) resolve(undefined);
    this.waiting.clear();
  }

  pop(result?: unknown): void {
    this.calls.push({ op: 'pop', result });
    this.waiting.get(this.stack.length)?.(result);
    this.waiting.delete(this.stack.length);
    this.stack.pop();
  }

  /** Pops unless `guard` refuses; set by the test, as the app's navigator asks the screen's. */
  guard: LeaveGuard | null = null;

  back(): void {
    this.calls.push({ op: 'back' });
    if (!this.guard) return this.pop();
    void this.guard().then((leave) => leave && this.pop());
  }
}

/** The calling screen handed to services; `shown` is set by the test. */
export class FakeScreen implements ScreenRef {
  shown = true;
  readonly messages: { text: string; ms: number }[] = [];

  constructor(readonly navigator: FakeNavigator = new FakeNavigator('CallingScreen')) {}

  isShown(): boolean {
    return this.shown;
  }

  showMessage(text: string, ms: number = MESSAGE_MS): void {
    this.messages.push({ text, ms });
  }

  setLeaveGuard(guard: LeaveGuard | null): void {
    this.navigator.guard = guard;
  }
}

/** A screen description that renders nothing, for registering factories in tests. */
export function namedScreen(name: string): Screen {
  return { name, build: () => null };
}
