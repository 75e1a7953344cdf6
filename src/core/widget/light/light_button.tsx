import type { CSSProperties } from 'react';
import './light.css';

export interface LightPrimaryButtonProps {
  text: string;
  action: () => void;
  /** While its request runs: taps do nothing, a spinner shows and assistive technology hears it. */
  busy?: boolean;
  height?: number;
  radius?: number;
  type?: 'button' | 'submit';
}

/**
 * The main action of the sign-in screens, drawn like the shared `PrimaryButton` from a plain
 * button. Busy, it keeps its name, says so to assistive technology and shows a spinner.
 */
export function LightPrimaryButton({ text, action, busy = false, height = 48, radius = 8, type = 'button' }: LightPrimaryButtonProps) {
  return (
    <button
      type={type}
      className={busy ? 'light-button is-busy' : 'light-button'}
      style={{ '--light-button-height': `${height}px`, '--light-button-radius': `${radius}px` } as CSSProperties}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={(e) => {
        if (type === 'submit') return; // the form's submit handler runs it
        e.preventDefault();
        if (!busy) action();
      }}
    >
      <span className="light-button__text">{text}</span>
      {busy && <span className="light-button__spinner" aria-hidden="true" />}
    </button>
  );
}
