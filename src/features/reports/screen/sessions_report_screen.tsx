/*
 * Lists the sessions it is given and lets the student narrow them to a range of days. Nothing is
 * loaded here: the two chosen days are local state, and the visible list is worked out anew from
 * `sessions` on each render. Both date buttons share one DatePickerModal, driven by a request
 * object that says which day is being set. Sessions stay in the order in which they were passed
 * in.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { calendarClearOutline, calendarOutline, closeOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { SessionReportModel } from '../../../core/models/report_halaqat_models';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import type { DateTime } from '../../../core/utils/date_time';
import { withinChosenRange } from '../view_model/day_filter';
import { studentSessionStateLabel } from '../view_model/report_states';
import { DatePickerModal, type DatePickerRequest } from '../widget/date_picker_modal';
import { EmptyText } from '../widget/report_states_view';
import './reports.css';

/** The sessions of the student's circle, oldest first, narrowed once both days are chosen. */
export function SessionsReportScreen({ sessions }: { sessions: readonly SessionReportModel[] }) {
  const deps = useDeps();
  const [from, setFrom] = useState<DateTime | null>(null);
  const [to, setTo] = useState<DateTime | null>(null);
  // Null means that no picker is open. `onClose` has to set it back to null, since `pickDateRange`
  // ignores taps for as long as a request stands.
  const [picker, setPicker] = useState<DatePickerRequest | null>(null);
  // With only one day chosen the full list stays. Both ends count: from the 10th to the 10th keeps
  // every session of that local day, whatever its time.
  const shown = withinChosenRange(sessions, (s) => s.sessionDate, from, to);

  // Builds the request for one end of the range. The limits do not depend on the other end, so a
  // start after the end can be picked; the 11th to the 9th then matches no session and the empty
  // text appears.
  const pickDateRange = (isStart: boolean) => {
    if (picker !== null) return;
    const bound = isStart ? from : to;
    // The picker opens on the day already chosen for this end, or on the current time from `deps`
    // if there is none. `onPick` is the state setter itself, so a pick changes only its own end.
    setPicker({
      title: isStart ? 'اختر تاريخ البداية' : 'اختر تاريخ النهاية',
      min: '2023-01-01',
      max: '2100-01-01',
      initial: bound ?? deps.now(),
      onPick: isStart ? setFrom : setTo,
    });
  };

  // The date in each row is converted to local time, as the filter does, so a session is filtered
  // by the same day the reader sees. A status other than `completed` or `pending` gets the `other`
  // chip style and shows its raw text as the label.
  return (
    <div className="reports-page feature-page">
      <CustomAppBar title="تفاصيل الجلسات" showGreeting={false} showSubtitle={false} showBack height={80} />
      <div className="reports-filter reports-filter--bar">
        <button type="button" className="reports-field" onClick={() => pickDateRange(true)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{from === null ? 'من تاريخ' : <bdi dir="ltr">{from.toDateString()}</bdi>}</span>
        </button>
        <button type="button" className="reports-field" onClick={() => pickDateRange(false)}>
          <IonIcon icon={calendarClearOutline} aria-hidden="true" />
          <span>{to === null ? 'إلى تاريخ' : <bdi dir="ltr">{to.toDateString()}</bdi>}</span>
        </button>
        <IonButton
          fill="clear"
          size="small"
          aria-label="إزالة الفلترة"
          title="إزالة الفلترة"
          onClick={() => {
            // Clearing one end would already bring back the full list; clearing both also resets
            // the two button texts.
            setFrom(null);
            setTo(null);
          }}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
        </IonButton>
      </div>
      <IonContent className="reports-content feature-page__content">
        {shown.length === 0 ? (
          <EmptyText text="لا توجد جلسات في الفترة المحددة" />
        ) : (
          <ul className="reports-column reports-sessions" aria-label="الجلسات" tabIndex={0}>
            {shown.map((s, i) => (
              <li key={`${s.sessionId}-${i}`} className="reports-session reports-session--student">
                <div className="reports-session__row">
                  <span className="reports-session__day">{`جلسة يوم ${s.sessionDay}`}</span>
                  <span className="reports-session__date">{s.sessionDate.toLocal().toDateString()}</span>
                </div>
                <div className="reports-session__row">
                  <span className="reports-session__time">
                    <IonIcon icon={timeOutline} aria-hidden="true" /> <bdi dir="ltr">{s.sessionTime}</bdi>
                  </span>
                  <span className={`reports-chip reports-chip--${s.status === 'completed' || s.status === 'pending' ? s.status : 'other'}`}>{studentSessionStateLabel(s.status)}</span>
                </div>
                {s.notes !== '' && <p className="reports-session__notes">{`ملاحظات: ${s.notes}`}</p>}
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <DatePickerModal request={picker} onClose={() => setPicker(null)} />
    </div>
  );
}
