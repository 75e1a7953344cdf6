/*
 * Checks through a recording listener which index the tab view model reports after each change.
 */
import { expect, it } from 'vitest';
import { BottomNavViewModel } from './bottom_nav_view_model';

it('starts on tab 0 and notifies on every change, also for the selected tab', () => {
  const vm = new BottomNavViewModel();
  const seen: number[] = [];
  vm.addListener(() => seen.push(vm.currentIndex));
  expect(vm.currentIndex).toBe(0);
  vm.changeIndex(2);
  // Choosing tab 2 again must still notify, since the shell re-creates the tab on it.
  vm.changeIndex(2);
  vm.changeIndex(0);
  expect(seen).toEqual([2, 2, 0]);
});
