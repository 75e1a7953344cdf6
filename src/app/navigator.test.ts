/*
 * Checks the screen stack through the names on it, screen refs captured earlier, and the counters
 * of a recording lifecycle. The counters follow the platform's back steps: they show which changes
 * the navigator must report and which ones a system back has already accounted for. Leave guards
 * answer through promises, hence the waits between an answer and its effect.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenRef } from '../core/navigation';
import { namedScreen } from '../core/platform/testing/fake_screen';
import { RecordingLifecycle } from '../core/platform/testing/recording_platform';
import { AppNavigator } from './navigator';

/**
 * The first name becomes the root through replaceAll, which reports nothing to the lifecycle on an
 * empty stack; each later name is pushed and counts once. So results[0] belongs to the second
 * name.
 */
function setUp(...names: string[]) {
  const lifecycle = new RecordingLifecycle();
  const nav = new AppNavigator(lifecycle);
  const [root, ...rest] = names;
  nav.replaceAll(namedScreen(root));
  const results = rest.map((name) => nav.push(namedScreen(name)));
  return { lifecycle, nav, results };
}

const names = (nav: AppNavigator) => nav.entries.map((e) => e.screen.name);
/**
 * Take these before a screen closes: its entry leaves the list, but the ref still answers isShown.
 */
const refs = (nav: AppNavigator): ScreenRef[] => nav.entries.map((e) => e.ref);

