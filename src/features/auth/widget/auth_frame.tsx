import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { PasswordVisibilityScope } from '../../../core/provider/password_visibility_scope';
import { WaveHeader } from '../../../core/widget/wave_header';
import './auth.css';

export interface AuthFrameProps {
  title: string;
  /** The question before the link under the card, ending in a blank. */
  question: string;
  linkText: string;
  onLink: () => void;
  children: ReactNode;
}

/** The common frame of the sign-in and registration screens: wave header, card, link row. */
export function AuthFrame({ title, question, linkText, onLink, children }: AuthFrameProps) {
  return (
    <IonContent className="auth-page" scrollY>
      <WaveHeader title={title} className="auth-page__header" />
      <div className="auth-page__column">
        <div className="auth-page__card">
          {/* Each card has its own show-password state, hidden at first. */}
          <PasswordVisibilityScope>{children}</PasswordVisibilityScope>
        </div>
        <p className="auth-page__question">
          {question}
          <button type="button" className="auth-page__link" onClick={onLink}>
            {linkText}
          </button>
        </p>
      </div>
    </IonContent>
  );
}
