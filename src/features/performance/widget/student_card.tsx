import { IonIcon } from '@ionic/react';
import { chevronBackOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { StudentAttendanceModel } from '../../../core/models/attendance_models';

/** One student of the follow-up list, by name and last name; tapping opens that student's evaluation. */
export function StudentCard({ row, onTap }: { row: StudentAttendanceModel; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  const image = row.student.imgPath;
  const name = row.fullName;
  return (
    <li>
      <button type="button" className="student-card" onClick={onTap} aria-label={name}>
        <span className="student-card__avatar" aria-hidden="true">
          {image && !broken ? <img src={image} alt="" onError={() => setBroken(true)} /> : <IonIcon icon={personOutline} aria-hidden="true" />}
        </span>
        <span className="student-card__name">{name}</span>
        <IonIcon className="student-card__chevron" icon={chevronBackOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
