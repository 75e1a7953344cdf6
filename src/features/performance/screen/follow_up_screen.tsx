/*
 * Shows one student's evaluation form and sends it when the teacher confirms. The values, load
 * states and problems live in a `FollowUpViewModel` that the screen owns: inputs write each edit
 * to it and ask it for their error text, while `save` takes it through check, question and
 * sending. The session card stays on show throughout, and `FollowUpBody` below it draws a spinner,
 * a failure, nothing, or the form. Unsaved edits are asked about before another session is loaded.
 */
import { IonSpinner } from '@ionic/react';
import { Fragment } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { Session } from '../../../core/models/session_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { ConfirmDialog } from '../../../core/widget/confirm_dialog';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { FormScope, useFormController } from '../../../core/widget/form';
import { InputType } from '../../../core/widget/input_type';
import { confirmLeave, useLeaveGuard } from '../../../core/widget/leave_guard';
import { RETRY } from '../../../core/widget/load_state_view';
import { PrimaryButton } from '../../../core/widget/primary_button';
import { SessionLine } from '../../../core/widget/session_line';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { VelaTextInput } from '../../../core/widget/vela_text_input';
import { FIELD_LABELS, type FieldKey } from '../view_model/follow_up_rules';
import { FollowUpViewModel } from '../view_model/follow_up_view_model';
import { AyahPicker } from '../widget/ayah_picker';
import './performance.css';
import './follow_up.css';

export interface FollowUpScreenProps {
  /**
   * Names the evaluation in loading, choosing a session and saving; `studentUserId` is needed
   * beside it for the ranges and the save.
   */
  halaqatMemberId: number;
  /** 0 when the student record has none. */
  studentUserId: number;
  /** Name and last name, as the list shows them. */
  studentName: string;
}

/**
 * Drawn in this order on each card, and the ayah picker is placed right after `to`. `lines` is the
 * least and the most rows: notes start at 2 and grow to 4.
 */
const FIELDS: readonly { key: FieldKey; type?: InputType; lines?: [number, number] }[] = [
  { key: 'from' },
  { key: 'to' },
  { key: 'mark', type: InputType.wholeNumber },
  { key: 'notes', lines: [2, 4] },
];

/** The teacher's evaluation of one student, for the circle's current session or one chosen. */
export function FollowUpScreen({ halaqatMemberId, studentUserId, studentName }: FollowUpScreenProps) {
  const deps = useDeps();
  const screen = useScreenRef();
  const model = useNotifier(
    useOwnedModel(
      () => new FollowUpViewModel(deps),
      (m) =>
        void (async () => {
          // One after another, each waiting for the one before; a load that threw would keep the
          // later ones from starting. The retry button repeats only `loadPerformance`.
          await m.loadSubSpecializations(screen);
          await m.loadPerformance(screen, halaqatMemberId);
          await m.loadRanges(screen, studentUserId);
        })(),
    ),
  );
  const form = useFormController();
  // Passed as a function, so the flag is read when the guard calls it and not fixed at the value
  // of this draw.
  useLeaveGuard(() => model.hasUnsavedEdits);

  const save = async () => {
    // A refusal ends here, before the question is put. The fields are marked only when the model
    // lists problems, so a refusal for another reason leaves them as they were.
    if (!model.prepareSave(screen)) {
      // The wrong fields say so beneath them from now on, and follow each edit.
      if (model.problems().length > 0) form.validate();
      return;
    }
    // Declining sends nothing and leaves the typed values in the model.
    if (!(await ConfirmDialog.show(screen, () => undefined))) return;
    const outcome = await model.savePerformance(screen, halaqatMemberId, studentUserId);
    // The model can still answer 'invalid' after the question, so the fields are marked here as
    // well. Only 'saved' closes the screen, and only while it is still the one shown: the teacher
    // may have left during the request, and a `pop` then would not be about this form.
    if (outcome === 'invalid') form.validate();
    // A saved form has nothing left to ask about; `pop` closes without the leave question.
    if (outcome === 'saved' && screen.isShown()) screen.navigator.pop();
  };

  const [chooseSession] = useBusyAction(async (session: Session) => {
    // The question comes before the reset: whoever chooses to stay keeps the old session, its text
    // and its messages. With no unsaved edits the new session is loaded without asking.
    if (model.hasUnsavedEdits && !(await confirmLeave())) return;
    form.reset();
    await model.chooseSession(screen, halaqatMemberId, session);
  });

  const session = model.session;
  return (
    <div className="performance-page feature-page">
      <CustomAppBar title="تقييم الأداء" showGreeting={false} showSubtitle={false} showBack onBack={() => screen.navigator.back()} />
      <div className="performance-scroll">
        <section className="performance-card performance-session" aria-label="معلومات الجلسة">
          <h2 className="performance-card__title">معلومات الجلسة</h2>
          <p className="follow-up-student">
            الطالب: <bdi>{studentName}</bdi>
          </p>
          {model.sessionsLoaded && (
            <SessionLine
              session={session}
              choices={model.sessionChoices}
              onChoose={(s) => void chooseSession(s)}
              disabled={model.loading || model.saving}
            />
          )}
          {session !== null && (
            <>
              <p>
                تاريخ الجلسة: <bdi>{model.sessionDate}</bdi>
              </p>
              <p>حالة الجلسة: {model.sessionStatus}</p>
            </>
          )}
        </section>
        <FollowUpBody model={model} form={form} save={save} onRetry={() => model.loadPerformance(screen, halaqatMemberId)} />
      </div>
    </div>
  );
}

