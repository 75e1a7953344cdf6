import { useState, type ReactNode } from 'react';
import { keptAgeText } from '../kept/kept_first';
import { LightSpinner } from './light/light_spinner';
import { LoadingStatus } from './loading_status';
import { useBusyAction } from './use_busy_action';
import './widgets.css';

export interface LoadStateViewProps {
  status: LoadingStatus;
  /** What a failed load shows in place of the content. */
  errorText?: string;
  /** What a load with nothing in it says; shown when `isEmpty` after the load. */
  emptyText?: string;
  isEmpty?: boolean;
  /** The screen's own centred box for the spinner and the texts. */
  className: string;
  /** Extra classes of the texts, where a screen styles them its own way. */
  textClassName?: string;
  /** Offered under the failure's text as "إعادة المحاولة"; busy until the retry has finished. */
  onRetry?: () => unknown;
  /** When the data shown was fetched, while it is kept data that could not be refreshed. */
  keptAt?: number | null;
  /** Drawn only once there is something to show. */
  children: () => ReactNode;
}

export const RETRY = 'إعادة المحاولة';

/** One load as a screen shows it: a spinner, the failure's text, the empty text, or the content. */
export function LoadStateView({ status, errorText, emptyText, isEmpty = false, className, textClassName, onRetry, keptAt, children }: LoadStateViewProps) {
  const text = (content: string | undefined, error = false) => (
    <div className={error && onRetry ? `${className} load-state--with-retry` : className}>
      <p className={['load-state__text', error ? 'load-state__text--error' : '', textClassName ?? ''].filter(Boolean).join(' ')}>{content}</p>
      {error && onRetry && <RetryButton onRetry={onRetry} />}
    </div>
  );
  if (status === LoadingStatus.loading) {
    return (
      <div className={className}>
        <LightSpinner />
      </div>
    );
  }
  if (status === LoadingStatus.error) return text(errorText ?? emptyText, errorText !== undefined);
  const age = keptAt == null ? null : <KeptAge at={keptAt} />;
  if (isEmpty && emptyText !== undefined) return <>{age}{text(emptyText)}</>;
  return (
    <>
      {age}
      {children()}
    </>
  );
}

/** "آخر تحديث: قبل 5 دقائق", over data the backend could not refresh. */
export function KeptAge({ at }: { at: number }) {
  // Told when it appears; an age that grows on screen would only distract.
  const [now] = useState(Date.now);
  return (
    <p className="kept-age" role="status">
      {keptAgeText(at, now)}
    </p>
  );
}

function RetryButton({ onRetry }: { onRetry: () => unknown }) {
  const [retry, busy] = useBusyAction(onRetry);
  return (
    <button type="button" className="load-state__retry" onClick={() => retry()} disabled={busy} aria-busy={busy || undefined}>
      {RETRY}
    </button>
  );
}
