import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

export function Centred({ children }: { children: ReactNode }) {
  return <div className="reports-centre">{children}</div>;
}

export function Loading() {
  return (
    <Centred>
      <IonSpinner name="circular" aria-label="جار التحميل" />
    </Centred>
  );
}

export function EmptyText({ text, bold = false }: { text: string; bold?: boolean }) {
  return (
    <Centred>
      <p className={bold ? 'reports-centre__text reports-centre__text--bold' : 'reports-centre__text'}>{text}</p>
    </Centred>
  );
}

/** A failed load in words, with a way to try again. */
export function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Centred>
      <IonIcon className="reports-centre__icon" icon={alertCircleOutline} aria-hidden="true" />
      <p className="reports-centre__text" role="alert">{text}</p>
      <IonButton className="reports-centre__button" onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        إعادة المحاولة
      </IonButton>
    </Centred>
  );
}
