import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { RETRY } from './load_state_view';

// The states of a load drawn in a feature's own centred box: `className` is that box's class and
// names its parts too (`__icon`, `__button`), so each feature keeps its own look.

export function CentredBox({ className, children }: { className: string; children: ReactNode }) {
  return <div className={className}>{children}</div>;
}

export function CentredSpinner({ className, label = 'جار التحميل' }: { className: string; label?: string }) {
  return (
    <CentredBox className={className}>
      <IonSpinner name="circular" aria-label={label} />
    </CentredBox>
  );
}

export interface CentredFailureProps {
  className: string;
  textClassName?: string;
  text: string;
  onRetry: () => void;
  /** Left out, the button carries no disabled state at all. */
  busy?: boolean;
}

/** A failure in words, with a way to try again. */
export function CentredFailure({ className, textClassName, text, onRetry, busy }: CentredFailureProps) {
  return (
    <CentredBox className={className}>
      <IonIcon className={`${className}__icon`} icon={alertCircleOutline} aria-hidden="true" />
      <p className={textClassName} role="alert">
        {text}
      </p>
      <IonButton className={`${className}__button`} disabled={busy} onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {RETRY}
      </IonButton>
    </CentredBox>
  );
}
