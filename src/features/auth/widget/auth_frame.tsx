import type { FormEvent, ReactNode, Ref } from 'react';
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
  /** Said above the inputs until the next try: an ended session, or a refusal with its wait. */
  notice?: { readonly text: string; readonly wait: string | null } | null;
  /** The page that scrolls, to bring a refused input into view. */
  pageRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * The common frame of the sign-in and registration screens: wave header, card, link row. Plain
 * elements only, so that the first screen paints without the toolkit.
 */
export function AuthFrame({ title, question, linkText, onLink, onSubmit, dense = false, notice = null, pageRef, children }: AuthFrameProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <div className="auth-page" ref={pageRef}>
      <WaveHeader title={title} className="auth-page__header" />
      <div className="auth-page__column">
        <form className={dense ? 'auth-page__card auth-page__card--dense' : 'auth-page__card'} noValidate onSubmit={submit}>
          {notice && (
            <div className="auth-page__notice" role="alert">
              <p>{notice.text}</p>
              {notice.wait && <p className="auth-page__wait">{notice.wait}</p>}
            </div>
          )}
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
