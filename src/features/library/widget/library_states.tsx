import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';

export function Centred({ children }: { children: React.ReactNode }) {
  return <div className="library-centre">{children}</div>;
}

export function Loading({ label = 'جار التحميل' }: { label?: string }) {
  return (
    <Centred>
      <IonSpinner name="circular" aria-label={label} />
    </Centred>
  );
}

/** A failure in words, with a way to try again. */
export function Failure({ text, onRetry, busy = false }: { text: string; onRetry: () => void; busy?: boolean }) {
  return (
    <Centred>
      <IonIcon className="library-centre__icon" icon={alertCircleOutline} aria-hidden="true" />
      <p role="alert">{text}</p>
      <IonButton className="library-centre__button" disabled={busy} onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        إعادة المحاولة
      </IonButton>
    </Centred>
  );
}
