import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { screen } from '../../../app/navigator';
import { useNotifier } from '../../../app/use_notifier';
import { useViewModel } from '../../../app/view_model_registry';
import { ViewModels } from '../../../app/view_model_keys';
import { SiloService } from '../../../core/storage/silo_service';
import { iconFor } from '../../../core/widget/icons';
import './bottom_bar.css';

export interface TabPages {
  home: () => ReactNode;
  services: () => ReactNode;
  notifications: (userId: number) => ReactNode;
  settings: () => ReactNode;
}

const TABS = [
  { label: 'الرئيسية', icon: 62302 },
  { label: 'الخدمات', icon: 62345 },
  { label: 'الإشعارات', icon: 61852 },
  { label: 'الإعدادات', icon: 62649 },
] as const;

let pages: TabPages | undefined;

/** Start-up hands the shell the screens behind its tabs. */
export function registerTabPages(tabPages: TabPages): void {
  pages = tabPages;
}

function tabPage(index: number, userId: number): ReactNode {
  if (!pages) throw new Error('No tab pages registered');
  switch (index) {
    case 0:
      return pages.home();
    case 1:
      return pages.services();
    case 2:
      return pages.notifications(userId);
    default:
      return pages.settings();
  }
}

export function BottomBarScreen() {
  const nav = useNotifier(useViewModel(ViewModels.bottomNav));
  const index = nav.currentIndex;
  return (
    <div className="bottom-bar-screen">
      {/* Only the selected tab exists; a notification re-creates it afresh. */}
      <div className="bottom-bar-screen__body" key={`${index}-${nav.version}`}>
        {tabPage(index, new SiloService().getUser()?.userId ?? 0)}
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
            <IonIcon icon={iconFor(t.icon)} aria-hidden="true" />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

export function bottomBarScreen() {
  return screen('BottomBarScreen', () => <BottomBarScreen />);
}
