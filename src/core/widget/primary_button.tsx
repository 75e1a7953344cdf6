import { IonButton, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useBusyAction } from './use_busy_action';
import './widgets.css';

export interface PrimaryButtonProps {
  text: string;
  /** When it returns a promise, the button is busy until that settles and ignores taps meanwhile. */
  action: () => unknown;
  height?: number;
  radius?: number;
}

/** The screen's main action: a full-width filled button, busy while what it started runs. */
export function PrimaryButton({ text, action, height = 48, radius = 8 }: PrimaryButtonProps) {
  const [run, busy] = useBusyAction(action);
  return (
    <IonButton
      className={busy ? 'primary-button primary-button--busy' : 'primary-button'}
      expand="block"
      style={{ '--primary-button-height': `${height}px`, '--border-radius': `${radius}px` } as CSSProperties}
      // The toolkit hands "disabled" on to its inner button, which screen readers announce.
      disabled={busy}
      onClick={() => run()}
    >
      {busy && <IonSpinner name="circular" className="primary-button__spinner" aria-hidden="true" />}
      {text}
    </IonButton>
  );
}
