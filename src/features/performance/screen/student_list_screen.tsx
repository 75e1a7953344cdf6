/*
 * Lets a teacher pick a circle, then follow its students one by one or evaluate the group.
 * `StudentListScreen` holds only a counter used as a key: choosing a circle raises it, and
 * everything below is built again for the new circle. `CircleFollowUp` owns the group model and
 * the tabs, while `StudentsPage` owns the list, opens the evaluation screens and rereads progress
 * when the outbox reports an accepted evaluation.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { screen as screenOf } from '../../../core/navigation';
import { useScreenRef } from '../../../core/screen_ref_context';
import { HalaqaMemberService } from '../../../core/services/halaqa_member_service';
import { QuranProgressService } from '../../../core/services/quran_progress_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOpenOnce } from '../../../core/use_open_once';
import { useOwnedModel } from '../../../core/use_owned_model';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { useCirclePicker } from '../../../core/widget/halaqats_bottom_sheet';
import { confirmLeave } from '../../../core/widget/leave_guard';
import { RETRY } from '../../../core/widget/load_state_view';
import { SearchBox } from '../../../core/widget/search_box';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { StudentViewModel } from '../view_model/student_view_model';
import { SpecializationProvider } from '../view_model/subject_provider';
import { StudentCard } from '../widget/student_card';
import { FollowUpScreen } from './follow_up_screen';
import { PerformanceGroupScreen } from './performance_group_screen';
import './performance.css';
import './follow_up.css';

/**
 * The position is the tab's number: it picks the panel by id, and `select` treats 1 as the group
 * evaluation, so a new order here needs the panels and `select` changed with it.
 */
const TABS = ['المتابعة', 'الإنجاز الجماعي'] as const;
/**
 * Stands on the circle button while no circle is selected.
 */
export const CHOOSE_CIRCLE = 'اختر الحلقة';

/** The teacher's follow-up: the circle's students, and the circle's group evaluation. */
export function StudentListScreen() {
  const screen = useScreenRef();
  // Another circle starts both tabs afresh.
  const [circleKey, setCircleKey] = useState(0);
  // Going from key 0 to 1 makes React drop `CircleFollowUp` and mount a new one, and with it the
  // open tab, the search text and both models. The app bar lies outside the key and stays.
  return (
    <div className="performance-page feature-page">
      <CustomAppBar title="المتابعة" showGreeting={false} showSubtitle={false} showBack onBack={() => screen.navigator.back()} />
      <CircleFollowUp key={circleKey} onCircleChosen={() => setCircleKey((k) => k + 1)} />
    </div>
  );
}

/**
 * Both panels hang from here, and the closed one is hidden rather than removed. The group model is
 * created at this level, above its tab, so that `chooseCircle` can ask it about a running save or
 * unsaved cards even while the students are on show.
 */
