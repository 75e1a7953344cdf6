/*
 * Checks the two guards that let one thing happen at a time: a runner that drops repeat calls, and
 * a gate held by a single dialog. Promises settled by hand keep an action or dialog pending while
 * overlapping calls are made. Settling them then shows when each guard frees itself.
 */
import { describe, expect, it } from 'vitest';
import { BusyAction, OverlayGate } from './busy';

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('BusyAction', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
  ])('ignores taps while its action runs, and takes them again once it %s', async (_, settle) => {
    const started: number[] = [];
    const changes: boolean[] = [];
    let current = deferred();
    const action: BusyAction<[number]> = new BusyAction<[number]>(
      (n) => (started.push(n), current.promise),
      () => changes.push(action.busy),
    );

    const first = action.run(1);
    void action.run(2);
    void action.run(3);
    expect([started, action.busy]).toEqual([[1], true]);

    settle(current);
    // `run` passes the action's rejection on, so the failing case needs the catch; awaiting also
    // lets the busy flag clear first.
    await first.catch(() => undefined);
    expect(action.busy).toBe(false);
    current = deferred();
    void action.run(4);
    expect(started).toEqual([1, 4]);
    // Runs 2 and 3 report nothing, and run 4 is still pending, so no closing false follows.
    expect(changes).toEqual([true, false, true]);
  });
});

describe('OverlayGate', () => {
  it('opens one dialog at a time; a second one asked for meanwhile is refused, not queued', async () => {
    const gate = new OverlayGate();
    const closing = deferred();
    const shown: string[] = [];
    const first = gate.open(async () => (shown.push('first'), await closing.promise, 'answer'));
    await expect(gate.open(async () => shown.push('second'))).resolves.toBeUndefined();
    expect(gate.claim()).toBeNull();

    closing.resolve();
    await expect(first).resolves.toBe('answer');
    expect(shown).toEqual(['first']);
    await gate.open(async () => shown.push('third'));
    expect(shown).toEqual(['first', 'third']);
  });

  it('a dialog that fails to open frees the layer; a release called twice frees it once', async () => {
    const gate = new OverlayGate();
    await expect(gate.open(() => Promise.reject(new Error('no element')))).rejects.toThrow('no element');
    expect(gate.isOpen).toBe(false);

    const release = gate.claim()!;
    release();
    const next = gate.claim();
    // The first claim's own released flag is already set, so this stale call cannot free the layer
    // now held by `next`.
    release();
    expect([next !== null, gate.isOpen]).toEqual([true, true]);
  });
});
