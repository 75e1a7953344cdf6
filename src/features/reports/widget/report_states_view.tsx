import type { ReactNode } from 'react';
import { CentredBox, CentredFailure, CentredSpinner } from '../../../core/widget/centred_states';

const BOX = 'reports-centre';

export function Centred({ children }: { children: ReactNode }) {
  return <CentredBox className={BOX}>{children}</CentredBox>;
}

export function Loading() {
  return <CentredSpinner className={BOX} />;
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
  return <CentredFailure className={BOX} textClassName="reports-centre__text" text={text} onRetry={onRetry} />;
}

export interface ReplyStateOf {
  loading: boolean;
  error: string | null;
  /** Whether any reply has come; until one does, a load shows a spinner and a failure in full. */
  hasReply: boolean;
  isEmpty: boolean;
  emptyText: string;
  bold?: boolean;
  onRetry: () => void;
}

/** The spinner, the failure or the empty text a report shows in place of its rows; null once there are rows. */
export function replyStateOf({ loading, error, hasReply, isEmpty, emptyText, bold, onRetry }: ReplyStateOf): ReactNode | null {
  if (loading && !hasReply) return <Loading />;
  if (error !== null && !hasReply) return <Failure text={error} onRetry={onRetry} />;
  if (isEmpty) return <EmptyText text={emptyText} bold={bold} />;
  return null;
}