describe('AppNavigator', () => {
  it('push resolves with the pop result; the closed screen is no longer shown, the one beneath still is', async () => {
    const { nav, lifecycle, results } = setUp('Shell', 'Sessions');
    const [shell, sessions] = refs(nav);
    expect(lifecycle.pushed).toBe(1);

    nav.pop({ chosen: 3 });
    await expect(results[0]).resolves.toEqual({ chosen: 3 });
    expect(names(nav)).toEqual(['Shell']);
    expect([shell.isShown(), sessions.isShown()]).toEqual([true, false]);
    expect(lifecycle.removed).toBe(1);
  });

  it('pop at the root does nothing', () => {
    const { nav, lifecycle } = setUp('Shell');
    nav.pop('x');
    expect(names(nav)).toEqual(['Shell']);
    expect(refs(nav)[0].isShown()).toBe(true);
    expect([lifecycle.removed, lifecycle.exits]).toEqual([0, 0]);
  });

  it('replace keeps the depth and the replaced screen is no longer shown', () => {
    const { nav, lifecycle } = setUp('Login', 'Register');
    const register = refs(nav)[1];
    nav.replace(namedScreen('Shell'));
    expect(names(nav)).toEqual(['Login', 'Shell']);
    expect(register.isShown()).toBe(false);
    expect(refs(nav)[1].isShown()).toBe(true);
    // The one push is from setUp. The new screen takes over the old one's back step, so neither
    // counter moves.
    expect([lifecycle.pushed, lifecycle.removed]).toEqual([1, 0]);
  });

  it('replaceAll leaves one screen, closes every earlier one and tells the platform how many went', async () => {
    const { nav, lifecycle, results } = setUp('Shell', 'Sessions', 'Attendance');
    const before = refs(nav);
    nav.replaceAll(namedScreen('Login'));
    expect(names(nav)).toEqual(['Login']);
    expect(before.map((r) => r.isShown())).toEqual([false, false, false]);
    expect(refs(nav)[0].isShown()).toBe(true);
    // An unguarded root holds no back step, so three screens account for 3 - 1 = 2.
    expect(lifecycle.removed).toBe(2);
    // Whoever awaited a removed screen is not left hanging.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  });

  it('back at the root leaves the program; above it, it pops without telling the platform', async () => {
    const { nav, lifecycle, results } = setUp('Shell', 'Library');
    // This plays the system's back, which has already used up the history entry. Reporting the
    // removal as well would take one step too many, so removed stays at 0.
    lifecycle.back();
    await expect(results[0]).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['Shell']);
    expect([lifecycle.removed, lifecycle.exits]).toEqual([0, 0]);

    lifecycle.back();
    expect(names(nav)).toEqual(['Shell']);
    expect(lifecycle.exits).toBe(1);
  });

  it('asks a guarded screen before either back closes it, and keeps it when the answer is no', async () => {
    const { nav, lifecycle } = setUp('Shell', 'Attendance');
    // Each guard call parks its resolver here, so the length counts the questions and the test
    // decides when each is answered.
    const answers: ((leave: boolean) => void)[] = [];
    refs(nav)[1].setLeaveGuard(() => new Promise<boolean>((resolve) => answers.push(resolve)));

    lifecycle.back();
    // The system took the screen's history entry; it gets it back while the guard asks.
    expect(lifecycle.pushed).toBe(2);
    nav.back();
    expect(answers).toHaveLength(1);
    answers[0](false);
    // The answer passes through the navigator's catch and then its then callback, a microtask
    // each. Until both have run it still counts as asking, and the next back would be ignored.
    await Promise.resolve();
    await Promise.resolve();
    expect(names(nav)).toEqual(['Shell', 'Attendance']);

    nav.back();
    answers[1](true);
    await new Promise((r) => setTimeout(r, 0));
    expect(names(nav)).toEqual(['Shell']);
    // Of the two steps pushed, the system's back took one and this pop removes the other, so none
    // is left over for the closed screen.
    expect(lifecycle.removed).toBe(1);
    expect(lifecycle.exits).toBe(0);
  });

  it('a guarded root gets a back step of its own, is asked by the system back, and leaves only when it agrees', async () => {
    const { nav, lifecycle } = setUp('Shell');
    const root = refs(nav)[0];
    const answers: boolean[] = [];
    root.setLeaveGuard(() => Promise.resolve(answers.shift() ?? false));
    root.setLeaveGuard(() => Promise.resolve(answers.shift() ?? false));
    // One step however often the guard is set.
    expect(lifecycle.pushed).toBe(1);

    answers.push(false);
    lifecycle.back();
    await new Promise((r) => setTimeout(r, 0));
    // Still guarded: the step the back took is given back.
    expect([lifecycle.exits, lifecycle.pushed, names(nav)]).toEqual([0, 2, ['Shell']]);

    answers.push(true);
    lifecycle.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(lifecycle.exits).toBe(1);
  });

  it("a root's back step goes when its guard does, and with the stack on replaceAll", () => {
    const { nav, lifecycle } = setUp('Shell');
    const shell = refs(nav)[0];
    shell.setLeaveGuard(() => Promise.resolve(false));
    shell.setLeaveGuard(null);
    expect([lifecycle.pushed, lifecycle.removed]).toEqual([1, 1]);

    shell.setLeaveGuard(() => Promise.resolve(false));
    void nav.push(namedScreen('Attendance'));
    // Removes two steps, 2 - 1 for the screen above and 1 for the root's own, on top of the one
    // removed earlier.
    nav.replaceAll(namedScreen('Login'));
    // The screen above the root and the root's own step.
    expect([lifecycle.pushed, lifecycle.removed]).toEqual([3, 3]);
    // The old root's guard, taken off as it goes, touches nothing of the new stack.
    shell.setLeaveGuard(null);
    expect(lifecycle.removed).toBe(3);
  });

  it('pops at once without a guard, and after the guard is taken off', () => {
    const { nav } = setUp('Shell', 'A', 'B');
    refs(nav)[2].setLeaveGuard(() => Promise.resolve(false));
    refs(nav)[2].setLeaveGuard(null);
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(['Shell']);
    nav.back();
    expect(names(nav)).toEqual(['Shell']);
  });

  it('queues message bars of 4 s: the next appears only when the one on show is done', () => {
    const { nav } = setUp('Shell');
    let told = 0;
    // Added after setUp, so the notification for the root screen is not counted.
    nav.addListener(() => told++);
    const screen = refs(nav)[0];
    screen.showMessage('تم الحفظ');
    screen.showMessage('خطأ', 2000);
    const first = nav.message!;
    expect(first).toMatchObject({ text: 'تم الحفظ', ms: 4000 });
    expect(told).toBe(1);

    // An id that is not at the head of the queue changes nothing, so a stale timer cannot cut
    // another message short.
    nav.messageDone(first.id + 1000);
    expect(nav.message?.text).toBe('تم الحفظ');
    nav.messageDone(first.id);
    expect(nav.message).toMatchObject({ text: 'خطأ', ms: 2000 });
    nav.messageDone(nav.message!.id);
    expect(nav.message).toBeUndefined();
    // One notification each for the first message appearing, the second taking its place and the
    // bar emptying; queueing the second while the first was on show told nobody.
    expect(told).toBe(3);
  });
});
