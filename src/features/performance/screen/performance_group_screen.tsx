/*
 * Shows one card per sub-specialization with a task description, a note and a performance level,
 * all kept in a SpecializationProvider. After the provider's init, the cards read their values
 * from it and write each edit straight back. Saving first finds the current session of the
 * selected circle, then asks for confirmation, then hands the session id to the provider, which
 * already holds the typed values. A successful save pops the screen.
 */
import { IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { PERFORMANCE_LEVELS, type PerformanceLevelValue } from '../../../core/models/group_performance_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { ConfirmDialog } from '../../../core/widget/confirm_dialog';
import { PrimaryButton } from '../../../core/widget/primary_button';
import { VelaDropdownInput } from '../../../core/widget/vela_dropdown_input';
import { failureReason } from '../view_model/failure_text';
import { NO_CURRENT_SESSION, SpecializationProvider } from '../view_model/subject_provider';
import './performance.css';

/**
 * The dropdown shows text and reports value, which goes unchanged to setPerformanceLevel.
 */
const LEVEL_CHOICES = PERFORMANCE_LEVELS.map((l) => ({ text: l.label, value: l.value }));

/** The circle's group evaluation: the second tab of the student list. */
export function PerformanceGroupScreen() {
  const deps = useDeps();
  const screen = useScreenRef();
  // Becomes true when the first init resolves and is never reset, which lets the render below tell
  // the first load from later ones.
  const [loaded, setLoaded] = useState(false);
  const model = useNotifier(
    useOwnedModel(
      () => new SpecializationProvider(deps),
      (m) => void m.init(screen).then(() => setLoaded(true)),
    ),
  );
  // Set before the first await, so a second tap during the session lookup, the dialog or the save
  // returns at once.
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Read at each save rather than at render, so the session looked up belongs to the circle
      // selected at that moment.
      const circle = deps.halaqaStore.getSelectedHalaqa();
      let sessionId: number | null = null;
      try {
        // Having no circle and having no current session both give null and so share one message
        // below; only a failed lookup goes to the catch.
        sessionId = circle === null ? null : ((await model.sessions.getCurrentSession(circle.halaqatId, screen))?.sessionId ?? null);
      } catch (error) {
        screen.showMessage(await failureReason(error, deps.ports.network), 4000);
        return;
      }
      if (sessionId === null) {
        screen.showMessage(NO_CURRENT_SESSION, 4000);
        return;
      }
      // Asked only once a session is known, so nobody confirms a save that has nowhere to go.
      if (!(await ConfirmDialog.show(screen, () => undefined))) return;
      // Only a save that went through closes the list; a failed one leaves the cards as typed.
      if ((await model.saveGroupPerformances(screen, sessionId)) && screen.isShown()) screen.navigator.pop();
    } finally {
      // Runs after the early returns above too, so a missing session or a declined dialog does not
      // leave the button dead.
      busy.current = false;
    }
  };

  // Only the first load replaces the page with a spinner. Once loaded is true, later loading keeps
  // the cards mounted and just marks the actions row as busy.
  if (model.loading && !loaded) {
    return (
      <div className="performance-centre">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }
  // Tested before hasCircle, so an error message takes precedence over the text for no selected
  // circle.
  if (model.error !== null) return <p className="performance-centre performance-error">{model.error}</p>;
  if (!model.hasCircle) return <p className="performance-centre">لم يتم تحديد حلقة</p>;
  return (
    <div className="performance-scroll">
      {model.subSpecializations.map((s) => {
        // The id ties the card to its entries in the provider. The avatar takes the name's first
        // code point, so a surrogate pair stays whole and an empty name gives an empty avatar.
        const id = s.specializationId;
        // An empty string means that no level is set; the dropdown gets null for it.
        const level = model.getPerformanceLevel(id);
        return (
          <section key={id} className="performance-card group-card" aria-label={s.name}>
            <div className="group-card__head">
              <span className="group-card__avatar" aria-hidden="true">
                {Array.from(s.name)[0] ?? ''}
              </span>
              <h2 className="performance-card__title performance-card__name">{s.name}</h2>
            </div>
            <GroupTextField hint="أدخل وصف المهمة..." value={model.getDescTask(id)} onChange={(t) => model.setDescTask(id, t)} />
            <GroupTextField hint="أضف ملاحظتك هنا..." value={model.getNote(id)} onChange={(t) => model.setNote(id, t)} />
            <VelaDropdownInput<PerformanceLevelValue>
              label="مستوى الأداء"
              value={level === '' ? null : (level as PerformanceLevelValue)}
              choices={LEVEL_CHOICES}
              onChange={(v) => model.setPerformanceLevel(id, v)}
            />
          </section>
        );
      })}
      <div className={model.loading ? 'performance-actions is-busy' : 'performance-actions'} aria-busy={model.loading}>
        <PrimaryButton text="حفظ الملاحظات" action={() => void save()} />
      </div>
    </div>
  );
}

/**
 * Holds no text of its own: each input event goes to onChange, and the new text returns through
 * value. A null or undefined event value is passed on as an empty string.
 */
function GroupTextField({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <IonTextarea
      className="group-card__field"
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
  );
}
