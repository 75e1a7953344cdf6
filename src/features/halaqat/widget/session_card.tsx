/*
 * Draws one session as a card: its date and time, an open or closed badge, the room button, the
 * end button where allowed, and the notes if there are any. It changes nothing itself: both
 * actions come in as props and run through useBusyAction, whose flag disables the button and marks
 * it busy.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { PENDING, type Session } from '../../../core/models/session_models';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { dateLine, timeLine } from './session_card_text';
import './session_card.css';

export interface SessionCardProps {
  session: Session;
  /** Only a teacher gets the end button. */
  canEnd: boolean;
  /** The buttons are busy until what they started has finished. */
  onEnterRoom: () => Promise<void>;
  onEnd: () => Promise<void>;
}

export function SessionCard({ session, canEnd, onEnterRoom, onEnd }: SessionCardProps) {
  // Any status other than PENDING shows as closed. This picks the badge alone; neither button
  // depends on it.
  const open = session.status === PENDING;
  // Absent notes become an empty text, so one comparison below leaves out the whole paragraph.
  const notes = session.notes ?? '';
  // Two separate flags: a room that is slow to open does not disable the end button.
  const [enter, entering] = useBusyAction(onEnterRoom);
  const [end, ending] = useBusyAction(onEnd);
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
        {canEnd && (
          <button type="button" className="session-card__end" onClick={() => end()} aria-busy={ending || undefined} disabled={ending}>
            {ending && <IonSpinner name="circular" className="busy-spinner" aria-hidden="true" />}
            إنهاء الجلسة
          </button>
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
