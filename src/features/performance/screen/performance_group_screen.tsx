/*
 * Edits a circle's group evaluation, one card per sub-specialization with a task, a note and a
 * level. The caller hands in the model, which holds the typed values, so they outlast this
 * component; it keeps for itself only whether messages are shown. Mounting starts the model's
 * `init`, and the page then goes from spinner to failure, to a notice that no circle is set, or to
 * the session line and its cards. Saving runs check, question and sending in that order.
 */
import { IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PERFORMANCE_LEVELS, type PerformanceLevelValue } from '../../../core/models/group_performance_models';
import type { Session } from '../../../core/models/session_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { ConfirmDialog } from '../../../core/widget/confirm_dialog';
import { confirmLeave, useLeaveGuard } from '../../../core/widget/leave_guard';
import { RETRY } from '../../../core/widget/load_state_view';
import { PrimaryButton } from '../../../core/widget/primary_button';
import { SessionLine } from '../../../core/widget/session_line';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { VelaDropdownInput } from '../../../core/widget/vela_dropdown_input';
import type { SpecializationProvider } from '../view_model/subject_provider';
import './performance.css';
import './follow_up.css';

/**
 * Built once, since the levels are constants; the dropdown shows `text` and hands back `value`.
 */
const LEVEL_CHOICES = PERFORMANCE_LEVELS.map((l) => ({ text: l.label, value: l.value }));

/**
 * The circle's group evaluation: the second tab of the student list, which owns its model so
 * that the list can ask about unsaved cards before it changes circle.
 */
export function PerformanceGroupScreen({ model: owned }: { model: SpecializationProvider }) {
  const screen = useScreenRef();
  const model = useNotifier(owned);
  // Messages under the fields once a save has been tried, as a form shows them.
  const [checked, setChecked] = useState(false);
  // Covers leaving the screen. Changing session asks for itself in `chooseSession`, and changing
  // circle is asked about by the student list.
  useLeaveGuard(() => model.hasUnsavedEdits);
  // Loaded the first time the tab is opened; a later mount finds it started.
  useEffect(() => void owned.init(screen), [owned, screen]);

  const save = async () => {
    // Messages are turned on only if the model lists field problems; a refusal for another reason
    // does not mark the cards.
    if (!model.prepareSave(screen)) {
      if (model.problems().length > 0) setChecked(true);
      return;
    }
    if (!(await ConfirmDialog.show(screen, () => undefined))) return;
    // Saved or not, the list stays open on this tab; the message bar says how it went.
    if ((await model.saveGroupPerformances(screen)) === 'invalid') setChecked(true);
  };

  const [chooseSession] = useBusyAction(async (session: Session) => {
    // Staying returns before anything changes. Otherwise `checked` goes off first, so the next
    // session's cards do not open with messages before a save has been tried on them.
    if (model.hasUnsavedEdits && !(await confirmLeave())) return;
    setChecked(false);
    await model.chooseSession(screen, session);
  });
  const [retry, retrying] = useBusyAction(() => model.retry(screen));

  // The spinner takes the whole page only until the sessions are known. A later load, such as
  // after choosing a session, keeps the session line in place but disabled and puts its spinner
  // underneath.
  if (model.loading && !model.sessionsLoaded) {
    return (
      <div className="performance-centre">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }
  // An error replaces the session line and the cards alike, so retrying is what this page offers
  // until the error is cleared.
  if (model.error !== null) {
    return (
      <div className="performance-centre follow-up-failure">
        <p className="performance-error" role="alert">
          {model.error}
        </p>
        <button type="button" className="load-state__retry" onClick={() => retry()} disabled={retrying}>
          {RETRY}
        </button>
      </div>
    );
  }
  // Tested after loading and error, so this notice does not flash up while the first load runs or
  // hide why it failed.
  if (!model.hasCircle) return <p className="performance-centre">لم يتم تحديد حلقة</p>;
  const session = model.session;
  // Under the session line there are three cases: a spinner while loading, the cards once there is
  // a session, and nothing when the session is null.
  return (
    <div className="performance-scroll group-scroll">
      {model.sessionsLoaded && (
        <SessionLine session={session} choices={model.sessionChoices} onChoose={(s) => void chooseSession(s)} disabled={model.loading || model.saving} />
      )}
      {model.loading ? (
        <div className="performance-centre">
          <IonSpinner name="circular" aria-label="جار التحميل" />
        </div>
      ) : (
        session !== null && (
          <>
            {model.subSpecializations.map((s) => {
              // The card's key joins this id to the session's, so another session gets new cards
              // and fields instead of reusing those on show. The id is also what each getter and
              // setter of the model is called with.
              const id = s.specializationId;
              // An empty string means no level has been chosen, which the dropdown takes as null.
              // The cast below is for the type checker alone; no value is tested at run time.
              const level = model.getPerformanceLevel(id);
              return (
                <section key={`${session.sessionId}-${id}`} className="performance-card group-card" aria-label={s.name}>
                  <div className="group-card__head">
                    <span className="group-card__avatar" aria-hidden="true">
                      {Array.from(s.name)[0] ?? ''}
                    </span>
                    <h2 className="performance-card__title performance-card__name">{s.name}</h2>
                  </div>
                  <GroupTextField
                    hint="أدخل وصف المهمة..."
                    value={model.getDescTask(id)}
                    problem={checked ? model.fieldProblem(id, 'task') : null}
                    onChange={(t) => model.setDescTask(id, t)}
                  />
                  <GroupTextField
                    hint="أضف ملاحظتك هنا..."
                    value={model.getNote(id)}
                    problem={checked ? model.fieldProblem(id, 'note') : null}
                    onChange={(t) => model.setNote(id, t)}
                  />
                  <VelaDropdownInput<PerformanceLevelValue>
                    label="مستوى الأداء"
                    value={level === '' ? null : (level as PerformanceLevelValue)}
                    choices={LEVEL_CHOICES}
                    onChange={(v) => model.setPerformanceLevel(id, v)}
                  />
                </section>
              );
            })}
            <div className={model.saving ? 'performance-actions is-busy' : 'performance-actions'} aria-busy={model.saving || undefined}>
              <PrimaryButton text="حفظ الملاحظات" action={save} />
            </div>
          </>
        )
      )}
    </div>
  );
}

/**
 * Shows the value the model holds and reports each input event back through `onChange`; a missing
 * value is reported as an empty string, so the model is given text in every case. With a
 * `problem`, the field gets both `ion-touched` and `ion-invalid`, because Ionic draws its invalid
 * state only when the two are together. The message itself is a paragraph of this component, not
 * Ionic's own error text.
 */
function GroupTextField({ hint, value, problem, onChange }: { hint: string; value: string; problem: string | null; onChange: (text: string) => void }) {
  return (
    <div className={problem ? 'group-card__box is-invalid' : 'group-card__box'}>
      <IonTextarea
        className={problem ? 'group-card__field ion-touched ion-invalid' : 'group-card__field'}
        aria-label={hint}
        placeholder={hint}
        value={value}
        rows={1}
        autoGrow
        fill="outline"
        enterkeyhint="enter"
        inputmode="text"
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
      {problem && <p className="group-card__problem">{problem}</p>}
    </div>
  );
}
