import { arrowBackOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useScreenRef } from '../screen_ref_context';
import { greetingLine } from './greeting';
import { iconFor } from './icons';
import { LightIcon } from './light/light_icon';
import './widgets.css';

export const APP_BAR_HEIGHT = 80;

export interface CustomAppBarProps {
  title: string;
  /** Shows "مرحباً  " and the user's name under the title when a name is given. */
  showGreeting?: boolean;
  userName?: string | null;
  /** Shows a smaller further line when a subtitle is given. */
  showSubtitle?: boolean;
  subtitle?: string | null;
  showBack?: boolean;
  /** An ionicon; an arrow by default, mirrored in right-to-left layouts. */
  backIcon?: string;
  /** Closes the current screen by default. */
  onBack?: () => void;
  /** The two buttons at the end of the top row; without an action a button does nothing. */
  showFirstAction?: boolean;
  onFirstAction?: () => void;
  showSecondAction?: boolean;
  onSecondAction?: () => void;
  /** The bar's preferred height in pixels, below the device's safe area. */
  height?: number;
}

export function CustomAppBar({
  title,
  showGreeting = true,
  userName,
  showSubtitle = true,
  subtitle,
  showBack = true,
  backIcon = arrowBackOutline,
  onBack,
  showFirstAction = false,
  onFirstAction,
  showSecondAction = false,
  onSecondAction,
  height = APP_BAR_HEIGHT,
}: CustomAppBarProps) {
  const screen = useScreenRef();
  const back = onBack ?? (() => screen.navigator.back());
  const greeting = showGreeting && userName ? greetingLine(userName) : null;
  const subline = showSubtitle && subtitle ? subtitle : null;
  return (
    <header className="app-bar" style={{ '--app-bar-height': `${height}px` } as CSSProperties}>
      <div className="app-bar__row">
        <div className="app-bar__start">
          {showBack && (
            <BarButton label="رجوع" icon={backIcon} flipRtl onClick={back} />
          )}
        </div>
        <h1 className="app-bar__title">{title}</h1>
        <div className="app-bar__end">
          {showFirstAction && (
            <BarButton label="الرسائل" icon={iconFor(62824)} onClick={() => onFirstAction?.()} />
          )}
          {showSecondAction && (
            <BarButton label="الحساب" icon={iconFor(62410)} onClick={() => onSecondAction?.()} />
          )}
        </div>
      </div>
      {greeting && <p className="app-bar__greeting">{greeting}</p>}
      {subline && <p className="app-bar__subtitle">{subline}</p>}
    </header>
  );
}

/** A round icon button of the bar, drawn without the toolkit so the home tab's first paint needs none of it. */
function BarButton({ label, icon, flipRtl = false, onClick }: { label: string; icon: string; flipRtl?: boolean; onClick: () => void }) {
  return (
    <button type="button" className="app-bar__button" aria-label={label} onClick={onClick}>
      <LightIcon icon={icon} flipRtl={flipRtl} className="app-bar__icon" />
    </button>
  );
}
