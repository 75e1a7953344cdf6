/*
 * Runs the actions built by hubActions against a fake screen stack, with the circle picker
 * replaced by a stub that answers from a shared object. Before each test the picker state, the
 * dependencies and the stack are made anew, with BottomBarScreen alone on the stack. The follow-up
 * tests read the stack beside the picker's opening count; the icon test reads the current tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HalaqaModel } from '../core/models/halaqat_home_models';
import type { ScreenRef } from '../core/navigation';
import { FakeNavigator, FakeScreen, namedScreen } from '../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../core/platform/testing/test_deps';
import { HalaqatSiloModel } from '../core/storage/halaqat_silo_model';
import { HalaqatNewViewModel } from '../core/view_model/halaqat_new_view_model';
import { ViewModelRegistry } from '../core/view_model_registry';
import { BottomNavViewModel, TAB } from '../features/bottom_nav/view_model/bottom_nav_view_model';
import { ServiceProvider } from '../features/services/view_model/service_provider';
import { hubActions } from './hub';

// The picker is a toolkit sheet; here it answers with the circle a test sets, or with none when
// the teacher closes it.
const picker = vi.hoisted(() => ({ opened: 0, answer: null as HalaqaModel | null }));
// The stub calls back only when an answer is set, so null behaves like a closed sheet. The mock
// also covers the dynamic import in hub.ts.
vi.mock('../core/widget/halaqats_bottom_sheet', () => ({
  async showHalaqatsBottomSheet(_screen: ScreenRef, _model: unknown, onChosen: (circle: HalaqaModel) => unknown) {
    picker.opened++;
    if (picker.answer) onChosen(picker.answer);
  },
}));

let deps: TestDeps;
let screen: FakeScreen;
beforeEach(async () => {
  picker.opened = 0;
  picker.answer = null;
  deps = await testDeps({ screens: { studentList: () => namedScreen('StudentListScreen'), studentSession: () => namedScreen('StudentSessionScreen') } });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
});

function actions() {
  const models = new ViewModelRegistry(deps);
  // The follow-up only hands this model on to the picker, and the stub ignores it, so an empty
  // object will do.
  models.register(HalaqatNewViewModel.key, () => ({}) as HalaqatNewViewModel);
  return hubActions(deps, models);
}

describe('the hub\'s "المتابعة"', () => {
  it.each([
    [true, 'StudentListScreen'],
    [false, 'StudentSessionScreen'],
  ])('without a stored circle asks for one first (teacher %s), and opens nothing when none is chosen', async (isTeacher, name) => {
    const hub = actions();
    await hub.followUp?.(screen, isTeacher);
    expect([picker.opened, screen.navigator.stack]).toEqual([1, ['BottomBarScreen']]);
    picker.answer = new HalaqaModel(3, 'حلقة', null, null);
    // The same hub again: the cancelled pick must leave its open flag unset, or this call would
    // return early and the count would stay at 1.
    await hub.followUp?.(screen, isTeacher);
    expect([picker.opened, screen.navigator.stack]).toEqual([2, ['BottomBarScreen', name]]);
  });

  it('with a stored circle opens the screen at once, and one copy only', async () => {
    await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(3, 'حلقة', null, null));
    const hub = actions();
    await hub.followUp?.(screen, true);
    await hub.followUp?.(screen, true);
    expect([picker.opened, screen.navigator.stack]).toEqual([0, ['BottomBarScreen', 'StudentListScreen']]);
    screen.navigator.pop();
    // The open flag is cleared in a finally callback, a microtask after the pushed promise
    // resolves. Without this wait the next call would still find it set and push nothing.
    await Promise.resolve();
    await hub.followUp?.(screen, true);
    expect(screen.navigator.stack).toEqual(['BottomBarScreen', 'StudentListScreen']);
  });
});

describe("the services bar's two icons", () => {
  it('open the tabs they show: the messages the notifications tab, the account the settings tab', async () => {
    const models = new ViewModelRegistry(deps);
    models.register(BottomNavViewModel.key, () => new BottomNavViewModel());
    // The provider's actions and the lookup below share one registry, so both reach the same tab
    // model.
    const provider = new ServiceProvider(deps.silo, hubActions(deps, models));
    const tabs = models.get(BottomNavViewModel.key);
    provider.openMessages();
    expect(tabs.currentIndex).toBe(TAB.notifications);
    provider.openAccount();
    expect(tabs.currentIndex).toBe(TAB.settings);
  });
});
