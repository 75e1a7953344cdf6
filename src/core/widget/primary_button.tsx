import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import './widgets.css';

export interface PrimaryButtonProps {
  text: string;
  action: () => void;
  height?: number;
  radius?: number;
}

/** The screen's main action: a full-width filled button that is never disabled by itself. */
export function PrimaryButton({ text, action, height = 48, radius = 8 }: PrimaryButtonProps) {
  return (
    <IonButton
      className="primary-button"
      expand="block"
      style={{ '--primary-button-height': `${height}px`, '--border-radius': `${radius}px` } as CSSProperties}
      onClick={() => action()}
    >
      {text}
    </IonButton>
  );
}
