/*
 * Draws one session as a card: date and time, an open or closed badge, the room button, the ending
 * area and any notes. It holds no session state of its own; the caller supplies the session,
 * decides through `end` what the ending area shows, and passes the two actions. Each action goes
 * through `useBusyAction`, whose flag disables its button while the work runs.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { Fragment } from 'react';
import { informationCircleOutline } from 'ionicons/icons';
import { PENDING, type Session } from '../../../core/models/session_models';
import { sessionDateText } from '../../../core/models/session_times';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { dateLine, timeLine } from './session_card_text';
import './session_card.css';

/** Whether the end button is there: for a teacher once the session has started, never for a student. */
export type EndState = 'now' | 'once-started' | 'never';

export interface SessionCardProps {
  session: Session;
  /**
   * Taken as given: the card does not compare it with the session's status or start time, so the
   * caller must keep them in step.
   */
  end: EndState;
  /** The buttons are busy until what they started has finished. */
  onEnterRoom: () => Promise<void>;
  onEnd: () => Promise<void>;
}

export function SessionCard({ session, end: endState, onEnterRoom, onEnd }: SessionCardProps) {
  // Any status other than `PENDING` gets the closed badge.
  const open = session.status === PENDING;
  // Null and empty notes become one case, and both leave the notes paragraph out.
  const notes = session.notes ?? '';
  // Each button has its own busy flag, so the room can still be entered while an ending is under
  // way.
  const [enter, entering] = useBusyAction(onEnterRoom);
  const [end, ending] = useBusyAction(onEnd);
  // `|| undefined` leaves `aria-busy` off an idle button instead of writing "false". In the
  // 'once-started' branch the text is split at its spaces: '2099-01-05 16:00' would give two
  // unbreakable spans with an ordinary space between them, and `bdi` keeps them left to right
  // inside the Arabic sentence.
  return (
    <article className="session-card">
      <div className="session-card__top">
        <div className="session-card__when">
          <span className="session-card__date">{dateLine(session)}</span>
          <span className="session-card__time">{timeLine(session)}</span>
        </div>
        <span className={open ? 'session-status session-status--open' : 'session-status session-status--closed'}>
          {open ? 'مفتوحة' : 'مغلقة'}
        </span>
      </div>
      <div className="session-card__actions">
        <button type="button" className="session-card__enter" onClick={() => enter()} aria-busy={entering || undefined} disabled={entering}>
          الدخول للغرفة
        </button>
        {endState === 'now' && (
          <button type="button" className="session-card__end" onClick={() => end()} aria-busy={ending || undefined} disabled={ending}>
            {ending && <IonSpinner name="circular" className="busy-spinner" aria-hidden="true" />}
            إنهاء الجلسة
          </button>
        )}
        {endState === 'once-started' && (
          <p className="session-card__end-later">
            يمكن إنهاؤها ابتداءً من{' '}
            <bdi dir="ltr">
              {/* The line may break between the date and the time, never inside either. */}
              {sessionDateText(session)
                .split(' ')
                .map((part, i) => (
                  <Fragment key={i}>
                    {i > 0 && ' '}
                    <span className="session-card__nowrap">{part}</span>
                  </Fragment>
                ))}
            </bdi>
          </p>
        )}
      </div>
      {notes !== '' && (
        <p className="session-card__notes">
          <IonIcon icon={informationCircleOutline} className="session-card__notes-icon" aria-hidden="true" />
          <span>{notes}</span>
        </p>
      )}
    </article>
  );
}
