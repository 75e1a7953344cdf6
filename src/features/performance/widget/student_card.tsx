import { IonIcon } from '@ionic/react';
import { chevronBackOutline, personOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { StudentAttendanceModel } from '../../../core/models/attendance_models';

/** A student's memorised share, as the list draws it under the name. */
export interface CardProgress {
  readonly share: number;
  readonly text: string;
}

/**
 * One student of the follow-up list, by name and last name; tapping opens that student's
 * evaluation. Under the name, the share memorised once it is known.
 */
export function StudentCard({ row, onTap, progress = null }: { row: StudentAttendanceModel; onTap: () => void; progress?: CardProgress | null }) {
  const [broken, setBroken] = useState(false);
  const progressId = useId();
  const image = row.student.imgPath;
  const name = row.fullName;
  return (
    <li>
      <button type="button" className="student-card" onClick={onTap} aria-label={name} aria-describedby={progress ? progressId : undefined}>
        <span className="student-card__avatar" aria-hidden="true">
          {image && !broken ? <img src={image} alt="" onError={() => setBroken(true)} /> : <IonIcon icon={personOutline} aria-hidden="true" />}
        </span>
        <span className="student-card__text">
          <span className="student-card__name">{name}</span>
          {progress && (
            <span className="student-card__progress">
              <span className="student-card__bar" aria-hidden="true">
                <span style={{ inlineSize: `${Math.min(1, progress.share) * 100}%` }} />
              </span>
              <span id={progressId} className="student-card__share">{`الحفظ ${progress.text}`}</span>
            </span>
          )}
        </span>
        <IonIcon className="student-card__chevron" icon={chevronBackOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
