import { IonCheckbox, IonIcon } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { Session } from '../../../core/models/session_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { ConfirmDialog } from '../../../core/widget/confirm_dialog';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { useCirclePicker } from '../../../core/widget/halaqats_bottom_sheet';
import { confirmLeave, useLeaveGuard } from '../../../core/widget/leave_guard';
import { RETRY } from '../../../core/widget/load_state_view';
import { PrimaryButton } from '../../../core/widget/primary_button';
import { SearchBox } from '../../../core/widget/search_box';
import { SessionLine } from '../../../core/widget/session_line';
import { KeptAge } from '../../../core/widget/load_state_view';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { KEPT_ON_DEVICE, NO_STUDENTS, savingProgress, unsavedRowsMessage } from '../view_model/attendance_texts';
import { AttendanceViewModel } from '../view_model/attendance_view_model';
import { AttendanceTable, type RowActions } from '../widget/attendance_table';
import { confirmDropNote } from '../widget/note_question';
import './attendance.css';

export const ATTENDANCE_TITLE = 'المواظبة';
export const CHOOSE_CIRCLE = 'اختر الحلقة';
export const APPLY_TO_ALL = 'تطبيق على كل الطلاب';
export const SAVE = 'حفظ التغييرات';

/** The teacher's register for a session of the stored circle: its current one unless another is chosen. */
export function AttendanceScreen() {
  const deps = useDeps();
  const screen = useScreenRef();
  const model = useNotifier(useViewModel(AttendanceViewModel.key));
  const pickCircle = useCirclePicker();
  const [confirming, setConfirming] = useState(false);
  // A new circle or session starts with an empty search box, as its rows start unfiltered.
  const [searchKey, setSearchKey] = useState(0);
  // The back arrow and the system's back ask before marks the backend does not hold are dropped.
  useLeaveGuard(() => model.hasUnsavedEdits);

  // Once, when first placed: load the stored circle without waiting; none stored, load nothing.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const stored = deps.halaqaStore.getSelectedHalaqa();
    if (stored) void model.loadStudents(stored.halaqatId, screen);
  }, [deps, model, screen]);

  const actions = useMemo<RowActions>(
    () => ({
      // Back to present drops the absence note; one typed by hand is asked about first.
      setStatus: (i, s) => {
        if (!model.dropsTypedNote(i, s)) return model.setStatus(i, s);
        void confirmDropNote().then((drop) => drop && model.setStatus(i, s));
      },
      setDelayMinutes: (i, m) => model.setDelayMinutes(i, m),
      setAbsenceReason: (i, t) => model.setAbsenceReason(i, t),
    }),
    [model],
  );

  const stored = deps.halaqaStore.getSelectedHalaqa();
  const busy = confirming || model.saving;
  // A failed load is asked for again: the session on screen when its sessions came, else the
  // circle on the button from the start.
  const retry = async () => {
    const circle = deps.halaqaStore.getSelectedHalaqa();
    const session = model.sessionsLoaded ? model.currentSession : null;
    if (session) await model.chooseSession(session, screen);
    else if (circle) await model.loadStudents(circle.halaqatId, screen);
  };

  // One sheet at a time, and never a new circle under a save that is still sending.
  const [chooseCircle, picking] = useBusyAction(async () => {
    if (busy) return;
    await pickCircle(screen, async (circle) => {
      model.setSelectedHalaqa(circle);
      setSearchKey((k) => k + 1);
      await model.loadStudents(circle.halaqatId, screen);
    });
  });

  const chooseSession = async (session: Session) => {
    if (busy || model.loading) return;
    if (model.hasUnsavedEdits && !(await confirmLeave())) return;
    setSearchKey((k) => k + 1);
    await model.chooseSession(session, screen);
  };

  const save = async () => {
    if (!model.canEdit || busy || model.loading) return;
    setConfirming(true);
    let confirmed: boolean;
    try {
      confirmed = await ConfirmDialog.show(screen, () => undefined);
    } finally {
      setConfirming(false);
    }
    if (!confirmed) return;
    const outcome = await model.saveChanges(screen);
    if (!screen.isShown() || outcome.kind !== 'done') return;
    if (outcome.unsaved === 0) {
      // Rows the network did not let through are kept on the device, and go when it can.
      if (outcome.waiting > 0) screen.showMessage(KEPT_ON_DEVICE);
      screen.navigator.pop();
      return;
    }
    const offline = !(await new ConnectivityService(deps.ports.network).hasConnection());
    if (screen.isShown()) screen.showMessage(unsavedRowsMessage(outcome.unsaved, outcome.total, offline));
  };

  return (
    <div className="attendance feature-page">
      <CustomAppBar title={ATTENDANCE_TITLE} showGreeting={false} showSubtitle={false} showBack onBack={() => screen.navigator.back()} height={80} />
      <div className="attendance__controls">
        <button
          type="button"
          className="attendance__circle"
          onClick={() => chooseCircle()}
          disabled={model.saving}
          aria-busy={picking || undefined}
        >
          <IonIcon icon={schoolOutline} aria-hidden="true" />
          <span>{stored?.halaqatName ?? CHOOSE_CIRCLE}</span>
        </button>
        {stored && model.sessionsLoaded && (
          <SessionLine
            session={model.currentSession}
            choices={model.sessionChoices}
            onChoose={(s) => void chooseSession(s)}
            disabled={busy || model.loading}
          />
        )}
        <SearchBox key={searchKey} onChange={(text) => model.search(text)} onClear={() => model.search('')} />
        <IonCheckbox
          className="attendance__apply-all"
          labelPlacement="end"
          justify="start"
          checked={model.applyToAll}
          disabled={!model.canEdit}
          onIonChange={(e) => model.toggleApplyToAll(e.detail.checked)}
        >
          {APPLY_TO_ALL}
        </IonCheckbox>
      </div>
      {model.keptAt !== null && <KeptAge at={model.keptAt} />}
      <div className="attendance__content">
        <AttendanceContent model={model} actions={actions} onRetry={retry} />
      </div>
      <SaveBar model={model} busy={busy} save={() => void save()} />
    </div>
  );
}