interface BodyProps {
  model: FollowUpViewModel;
  form: ReturnType<typeof useFormController>;
  save: () => Promise<void>;
  onRetry: () => Promise<void>;
}

/** The cards and the button, or why there are none. */
function FollowUpBody({ model, form, save, onRetry }: BodyProps) {
  // The order of these tests matters. Loading comes first, so a retry shows the spinner even if
  // the last error is still set, and the form is reached only with no load running and no error.
  if (model.loading) {
    return (
      <div className="performance-centre">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }
  if (model.loadError !== null) return <LoadFailure text={model.loadError} onRetry={onRetry} />;
  // No ended session: the session line says so, and there is nothing to fill in.
  const session = model.session;
  // The null test also lets the section keys below read `session.sessionId`. When `canEdit` is
  // false the teacher still sees the session's date and status, which the screen draws outside
  // this body.
  if (session === null || !model.canEdit) return null;
  // The keys decide when an input starts over. Session 7 with specialization 3 gives "7-3", so
  // moving to session 8 builds new cards whose inputs take their `initialValue` from the model
  // again; with the specialization alone, React would keep the old inputs and their text. The
  // picker's key changes once when the ranges arrive, so that one drawn earlier is rebuilt with
  // the `start` they give.
  return (
    <FormScope form={form}>
      {model.subSpecializations.map((s) => (
        <section key={`${session.sessionId}-${s.specializationId}`} className="performance-card" aria-label={s.name}>
          <div className="follow-up-card-head">
            <h2 className="performance-card__title performance-card__name">{s.name}</h2>
            {model.isWaiting(s.specializationId) && (
              <span className="follow-up-waiting" role="status">
                بانتظار الإرسال
              </span>
            )}
          </div>
          {FIELDS.map((f) => (
            <Fragment key={f.key}>
              <VelaTextInput
                // The picker's text replaces the typed one: the input is drawn afresh with it.
                key={`${f.key}-${model.fillCount(s.specializationId, f.key)}`}
                label={FIELD_LABELS[f.key]}
                initialValue={model.getField(s.specializationId, f.key)}
                inputType={f.type}
                minLines={f.lines?.[0]}
                maxLines={f.lines?.[1]}
                validator={() => model.fieldProblem(s.specializationId, f.key)}
                onChange={(text) => model.updateField(s.specializationId, f.key, text)}
              />
              {f.key === 'to' && (
                <AyahPicker
                  key={model.rangesLoaded ? 'from-last' : 'from-start'}
                  name={s.name}
                  start={model.lastEnd(s.specializationId)}
                  disabled={model.saving}
                  onPick={(key, point) => model.pickPoint(s.specializationId, key, point)}
                />
              )}
            </Fragment>
          ))}
        </section>
      ))}
      <div className={model.saving ? 'performance-actions is-busy' : 'performance-actions'} aria-busy={model.saving || undefined}>
        <PrimaryButton text="حفظ التغييرات" action={save} />
      </div>
    </FormScope>
  );
}

/**
 * A component of its own because it calls a hook: `FollowUpBody` returns early, and a hook placed
 * after those returns would not run on every draw, which React forbids.
 */
function LoadFailure({ text, onRetry }: { text: string; onRetry: () => Promise<void> }) {
  const [retry, busy] = useBusyAction(onRetry);
  return (
    <div className="performance-centre follow-up-failure">
      <p className="performance-error" role="alert">
        {text}
      </p>
      <button type="button" className="load-state__retry" onClick={() => retry()} disabled={busy}>
        {RETRY}
      </button>
    </div>
  );
}
