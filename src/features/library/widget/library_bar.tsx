import { IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useScreenRef } from '../../../core/screen_ref_context';

/** The top bar of the contents screen (primary) and of the viewers (light, flat, dark icons). */
export function LibraryBar({ title, variant }: { title: string; variant: 'primary' | 'light' }) {
  const screen = useScreenRef();
  return (
    <header className={`library-bar is-${variant}`}>
      <button type="button" className="library-bar__back" aria-label="رجوع" onClick={() => screen.navigator.pop()}>
        <IonIcon icon={arrowBackOutline} flipRtl aria-hidden="true" />
      </button>
      <h1 className="library-bar__title">{title}</h1>
    </header>
  );
}
