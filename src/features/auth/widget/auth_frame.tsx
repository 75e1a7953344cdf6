import type { FormEvent, ReactNode } from 'react';
import { PasswordVisibilityScope } from '../../../core/provider/password_visibility_scope';
import { WaveHeader } from '../../../core/widget/wave_header';
import './auth.css';

export interface AuthFrameProps {
  title: string;
  /** The question before the link under the card, ending in a blank. */
  question: string;
  linkText: string;
  onLink: () => void;
  /** Runs when the form is sent: its button, or Enter in its last field. */
  onSubmit: () => void;
  /** Fields closer together, for the long registration form. */
  dense?: boolean;
  children: ReactNode;
}

/**
 * The common frame of the sign-in and registration screens: wave header, card, link row. Plain
 * elements only, so that the first screen paints without the toolkit.
 */
export function AuthFrame({ title, question, linkText, onLink, onSubmit, dense = false, children }: AuthFrameProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <div className="auth-page">
      <WaveHeader title={title} className="auth-page__header" />
      <div className="auth-page__column">
        <form className={dense ? 'auth-page__card auth-page__card--dense' : 'auth-page__card'} noValidate onSubmit={submit}>
          {/* Each card has its own show-password state, hidden at first. */}
          <PasswordVisibilityScope>{children}</PasswordVisibilityScope>
        </form>
        <p className="auth-page__question">
          {question}
          <button type="button" className="auth-page__link" onClick={onLink}>
            {linkText}
          </button>
        </p>
      </div>
    </div>
  );
}
