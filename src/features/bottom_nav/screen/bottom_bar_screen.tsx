import { useEffect, type ReactNode } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import type { ScreenTable } from '../../../core/screen_table';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { UnreadNotifications } from '../../../core/view_model/unread_notifications';
import { iconFor } from '../../../core/widget/icons';
import { LightIcon } from '../../../core/widget/light/light_icon';
import { ScreenBoundary } from '../../../core/widget/screen_boundary';
import { BottomNavViewModel, TAB } from '../view_model/bottom_nav_view_model';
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

const HOME_LABEL = 'العودة إلى الرئيسية';

/** Read out with the tab's name; the badge itself is for the eye. */
export const unreadText = (n: number) => (n === 1 ? 'إشعار واحد غير مقروء' : `${n} إشعارات غير مقروءة`);
const badgeText = (n: number) => (n > 99 ? '99+' : String(n));

export function BottomBarScreen() {
  const nav = useNotifier(useViewModel(BottomNavViewModel.key));
  const unread = useNotifier(useViewModel(UnreadNotifications.key));
  // Counted once the shell shows; the notifications tab tells it again as its list changes.
  useEffect(() => void unread.load(), [unread]);
  const unreadCount = unread.count ?? 0;
  const { screens } = useDeps();
  const screen = useScreenRef();
  const index = nav.currentIndex;
  const tab = TABS[index] ?? TABS[TABS.length - 1];
  const away = index !== TAB.home;
  // Away from home, the back action comes home first; only on home does it leave the program.
  useEffect(() => {
    if (!away) return;
    screen.setLeaveGuard(() => {
      screen.setLeaveGuard(null);
      nav.changeIndex(TAB.home);
      return Promise.resolve(false);
    });
    return () => screen.setLeaveGuard(null);
  }, [away, nav, screen]);
  return (
    <div className="bottom-bar-screen">
      {/* Only the selected tab exists; a notification re-creates it afresh. */}
      <div className="bottom-bar-screen__body" key={`${index}-${nav.version}`}>
        {/* A tab that cannot be drawn fails alone: the bar stays, and so does the way home. */}
        <ScreenBoundary name={tab.page} onBack={away ? () => nav.changeIndex(TAB.home) : undefined} backLabel={HOME_LABEL}>
          {screens[tab.page]().build() as ReactNode}
        </ScreenBoundary>
      </div>
      <nav className="bottom-bar" aria-label="التنقل">
        {TABS.map((t, i) => {
          const badge = t.page === 'notificationsTab' && unreadCount > 0;
          return (
            <div key={t.label} className="bottom-bar__slot">
              <button
                type="button"
                className={i === index ? 'bottom-bar__tab bottom-bar__tab--selected' : 'bottom-bar__tab'}
                aria-current={i === index ? 'page' : undefined}
                aria-describedby={badge ? 'bottom-bar-unread' : undefined}
                onClick={() => nav.changeIndex(i)}
              >
                <LightIcon icon={iconFor(t.icon)} className="bottom-bar__icon" />
                <span>{t.label}</span>
              </button>
              {/* Beside the tab, not in it: the tab's name and text stay its label. */}
              {badge && (
                <span className="bottom-bar__badge" aria-hidden="true">
                  {badgeText(unreadCount)}
                </span>
              )}
            </div>
          );
        })}
        {/* What the badge shows, for the tab's description. */}
        {unreadCount > 0 && (
          <span id="bottom-bar-unread" className="bottom-bar__unread-text">
            {unreadText(unreadCount)}
          </span>
        )}
      </nav>
    </div>
  );
}
