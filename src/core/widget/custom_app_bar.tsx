import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useScreenRef } from '../screen_ref_context';
import { iconFor } from './icons';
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
  const back = onBack ?? (() => screen.navigator.pop());
  const greeting = showGreeting && userName ? `مرحباً  ${userName}` : null;
  const subline = showSubtitle && subtitle ? subtitle : null;
  return (
    <header className="app-bar" style={{ '--app-bar-height': `${height}px` } as CSSProperties}>
      <div className="app-bar__row">
        <div className="app-bar__start">
          {showBack && (
            <IonButton className="app-bar__button" fill="clear" shape="round" aria-label="رجوع" onClick={back}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={backIcon} flipRtl />
            </IonButton>
          )}
        </div>
        <h1 className="app-bar__title">{title}</h1>
        <div className="app-bar__end">
          {showFirstAction && (
            <IonButton className="app-bar__button" fill="clear" shape="round" aria-label="الرسائل" onClick={() => onFirstAction?.()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={iconFor(62824)} />
            </IonButton>
          )}
          {showSecondAction && (
            <IonButton className="app-bar__button" fill="clear" shape="round" aria-label="الحساب" onClick={() => onSecondAction?.()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={iconFor(62410)} />
            </IonButton>
          )}
        </div>
      </div>
      {greeting && <p className="app-bar__greeting">{greeting}</p>}
      {subline && <p className="app-bar__subtitle">{subline}</p>}
    </header>
  );
}