function CircleFollowUp({ onCircleChosen }: { onCircleChosen: () => void }) {
  const deps = useDeps();
  const screen = useScreenRef();
  const pickCircle = useCirclePicker();
  const [tab, setTab] = useState(0);
  // The group page is built when first opened, then kept so its cards survive a switch.
  const [groupOpened, setGroupOpened] = useState(false);
  // Created without loading anything: `PerformanceGroupScreen` calls `init` when it mounts. It is
  // not passed through `useNotifier` here, as its flags are needed only at the moment the circle
  // button is tapped.
  const group = useOwnedModel(() => new SpecializationProvider(deps));
  const select = (i: number) => {
    setTab(i);
    // The students' page needs no such flag, being mounted from the start.
    if (i === 1) setGroupOpened(true);
  };
  const [chooseCircle, picking] = useBusyAction(async () => {
    // During a save the tap does nothing, and no question is put. Otherwise the teacher is asked
    // only if there are unsaved cards, and the picker opens after that, so choosing to stay leaves
    // circle and cards as they are.
    if (group.saving || (group.hasUnsavedEdits && !(await confirmLeave()))) return;
    await pickCircle(screen, () => onCircleChosen());
  });
  // Read afresh on each draw. A newly chosen circle shows its name because `onCircleChosen` mounts
  // this component again.
  const circle = deps.halaqaStore.getSelectedHalaqa();
  return (
    <>
      <div className="follow-circle">
        <button type="button" className="follow-circle__button" onClick={() => chooseCircle()} aria-busy={picking || undefined} aria-haspopup="dialog">
          <IonIcon icon={schoolOutline} aria-hidden="true" />
          <span className="follow-circle__name">{circle?.halaqatName ?? CHOOSE_CIRCLE}</span>
        </button>
      </div>
      <div className="follow-tabs" role="tablist" aria-label="المتابعة">
        {TABS.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            id={`follow-tab-${i}`}
            aria-selected={tab === i}
            aria-controls={`follow-panel-${i}`}
            className={tab === i ? 'follow-tabs__tab is-selected' : 'follow-tabs__tab'}
            onClick={() => select(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="follow-panels">
        <div className="follow-panel" role="tabpanel" id="follow-panel-0" aria-labelledby="follow-tab-0" hidden={tab !== 0}>
          <StudentsPage />
        </div>
        <div className="follow-panel" role="tabpanel" id="follow-panel-1" aria-labelledby="follow-tab-1" hidden={tab !== 1}>
          {groupOpened && <PerformanceGroupScreen model={group} />}
        </div>
      </div>
    </>
  );
}

/**
 * Loads the students first and their progress after, since the second call waits for the first to
 * resolve. The page then draws a spinner, the failure, an empty notice or the list, tested in that
 * order.
 */
function StudentsPage() {
  const deps = useDeps();
  const screen = useScreenRef();
  const model = useNotifier(
    useOwnedModel(
      () => new StudentViewModel(new HalaqaMemberService(deps), deps.halaqaStore, new QuranProgressService(deps)),
      (m) => void m.loadStudents(screen).then(() => m.loadProgress(screen)),
    ),
  );
  // The same two steps as the first load, so that a list recovered by a retry gets its progress
  // too.
  const [retry, retrying] = useBusyAction(() => model.loadStudents(screen).then(() => model.loadProgress(screen)));
  // An evaluation the backend has taken may move a bar: the circle's ranges are read again.
  useEffect(() => {
    // The outbox opens asynchronously, so the page may be gone before it is ready. `live` then
    // keeps a listener from being added that nobody would remove; if the page goes later, `stop`
    // removes the one that was added.
    let live = true;
    let stop: (() => void) | undefined;
    void deps.outbox.open().then((outbox) => {
      if (!live) return;
      stop = outbox.onAccepted((w) => {
        // Other accepted writes are ignored. Only the progress is read again; the list of students
        // is not reloaded.
        if (w.endpoint === 'createEvaluation' || w.endpoint === 'updateEvaluation') void model.loadProgress(screen);
      });
    });
    // Also runs before the effect starts again for another model or screen, so two listeners are
    // not left side by side.
    return () => {
      live = false;
      stop?.();
    };
  }, [deps, model, screen]);
  // One evaluation screen at a time: a second tap before it has closed opens nothing.
  const openOnce = useOpenOnce();
  // The ids and the name are fixed by the tapped row. A student without a user id is passed as 0,
  // the value `FollowUpScreenProps` sets aside for that.
  const open = (memberId: number, userId: number, name: string) =>
    openOnce(() => screenOf('FollowUpScreen', () => <FollowUpScreen halaqatMemberId={memberId} studentUserId={userId} studentName={name} />));
  // The search box stands outside the cases below, so it stays mounted, with what was typed in it,
  // while the list gives way to a spinner or a failure.
  return (
    <div className="performance-scroll">
      <SearchBox onChange={(text) => model.search(text)} />
      {model.loading ? (
        <div className="performance-centre">
          <IonSpinner name="circular" aria-label="جار التحميل" />
        </div>
      ) : model.failure !== null ? (
        <div className="performance-centre follow-up-failure">
          <p className="performance-error" role="alert">
            {model.failure}
          </p>
          <button type="button" className="load-state__retry" onClick={() => retry()} disabled={retrying} aria-busy={retrying || undefined}>
            {RETRY}
          </button>
        </div>
      ) : model.students.length === 0 ? (
        <p className="performance-centre">لا يوجد طلاب</p>
      ) : (
        <ul className="student-list" aria-label="الطلاب">
          {model.students.map((row) => (
            <StudentCard
              key={row.halaqatMemberId}
              row={row}
              progress={model.progressOf(row.halaqatMemberId)}
              onTap={() => open(row.halaqatMemberId, row.student.userId ?? 0, row.fullName)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
