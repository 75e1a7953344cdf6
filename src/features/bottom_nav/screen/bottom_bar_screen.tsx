/*
 * Draws the shell: one tab's screen above a bar of buttons. A button passes its position to the
 * view model, whose notification renders the shell again, and the row of `TABS` at the new index
 * names the factory in the screen table that builds the body.
 */
import type { ReactNode } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { ScreenTable } from '../../../core/screens';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { iconFor } from '../../../core/widget/icons';
import { LightIcon } from '../../../core/widget/light/light_icon';
import { BottomNavViewModel } from '../view_model/bottom_nav_view_model';
import './bottom_bar.css';

/**
 * The position of a row is the index the view model holds, so moving a row changes which screen
 * index 0 opens. `satisfies` checks each `page` against the screen table while `as const` keeps
 * the literal names.
 */
const TABS = [
  { label: 'الرئيسية', icon: 62302, page: 'homeTab' },
  { label: 'الخدمات', icon: 62345, page: 'servicesTab' },
  { label: 'الإشعارات', icon: 61852, page: 'notificationsTab' },
  { label: 'الإعدادات', icon: 62649, page: 'settingsTab' },
] as const satisfies readonly { label: string; icon: number; page: keyof ScreenTable }[];

export function BottomBarScreen() {
  const nav = useNotifier(useViewModel(BottomNavViewModel.key));
  const { screens } = useDeps();
  const index = nav.currentIndex;
  // `changeIndex` takes any number, so an index outside the table falls back to the last tab: 7
  // would show `settingsTab`, with no button marked as selected.
  const tab = TABS[index] ?? TABS[TABS.length - 1];
  return (
    <div className="bottom-bar-screen">
      {/* Only the selected tab exists; a notification re-creates it afresh. */}
      <div className="bottom-bar-screen__body" key={`${index}-${nav.version}`}>
        {screens[tab.page]().build() as ReactNode}
      </div>
      <nav className="bottom-bar" aria-label="التنقل">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            className={i === index ? 'bottom-bar__tab bottom-bar__tab--selected' : 'bottom-bar__tab'}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => nav.changeIndex(i)}
          >
            <LightIcon icon={iconFor(t.icon)} className="bottom-bar__icon" />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
