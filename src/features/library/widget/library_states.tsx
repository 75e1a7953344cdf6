/*
 * Gives the shared centred box, spinner and failure views one common CSS class for the library,
 * and hands the remaining props on as they are.
 */
import { CentredBox, CentredFailure, CentredSpinner } from '../../../core/widget/centred_states';

const BOX = 'library-centre';

export function Centred({ children }: { children: React.ReactNode }) {
  return <CentredBox className={BOX}>{children}</CentredBox>;
}

export function Loading({ label }: { label?: string }) {
  return <CentredSpinner className={BOX} label={label} />;
}

/** A failure in words, with a way to try again. */
export function Failure({ text, onRetry, busy = false }: { text: string; onRetry: () => void; busy?: boolean }) {
  return <CentredFailure className={BOX} text={text} onRetry={onRetry} busy={busy} />;
}
