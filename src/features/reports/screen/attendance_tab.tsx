import { IonButton, IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  closeOutline,
  downloadOutline,
  helpCircleOutline,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { Attendance } from '../../../core/models/attendance_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { AttendanceService } from '../../../core/services/attendance_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { DateTime } from '../../../core/utils/date_time';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { AttendanceProvider } from '../view_model/attendance_provider';
import { attendanceCsvOf, filterAttendance, firstNameOf, fullNameOf } from '../view_model/attendance_list';
import { formatSessionDate } from '../view_model/format_session_date';
import { wholePercent } from '../view_model/report_percent';
import { attendanceStateView, statsSlices, type AttendanceIcon } from '../view_model/report_states';
import { DatePickerModal, type DatePickerRequest } from '../widget/date_picker_modal';
import { replyStateOf } from '../widget/report_states_view';
import { RingChart } from '../widget/ring_chart';

const STATE_ICONS: Record<AttendanceIcon, string> = {
  check: checkmarkCircleOutline,
  cross: closeCircleOutline,
  clock: timeOutline,
  info: informationCircleOutline,
  question: helpCircleOutline,
};

const NO_DATA = 'لا توجد بيانات';

function useAttendance(circleId: number) {
  const deps = useDeps();
  const screen = useScreenRef();
  return useNotifier(
    useOwnedModel(
      () => new AttendanceProvider(new AttendanceService(deps), deps.ports.network),
      (m) => void m.fetchAttendance(circleId, screen),
    ),
  );
}

/** The days the list is narrowed to; the chart above it counts the same entries. */
interface DayBounds {
  from: DateTime | null;
  to: DateTime | null;
  setFrom: (day: DateTime | null) => void;
  setTo: (day: DateTime | null) => void;
}

/** The third tab: the chart of the four marks over the chosen days, then the list of the same entries. */
export function AttendanceSection({ circleId }: { circleId: number }) {
  const screen = useScreenRef();
  const model = useAttendance(circleId);
  const [from, setFrom] = useState<DateTime | null>(null);
  const [to, setTo] = useState<DateTime | null>(null);
  const data = model.response?.data ?? [];
  const retry = () => void model.fetchAttendance(circleId, screen);
  const state = replyStateOf({ loading: model.loading, error: model.error, hasReply: model.response !== null, isEmpty: data.length === 0, emptyText: NO_DATA, onRetry: retry });
  if (state !== null) return state;

  const anyCounted = model.getAttendanceStats().size > 0;
  const slices = statsSlices(model.getAttendanceStats(from, to));
  const total = slices.reduce((n, s) => n + s.count, 0);
  return (
    <div className="reports-attendance">
      {anyCounted && (
        <section className="reports-panel reports-panel--chart" aria-label="إحصائيات الحضور">
          <h2 className="reports-panel__title">إحصائيات الحضور</h2>
          <RangeLine from={from} to={to} />
          {slices.length === 0 ? (
            <p className="reports-panel__none">{NO_DATA_IN_RANGE}</p>
          ) : (
            <RingChart
              slices={slices}
              diameter="35vw"
              stroke={20}
              labels="onRing"
              labelOf={(s, sum) => `${wholePercent(s.count, sum)}%`}
              durationMs={800}
              legend="side"
              ariaLabel={slices.map((s) => `${s.label} ${wholePercent(s.count, total)}%`).join('، ')}
            />
          )}
        </section>
      )}
      <AttendanceTab circleId={circleId} model={model} bounds={{ from, to, setFrom, setTo }} />
    </div>
  );
}

const NO_DATA_IN_RANGE = 'لا توجد سجلات حضور في الفترة المحددة';

const dayText = (d: DateTime) => d.toDateString();

/** "من … إلى …" of the bounds that are set, the days left to right as in the filter's buttons. */
function RangeLine({ from, to }: { from: DateTime | null; to: DateTime | null }) {
  if (from === null && to === null) return null;
  return (
    <p className="reports-panel__range">
      {from !== null && (
        <>
          من <bdi dir="ltr">{dayText(from)}</bdi>
        </>
      )}
      {from !== null && to !== null && ' '}
      {to !== null && (
        <>
          إلى <bdi dir="ltr">{dayText(to)}</bdi>
        </>
      )}
    </p>
  );
}

/** Every attendance entry of the circle, narrowed to the chosen days, and exported as a CSV file. */
export function AttendanceTab({ circleId, model, bounds }: { circleId: number; model: AttendanceProvider; bounds: DayBounds }) {
  const deps = useDeps();
  const screen = useScreenRef();
  const { from, to, setFrom, setTo } = bounds;
  const [picker, setPicker] = useState<DatePickerRequest | null>(null);
  const [exporting, setExporting] = useState(false);

  const data = model.response?.data ?? [];
  const shown = filterAttendance(data, from, to);

  const pick = (which: 'from' | 'to') => {
    if (picker !== null) return;
    const bound = which === 'from' ? from : to;
    setPicker({
      title: which === 'from' ? 'اختر تاريخ من' : 'اختر تاريخ إلى',
      min: '2000-01-01',
      max: '2100-01-01',
      initial: bound ?? deps.now(),
      onPick: which === 'from' ? setFrom : setTo,
    });
  };

  const exportCsv = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const range = [from, to].map((d) => (d === null ? '' : `_${dayText(d)}`)).join('');
      await deps.ports.fileSave.save({ name: `attendance_${circleId}${range}.csv`, mimeType: 'text/csv;charset=utf-8', text: attendanceCsvOf(shown) });
      screen.showMessage('تم تصدير ملف الحضور');
    } catch (error) {
      console.log(`❌ Export error: ${String(error)}`);
      screen.showMessage('تعذر تصدير الملف');
    } finally {
      setExporting(false);
    }
  };

  const refresh = () => model.fetchAttendance(circleId, screen);

  let list = replyStateOf({
    loading: model.loading,
    error: model.error,
    hasReply: model.response !== null,
    isEmpty: data.length === 0,
    emptyText: NO_DATA,
    onRetry: () => void model.fetchAttendance(circleId, screen),
  });
  if (list === null)
    list = (
      <>
        <div className="reports-filter">
          <IonButton fill="outline" size="small" onClick={() => pick('from')}>
            {from === null ? 'اختر تاريخ من' : <>من:{'\u00a0'}<bdi dir="ltr">{dayText(from)}</bdi></>}
          </IonButton>
          <IonButton fill="outline" size="small" onClick={() => pick('to')}>
            {to === null ? 'اختر تاريخ إلى' : <>إلى:{'\u00a0'}<bdi dir="ltr">{dayText(to)}</bdi></>}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            aria-label="إزالة الفلترة"
            onClick={() => {
              setFrom(null);
              setTo(null);
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
          </IonButton>
          <IonButton fill="clear" size="small" aria-label="تصدير قائمة الحضور" disabled={exporting} onClick={() => void exportCsv()}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={downloadOutline} />
          </IonButton>
        </div>
        <ul className="reports-entries" aria-label="قائمة الحضور" tabIndex={0}>
          {shown.map((e, i) => (
            <EntryCard key={`${e.attendanceId}-${i}`} entry={e} />
          ))}
        </ul>
      </>
    );

  return (
    <RefreshableContent className="reports-content feature-page__content reports-content--attendance" onRefresh={refresh}>
      {model.error !== null && model.response !== null && (
        <p className="reports-inline-error" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" /> {model.error}
        </p>
      )}
      {list}
      <DatePickerModal request={picker} onClose={() => setPicker(null)} />
    </RefreshableContent>
  );
}

function EntryCard({ entry }: { entry: Attendance }) {
  const state = attendanceStateView(entry.status);
  const first = firstNameOf(entry);
  return (
    <li className="reports-entry">
      <span className="reports-entry__badge" aria-hidden="true">
        {[...first][0]}
      </span>
      <span className="reports-entry__text">
        <span className="reports-entry__name">{fullNameOf(entry)}</span>
        <span>
          الحالة: <span style={{ color: state.colour, fontWeight: 700 }}>{state.label}</span>
        </span>
        <span>{`تاريخ الجلسة: ${formatSessionDate(entry.session?.sessionDay)}`}</span>
      </span>
      <IonIcon className="reports-entry__icon" icon={STATE_ICONS[state.icon]} style={{ color: state.colour }} aria-label={state.label} />
    </li>
  );
}
