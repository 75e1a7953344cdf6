// What each entry of the services hub opens. An entry whose screen is not built yet opens nothing.
import type { AppDeps } from '../core/app_deps';
import { HalaqatNewViewModel } from '../core/view_model/halaqat_new_view_model';
import type { ViewModelRegistry } from '../core/view_model_registry';
import { BottomNavViewModel, TAB } from '../features/bottom_nav/view_model/bottom_nav_view_model';
import type { ServiceActions } from '../features/services/view_model/service_provider';

export function hubActions(deps: AppDeps, models: ViewModelRegistry): ServiceActions {
  let followUpOpen = false;
  let libraryOpen = false;
  let memorisationOpen = false;
  return {
    // The header bar's icons say what they open: the messages and the account, each a tab.
    messages: () => models.get(BottomNavViewModel.key).changeIndex(TAB.notifications),
    account: () => models.get(BottomNavViewModel.key).changeIndex(TAB.settings),
    // Straight to the register: it reads the stored circle and has its own circle button.
    attendance: (screen) => {
      const target = deps.screens.attendance?.();
      if (target) void screen.navigator.push(target);
    },
    library: (screen) => {
      // A second tap while the library is open pushes no second copy.
      const target = libraryOpen ? undefined : deps.screens.library?.();
      if (!target) return;
      libraryOpen = true;
      void screen.navigator.push(target).finally(() => (libraryOpen = false));
    },
    // The circle picker first, then the sessions of the chosen circle.
    maqraa: async (screen) => {
      // The sheet and its toolkit parts are loaded when first opened, not with the sign-in screen.
      const { showHalaqatsBottomSheet } = await import('../core/widget/halaqats_bottom_sheet');
      await showHalaqatsBottomSheet(screen, models.get(HalaqatNewViewModel.key), (circle) => {
        void screen.navigator.push(deps.screens.halaqatSessions(circle));
      });
    },
    reports: (screen, isTeacher) => {
      const target = isTeacher ? deps.screens.reports?.() : deps.screens.studentReports?.();
      if (target) void screen.navigator.push(target);
    },
    // Like the follow-up: the stored circle's, the picker first when none is stored.
    memorisation: async (screen) => {
      if (memorisationOpen || !deps.screens.memorisation) return;
      const open = () => {
        const next = deps.screens.memorisation?.();
        if (memorisationOpen || !next) return;
        memorisationOpen = true;
        void screen.navigator.push(next).finally(() => (memorisationOpen = false));
      };
      if (deps.halaqaStore.getSelectedHalaqa() !== null) return open();
      const { showHalaqatsBottomSheet } = await import('../core/widget/halaqats_bottom_sheet');
      await showHalaqatsBottomSheet(screen, models.get(HalaqatNewViewModel.key), open);
    },
    // The circle picker first when no circle is stored: both screens work on the stored one.
    followUp: async (screen, isTeacher) => {
      // A second tap while the screen is open pushes no second copy.
      if (followUpOpen) return;
      const target = () => (isTeacher ? deps.screens.studentList?.() : deps.screens.studentSession?.());
      if (!target()) return;
      const open = () => {
        const next = target();
        if (followUpOpen || !next) return;
        followUpOpen = true;
        void screen.navigator.push(next).finally(() => (followUpOpen = false));
      };
      if (deps.halaqaStore.getSelectedHalaqa() !== null) return open();
      const { showHalaqatsBottomSheet } = await import('../core/widget/halaqats_bottom_sheet');
      await showHalaqatsBottomSheet(screen, models.get(HalaqatNewViewModel.key), open);
    },
  };
}
