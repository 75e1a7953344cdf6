import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { KeptAge } from '../../../core/widget/load_state_view';
import { alertCircleOutline, banOutline, calendarOutline, chevronDownOutline, informationCircleOutline, personOutline, refreshOutline } from 'ionicons/icons';
import { useDeps } from '../../../core/app_deps_context';
import type { Session } from '../../../core/models/session_models';
import type { AttendanceData, PerformanceData, StudentSessionData } from '../../../core/models/student_session_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { SessionLabel } from '../../../core/widget/session_label';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { LoadingStatus } from '../../../core/widget/loading_status';
import { useOffline } from '../../../core/widget/offline_banner';
import { NO_INTERNET } from '../../../core/services/failure_text';
import { pickSession } from '../../../core/widget/session_line';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { StudentSessionProvider } from '../view_model/student_session_provider';
import { attendanceColor, attendanceLabel, completenessLabel, gradeBand, memorisedRanges, textShade } from '../view_model/student_session_rules';
import './performance.css';

export const NONE_STARTED = 'لم تبدأ أي جلسة في هذه الحلقة بعد';
export const SESSION_NOT_LOADED = 'تعذر تحميل بيانات الجلسة';

/** The student's own attendance and evaluation of the latest session of their circle, or of another they pick. */
export function StudentSessionScreen() {
  const deps = useDeps();
  const screen = useScreenRef();
  const model = useNotifier(
    useOwnedModel(
      () => new StudentSessionProvider(deps),
      (m) => void m.loadSessionFromHalaqa(screen),
    ),
  );
  const pulled = (reload: () => Promise<void>) => (e: CustomEvent<RefresherEventDetail>) => void reload().finally(() => e.detail.complete());
  const reloadAll = () => model.loadSessionFromHalaqa(screen);
  const offline = useOffline(deps.ports.network);

  let body;
  if (model.status === LoadingStatus.loading) {
    body = (
      <div className="performance-centre">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  } else if (model.status === LoadingStatus.error) {
    body = (
      <div className="performance-centre session-state">
        <IonIcon
          className={model.noneStarted ? 'session-state__icon' : 'session-state__icon is-error'}
          icon={model.noneStarted ? informationCircleOutline : alertCircleOutline}
          aria-hidden="true"
        />
        <p>{model.noneStarted ? NONE_STARTED : offline ? NO_INTERNET : SESSION_NOT_LOADED}</p>
        <IonButton className="session-state__button" onClick={() => void reloadAll()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          أعد المحاولة
        </IonButton>
      </div>
    );
  } else if (model.data === null) {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={pulled(reloadAll)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="session-state session-state--empty">
          <IonIcon className="session-state__icon" icon={informationCircleOutline} aria-hidden="true" />
          <p>لا توجد بيانات للحضور أو المتابعة لهذه الجلسة</p>
          <IonButton className="session-state__button" onClick={() => void reloadAll()}>
            حاول مرة أخرى
          </IonButton>
        </div>
      </>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={pulled(() => model.refresh(screen))}>
          <IonRefresherContent />
        </IonRefresher>
        {model.keptAt !== null && <KeptAge at={model.keptAt} />}
        <SessionContent
          data={model.data}
          session={model.session}
          choices={model.choices}
          onChoose={(chosen) => model.chooseSession(chosen, screen)}
        />
      </>
    );
  }
  return (
    <div className="performance-page feature-page">
      <CustomAppBar title="تفاصيل الجلسة" showGreeting={false} showSubtitle={false} showBack onBack={() => screen.navigator.back()} />
      <IonContent className="session-content">{body}</IonContent>
    </div>
  );
}

interface SessionContentProps {
  data: StudentSessionData;
  session: Session | null;
  choices: readonly Session[];
  onChoose: (session: Session) => Promise<void>;
}

function SessionContent({ data, session, choices, onChoose }: SessionContentProps) {
  return (
    <div className="performance-scroll">
      <section className="session-header ssv-header" aria-label="الجلسة">
        <div className="ssv-header__main">
          <IonIcon className="session-header__icon" icon={calendarOutline} aria-hidden="true" />
          <div className="session-header__text">
            <h2>{session === null ? `جلسة رقم ${data.sessionId ?? ''}` : <SessionPick session={session} choices={choices} onChoose={onChoose} />}</h2>
            <p>تفاصيل الحضور والمتابعة</p>
          </div>
        </div>
        <span className="session-header__chip">{completenessLabel(data)}</span>
      </section>
      {data.attendance ? (
        <AttendanceCard attendance={data.attendance} />
      ) : (
        <MissingCard title="سجل الحضور" text="لا يوجد سجل حضور لهذه الجلسة بعد." />
      )}
      {data.performance ? (
        <PerformanceCard performance={data.performance} data={data} />
      ) : (
        <MissingCard title="التقييم والمتابعة" text="لم يتم تسجيل تقييم للطالب بعد." />
      )}
    </div>
  );
}

/** The session's name, by day, date and time; tapping it lists the other sessions that have started. */
function SessionPick({ session, choices, onChoose }: { session: Session; choices: readonly Session[]; onChoose: (s: Session) => Promise<void> }) {
  const [choose, choosing] = useBusyAction(async () => {
    const chosen = await pickSession(session, choices);
    if (chosen) await onChoose(chosen);
  });
  return (
    <button
      type="button"
      className="ssv-pick"
      onClick={() => choose()}
      disabled={choosing || choices.length < 2}
      aria-busy={choosing || undefined}
      aria-haspopup="dialog"
    >
      <span className="ssv-pick__label"><SessionLabel session={session} /></span>
      {choices.length > 1 && <IonIcon className="ssv-pick__more" icon={chevronDownOutline} aria-hidden="true" />}
    </button>
  );
}


function AttendanceCard({ attendance }: { attendance: AttendanceData }) {
  const color = attendanceColor(attendance.status);
  return (
    <section className="performance-card session-card" aria-label="الحضور">
      <IonIcon className="session-card__icon" icon={personOutline} style={{ color }} aria-hidden="true" />
      <div className="session-card__text">
        <h2 className="performance-card__title">الحضور</h2>
        <p className="session-card__label" style={{ color: textShade(color) }}>
          {attendanceLabel(attendance.status)}
        </p>
        {attendance.notes && <p className="session-card__notes">{attendance.notes}</p>}
      </div>
    </section>
  );
}

function PerformanceCard({ performance, data }: { performance: PerformanceData; data: StudentSessionData }) {
  const band = gradeBand(performance.participation);
  const ranges = memorisedRanges(data);
  return (
    <section className="performance-card session-card" aria-label="التقييم والمتابعة">
      <span className="session-card__grade ssv-grade" style={{ borderColor: band.color, color: textShade(band.color) }}>
        {performance.participation}
      </span>
      <div className="session-card__text">
        <h2 className="performance-card__title">التقييم والمتابعة</h2>
        <p className="session-card__label" style={{ color: textShade(band.color) }}>
          {band.label}
        </p>
        {ranges.length > 0 && (
          <ul className="ssv-ranges" aria-label="مقدار الحفظ">
            {ranges.map((r, i) => (
              <li key={i}>
                {r.subject !== null && <span className="ssv-ranges__subject">{`${r.subject}: `}</span>}
                {r.text}
              </li>
            ))}
          </ul>
        )}
        {performance.notes && <p className="session-card__notes">{performance.notes}</p>}
      </div>
    </section>
  );
}

/**
 * Stands in for a card whose record is absent, so the student sees that it is not there yet
 * instead of finding a gap. The title also serves as the section's accessible name.
 */
function MissingCard({ title, text }: { title: string; text: string }) {
  return (
    <section className="session-card session-card--missing" aria-label={title}>
      <IonIcon className="session-card__icon" icon={banOutline} aria-hidden="true" />
      <div className="session-card__text">
        <h2 className="performance-card__title">{title}</h2>
        <p>{text}</p>
      </div>
    </section>
  );
}
