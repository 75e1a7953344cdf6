/*
 * Checks which of two takers a back press reaches: an open overlay or the handler given to onBack.
 * A fresh fake document is put in the global's place before each test, and the lifecycle's handler
 * hangs on it. A test lists overlays, calls back(), then compares the roles recorded by dismiss
 * with the count of presses that got through to the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { nativeLifecycle } = await import('./capacitor_platform');

// The toolkit's back event hands each listener a register call; the highest priority runs.
interface Registered {
  priority: number;
  run: () => void;
}

class FakeOverlay extends EventTarget {
  readonly dismissed: (string | undefined)[] = [];
  constructor(
    readonly tagName: string,
    readonly backdropDismiss: boolean,
  ) {
    super();
  }
  readonly classList = { contains: () => false };
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push(role);
    return true;
  }
}

class FakeDocument extends EventTarget {
  overlays: FakeOverlay[] = [];
  /**
   * Ignores the selector, so a test must list only overlays that the code under test should find.
   */
  querySelectorAll(): FakeOverlay[] {
    return this.overlays;
  }
  /** The toolkit's hardware back: every listener registers, the highest priority runs. */
  back(): void {
    const registered: Registered[] = [];
    this.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => registered.push({ priority, run }) } }));
    registered.sort((a, b) => b.priority - a.priority)[0]?.run();
  }
  /** An overlay sends its events up to the document. */
  send(overlay: FakeOverlay, name: string): void {
    const ev = new Event(name);
    // dispatchEvent would make the document the target; an own property hides that, so listeners
    // see the overlay.
    Object.defineProperty(ev, 'target', { value: overlay });
    this.dispatchEvent(ev);
  }
}

let doc: FakeDocument;
let screenBacks: number;
beforeEach(() => {
  doc = new FakeDocument();
  vi.stubGlobal('document', doc);
  screenBacks = 0;
  // Must come after the stub, or the handler would not hang on this test's document.
  nativeLifecycle().onBack(() => screenBacks++);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Android's back button", () => {
  it.each([
    ['a sheet a tap outside closes', 'ion-modal', true, 'backdrop'],
    ['a question that must be answered', 'ion-alert', false, 'cancel'],
  ])('closes %s first, and the screens see nothing', (_, tag, backdropDismiss, role) => {
    const overlay = new FakeOverlay(tag, backdropDismiss);
    doc.overlays = [overlay];
    doc.back();
    expect([overlay.dismissed, screenBacks]).toEqual([[role], 0]);
  });

  it('reaches the screens when nothing is open, or when the sheet on show is already closing', () => {
    doc.back();
    expect(screenBacks).toBe(1);
    const sheet = new FakeOverlay('ion-action-sheet', true);
    doc.overlays = [sheet];
    // The sheet stays in the list, so only this event can tell that it is closing.
    doc.send(sheet, 'ionActionSheetWillDismiss');
    doc.back();
    expect([sheet.dismissed, screenBacks]).toEqual([[], 2]);
  });
});
