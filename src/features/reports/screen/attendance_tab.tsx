import { IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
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
import { useState, type ReactNode } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { Attendance } from '../../../core/models/attendance_models';
import type { Session } from '../../../core/models/session_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { AttendanceService } from '../../../core/services/attendance_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import type { DateTime } from '../../../core/utils/date_time';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { AttendanceProvider, openingFrom } from '../view_model/attendance_provider';
import { attendanceFileName } from '../view_model/attendance_export';
import { attendanceCsvOf, firstNameOf, fullNameOf, sessionDayOf } from '../view_model/attendance_list';
import { formatSessionDate } from '../view_model/format_session_date';
import { wholePercent } from '../view_model/report_percent';
import { attendanceStateView, statsSlices, type AttendanceIcon } from '../view_model/report_states';
import { DatePickerModal, type DatePickerRequest } from '../widget/date_picker_modal';
import { replyStateOf } from '../widget/report_states_view';
import { KeptAge } from '../../../core/widget/load_state_view';
import { RingChart } from '../widget/ring_chart';

/**
 * The Record type demands an entry for each `AttendanceIcon`, so a name added there fails to
 * compile until it gets an icon here.
 */
const STATE_ICONS: Record<AttendanceIcon, string> = {
  check: checkmarkCircleOutline,
  cross: closeCircleOutline,
  clock: timeOutline,
  info: informationCircleOutline,
  question: helpCircleOutline,
};

const NO_DATA = 'لا توجد بيانات';

function useAttendance(circleId: number, sessions: readonly Session[]) {
  const deps = useDeps();
  const screen = useScreenRef();
  return useNotifier(
    useOwnedModel(
      () => new AttendanceProvider(new AttendanceService(deps), deps.ports.network),
      (m) => void m.open(circleId, screen, openingFrom(sessions)),
    ),
  );
}

/**
 * The spinner, failure or empty text in place of the tab's content. Until the entries of the
 * chosen days are in, a load of other days shows as a load; "no data" is for a circle without
 * any entry, while chosen days without one keep their filter to change them by.
 */
function stateOf(model: AttendanceProvider, onRetry: () => void) {
  const bounded = model.from !== null || model.to !== null;
  return replyStateOf({
    loading: model.loading,
    error: model.error,
    hasReply: model.holdsChosenDays,
    isEmpty: !bounded && model.shown.length === 0,
    emptyText: NO_DATA,
    onRetry,
  });
}

/**
 * The third tab: the chart of the four marks over the chosen days, then the list of the same
 * entries. It opens on the days of the circle's latest sessions; clearing them shows the whole past.
 */
export function AttendanceSection({ circleId, circleName, sessions }: { circleId: number; circleName: string; sessions: readonly Session[] }) {
  const model = useAttendance(circleId, sessions);
  const { from, to } = model;
  const slices = statsSlices(model.shownStats);
  const total = slices.reduce((n, s) => n + s.count, 0);
  const chart = (slices.length > 0 || from !== null || to !== null) && (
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
  );
  return (
    <div className="reports-attendance">
      <AttendanceTab circleId={circleId} circleName={circleName} model={model} chart={chart} />
    </div>
  );
}

const NO_DATA_IN_RANGE = 'لا توجد سجلات حضور في الفترة المحددة';

/**
 * Gives the button captions and the export file name the same day text.
 */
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

const EXPORT_SETTLE_MS = 800;

/** Cards drawn at first, and again each time the list's end comes near: a few screens' worth. */
const CARDS_PER_STEP = 40;

/** The same entries in the same order: what a count of drawn cards holds for. */
function sameEntries(a: readonly Attendance[], b: readonly Attendance[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}

/**
 * The circle's attendance entries of the chosen days, drawn a few screens at a time, and exported
 * as a CSV file. `chart` scrolls with them, above the filter, so that a short screen reaches all.
 */
export function AttendanceTab({ circleId, circleName, model, chart = null }: { circleId: number; circleName: string; model: AttendanceProvider; chart?: ReactNode }) {
  const deps = useDeps();
  const screen = useScreenRef();
  const { from, to } = model;
  const [picker, setPicker] = useState<DatePickerRequest | null>(null);
  const shown = model.shown;
  // Other days, or another reply, start the list from its top again.
  const [drawn, setDrawn] = useState<{ of: readonly Attendance[]; count: number }>({ of: shown, count: CARDS_PER_STEP });
  const count = sameEntries(drawn.of, shown) ? drawn.count : CARDS_PER_STEP;

  const pick = (which: 'from' | 'to') => {
    if (picker !== null) return;
    const bound = which === 'from' ? from : to;
    setPicker({
      title: which === 'from' ? 'اختر تاريخ من' : 'اختر تاريخ إلى',
      min: '2000-01-01',
      max: '2100-01-01',
      initial: bound ?? deps.now(),
      onPick: (day) => void (which === 'from' ? model.chooseDays(day, to, screen) : model.chooseDays(from, day, screen)),
    });
  };

  // One export at a time: a second tap while the file is written makes no second file. The
  // browser takes a download at once, so the button stays busy a moment longer than the save,
  // for the second tap of a double tap.
  const [exportCsv, exporting] = useBusyAction(async () => {
    try {
      const days = shown.map((e) => sessionDayOf(e)?.toLocal().toDateString() ?? '');
      await deps.ports.fileSave.save({ name: attendanceFileName(circleName, from, to, days), mimeType: 'text/csv;charset=utf-8', text: attendanceCsvOf(shown) });
      screen.showMessage('تم تصدير ملف الحضور');
    } catch (error) {
      console.log(`❌ Export error: ${String(error)}`);
      screen.showMessage('تعذر تصدير الملف');
    }
    await new Promise((settled) => setTimeout(settled, EXPORT_SETTLE_MS));
  });

  const refresh = () => model.fetchAttendance(circleId, screen);

  let list = stateOf(model, () => void model.fetchAttendance(circleId, screen));
  if (list === null)
    list = (
      <>
        {chart}
        <div className="reports-filter">
          <IonButton fill="outline" size="small" onClick={() => pick('from')}>
            {from === null ? 'اختر تاريخ من' : <>من:{'\u00a0'}<bdi dir="ltr">{dayText(from)}</bdi></>}
          </IonButton>
          <IonButton fill="outline" size="small" onClick={() => pick('to')}>
            {to === null ? 'اختر تاريخ إلى' : <>إلى:{'\u00a0'}<bdi dir="ltr">{dayText(to)}</bdi></>}
          </IonButton>
          <IonButton fill="clear" size="small" aria-label="إزالة الفلترة" onClick={() => void model.chooseDays(null, null, screen)}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
          </IonButton>
          <IonButton fill="clear" size="small" aria-label="تصدير قائمة الحضور" disabled={exporting} aria-busy={exporting || undefined} onClick={() => exportCsv()}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={downloadOutline} />
          </IonButton>
        </div>
        <ul className="reports-entries" aria-label="قائمة الحضور" tabIndex={0}>
          {shown.slice(0, count).map((e, i) => (
            <EntryCard key={`${e.attendanceId}-${i}`} entry={e} />
          ))}
        </ul>
        <IonInfiniteScroll
          disabled={count >= shown.length}
          onIonInfinite={(e) => {
            setDrawn({ of: shown, count: count + CARDS_PER_STEP });
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </>
    );

  return (
    <RefreshableContent className="reports-content feature-page__content reports-content--attendance" onRefresh={refresh}>
      {model.keptAt !== null && <KeptAge at={model.keptAt} />}
      {model.error !== null && model.holdsChosenDays && (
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
  // Label, colour and icon come from one lookup, so the text and the symbol of an entry agree.
  const state = attendanceStateView(entry.status);
  // The badge spreads this name into code points, so a first character made of a surrogate pair is
  // not cut in half. An empty name gives undefined, which React renders as nothing.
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
