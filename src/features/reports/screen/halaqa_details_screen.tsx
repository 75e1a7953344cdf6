/*
 * Shows one circle of a teacher's report under four tabs, starting from an object the caller
 * already holds. The student and session lists are drawn straight from that object and load
 * nothing. The attendance tab takes the circle's id, name and sessions from it and fetches its
 * entries itself, while the juz tab is handed the whole circle. The chosen tab is the only state
 * the screen itself keeps.
 */
import { IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { calendarOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Halaqat, Member } from '../../../core/models/halaqat_by_teacher_models';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { NO_SESSION_DATE, reportSessionDate } from '../view_model/format_session_date';
import { circleStateView, sessionStateView } from '../view_model/report_states';
import { EmptyText } from '../widget/report_states_view';
import { AttendanceSection } from './attendance_tab';
import { JuzTab } from './juz_tab';
import './reports.css';

/**
 * These must match the values of the segment buttons: the change handler casts to this type
 * without a check, and a value that is none of the first, third or fourth would show the sessions.
 */
type Tab = 'students' | 'sessions' | 'attendance' | 'juz';

/** One circle of the teacher's report, as it was passed: general data, members, sessions, attendance, memorisation by juz. */
export function HalaqaDetailsScreen({ halaqat }: { halaqat: Halaqat }) {
  // Only the chosen tab is mounted, so leaving one drops its local state; the attendance list, for
  // example, starts again from its first batch of cards.
  const [tab, setTab] = useState<Tab>('students');
  // The attendance tab brings its own refreshable content, so it is placed beside IonContent and
  // not inside it. The two plain lists have none and share the one here.
  return (
    <div className="reports-page feature-page">
      <CustomAppBar title="تفاصيل الحلقة" showGreeting={false} showSubtitle={false} showBack height={80} />
      <IonSegment className="reports-tabs" value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)}>
        <IonSegmentButton value="students">
          <IonLabel>الطلاب</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="sessions">
          <IonLabel>الجلسات</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="attendance">
          <IonLabel>الحضور</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="juz">
          <IonLabel>الحفظ</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {tab === 'juz' ? (
        <JuzTab halaqat={halaqat} />
      ) : tab === 'attendance' ? (
        <AttendanceSection circleId={halaqat.halaqatId} circleName={halaqat.halaqatName} sessions={halaqat.sessions} />
      ) : (
        <IonContent className="reports-content feature-page__content">{tab === 'students' ? <StudentsTab halaqat={halaqat} /> : <SessionsTab halaqat={halaqat} />}</IonContent>
      )}
    </div>
  );
}

/**
 * Both figures are the lengths of the arrays passed in, so the student count agrees with the cards
 * below. A circle without members shows 0 and an empty list, with no text in its place.
 */
function StudentsTab({ halaqat }: { halaqat: Halaqat }) {
  const state = circleStateView(halaqat.status);
  // The position in a card's key keeps it unique if an id comes twice; the id gives a fresh card,
  // with its picture flag reset, when another member takes that position.
  return (
    <div className="reports-column">
      <section className="reports-panel">
        <h2 className="reports-panel__title">{`📌 ${halaqat.halaqatName}`}</h2>
        <div className="reports-panel__row">
          <span>{`المستوى: ${halaqat.level.levelName}`}</span>
          <span>{`التخصص: ${halaqat.specialization.name}`}</span>
        </div>
        <div className="reports-panel__row">
          <span>
            الحالة: <span style={{ color: state.colour, fontWeight: 700 }}>{state.label}</span>
          </span>
        </div>
      </section>
      <div className="reports-stats">
        <StatCard title="👨‍🎓 الطلاب" value={halaqat.members.length} colour="#008C9E" />
        <StatCard title="📅 الجلسات" value={halaqat.sessions.length} colour="#003E4F" />
      </div>
      <ul className="reports-members" aria-label="الطلاب" tabIndex={0}>
        {halaqat.members.map((m, i) => (
          <MemberCard key={`${m.id}-${i}`} member={m} />
        ))}
      </ul>
    </div>
  );
}

function StatCard({ title, value, colour }: { title: string; value: number; colour: string }) {
  return (
    <div className="reports-stat">
      <span className="reports-stat__value" style={{ color: colour }}>
        {value}
      </span>
      <span className="reports-stat__title">{title}</span>
    </div>
  );
}

function MemberCard({ member }: { member: Member }) {
  const s = member.student;
  // Kept per card, so one picture that fails to load turns only that member's into the icon. It is
  // not tried again until the card is mounted anew, as on coming back to this tab.
  const [broken, setBroken] = useState(false);
  // Null and an empty path both mean no picture. The null test here is what the non-null assertion
  // on s.imgPath below relies on.
  const picture = s.imgPath !== null && s.imgPath !== '' && !broken;
  // Phone, email and joining date are set left to right on their own; in the Arabic line a leading
  // plus sign could otherwise be drawn at the wrong end of the number.
  return (
    <li className="reports-member">
      <span className="reports-member__picture">
        {picture ? <img src={s.imgPath!} alt="" onError={() => setBroken(true)} /> : <IonIcon icon={personOutline} aria-hidden="true" />}
      </span>
      <span className="reports-member__text">
        <span className="reports-member__name">{`${s.name} ${s.lastName}`}</span>
        <span>
          📞 <bdi dir="ltr">{s.phone}</bdi>
        </span>
        <span>
          📧 <bdi dir="ltr">{s.email}</bdi>
        </span>
        <span>
          انضم: <bdi dir="ltr">{member.joinedDate}</bdi>
        </span>
      </span>
    </li>
  );
}

function SessionsTab({ halaqat }: { halaqat: Halaqat }) {
  // Returns before the list, so no empty, focusable list is left on the page.
  if (halaqat.sessions.length === 0) return <EmptyText text="لا توجد جلسات" bold />;
  return (
    <ul className="reports-column reports-sessions" aria-label="الجلسات" tabIndex={0}>
      {halaqat.sessions.map((s, i) => {
        const state = sessionStateView(s.status);
        // NO_SESSION_DATE is compared for because it is not a date: it keeps the direction of the
        // sentence, while a real date is isolated left to right.
        const when = reportSessionDate(s);
        return (
          <li key={`${s.sessionId}-${i}`} className="reports-session">
            <IonIcon className="reports-session__icon" icon={calendarOutline} aria-hidden="true" />
            <span className="reports-session__text">
              <span>
                الجلسة بتاريخ: {when === NO_SESSION_DATE ? when : <bdi dir="ltr">{when}</bdi>}
              </span>
              <span>
                الحالة: <span style={{ color: state.colour, fontWeight: 700 }}>{state.label}</span>
              </span>
            </span>
          </li>
        );
      })}
    </ul>
  );
}
