import { IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenRef } from '../../../core/screen_ref_context';

/** The top bar of the contents screen (primary) and of the viewers (light, flat, dark icons). */
export function LibraryBar({ title, variant, action }: { title: string; variant: 'primary' | 'light'; action?: ReactNode }) {
  const screen = useScreenRef();
  return (
    <header className={`library-bar is-${variant}`}>
      <button type="button" className="library-bar__back" aria-label="رجوع" onClick={() => screen.navigator.pop()}>
        <IonIcon icon={arrowBackOutline} flipRtl aria-hidden="true" />
      </button>
      <h1 className="library-bar__title">{title}</h1>
      {action}
    </header>
  );
}