/**
 * The save button, or why there is none: no ended session (the session line says so), or one
 * whose attendance cannot be edited. While a save runs, it counts the rows done.
 */
function SaveBar({ model, busy, save }: { model: AttendanceViewModel; busy: boolean; save: () => void }) {
  const reason = model.saveBlockedReason;
  if (reason !== null) {
    if (model.currentSession === null) return null;
    return <p className="attendance__save attendance__save--blocked">{reason}</p>;
  }
  const progress = model.saveProgress;
  return (
    <div className={busy ? 'attendance__save attendance__save--busy' : 'attendance__save'} aria-busy={busy || undefined}>
      <PrimaryButton text={progress ? savingProgress(progress.done, progress.total) : SAVE} action={save} />
    </div>
  );
}

function AttendanceContent({ model, actions, onRetry }: { model: AttendanceViewModel; actions: RowActions; onRetry: () => Promise<void> }) {
  if (model.loading) return <AttendanceShimmer />;
  if (model.error !== null) return <LoadFailure text={model.error} onRetry={onRetry} />;
  if (model.rows.length === 0) return <p className="attendance__state">{NO_STUDENTS}</p>;
  return <AttendanceTable rows={model.shownRows} canEdit={model.canEdit} actions={actions} waiting={model.waitingMembers} />;
}

/** Why the register could not be drawn, and the way to ask for it again. */
function LoadFailure({ text, onRetry }: { text: string; onRetry: () => Promise<void> }) {
  const [retry, busy] = useBusyAction(onRetry);
  return (
    <div className="attendance__state attendance__state--error" role="alert">
      <p className="attendance__state-text">{text}</p>
      <button type="button" className="load-state__retry" onClick={() => retry()} disabled={busy} aria-busy={busy || undefined}>
        {RETRY}
      </button>
    </div>
  );
}

/** Six rows of one wide bar and five narrow ones, under a sweeping lighter band. */
function AttendanceShimmer() {
  return (
    <div className="attendance-shimmer" role="progressbar" aria-label="جار تحميل الطلاب">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className="attendance-shimmer__row">
          <div className="attendance-shimmer__bar attendance-shimmer__bar--wide" />
          {[0, 1, 2, 3, 4].map((j) => (
            <div key={j} className="attendance-shimmer__bar" />
          ))}
        </div>
      ))}
    </div>
  );
}
