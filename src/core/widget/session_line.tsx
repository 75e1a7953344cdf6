import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronDownOutline } from 'ionicons/icons';
import type { Session } from '../models/session_models';
import { NO_ENDED_SESSION, sessionLabel } from '../models/session_times';
import { overlayGate } from './busy';
import { showChoiceSheet } from './choice_sheet';
import { isolateDates, SessionLabel } from './session_label';
import { useBusyAction } from './use_busy_action';
import './session_line.css';

export const CHOOSE_SESSION = 'اختر الجلسة';

export interface SessionLineProps {
  /** The session the screen works on; null says the circle has no ended session yet. */
  session: Session | null;
  /** What the teacher may switch to: the circle's ended sessions, newest first. */
  choices: readonly Session[];
  onChoose: (session: Session) => void;
  disabled?: boolean;
}

/** The sheet of `choices` by day, date and time; the session chosen, when it is another one. */
export async function pickSession(current: Session, choices: readonly Session[]): Promise<Session | undefined> {
  const id = await overlayGate.open(() =>
    showChoiceSheet(
      CHOOSE_SESSION,
      choices.map((s) => ({ text: isolateDates(sessionLabel(s)), value: s.sessionId })),
      current.sessionId,
    ),
  );
  const chosen = choices.find((s) => s.sessionId === id);
  return chosen && chosen.sessionId !== current.sessionId ? chosen : undefined;
}

/**
 * Which session the screen is about, by day, date and time; tapping it lists the circle's
 * ended sessions to work on another one instead.
 */
export function SessionLine({ session, choices, onChoose, disabled = false }: SessionLineProps) {
  const [choose, choosing] = useBusyAction(async () => {
    if (session === null) return;
    const chosen = await pickSession(session, choices);
    if (chosen) onChoose(chosen);
  });
  if (session === null) {
    return (
      <p className="session-line session-line--none" role="status">
        {NO_ENDED_SESSION}
      </p>
    );
  }
  return (
    <button
      type="button"
      className="session-line"
      onClick={() => choose()}
      disabled={disabled || choices.length === 0}
      aria-busy={choosing || undefined}
      aria-haspopup="dialog"
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="session-line__label">
        <SessionLabel session={session} />
      </span>
      <IonIcon className="session-line__more" icon={chevronDownOutline} aria-hidden="true" />
    </button>
  );
}
