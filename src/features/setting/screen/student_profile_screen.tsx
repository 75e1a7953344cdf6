/*
 * Lets a student view and edit their learning profile. StudentProfileScreen creates the view
 * model, starts the load and owns the save sequence; the body below it is drawn from the model's
 * state as a spinner, a load failure with a retry, or the form. Inputs write each edit straight to
 * the model, so saving sends what the model holds rather than reading the form. The form
 * controller serves to show the validators' messages, and the model's refusal count triggers
 * scrolling to the first wrong input.
 */
import { IonButton, IonSpinner, IonToggle } from '@ionic/react';
import { accessibilityOutline, bookOutline, documentTextOutline, languageOutline } from 'ionicons/icons';
import { useEffect, useRef, type RefObject } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { Drafts } from '../../../core/drafts';
import { useScreenRef } from '../../../core/screen_ref_context';
import { StudentProfileService } from '../../../core/services/student_profile_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { FormScope, useFormController } from '../../../core/widget/form';
import type { FormController } from '../../../core/widget/form_controller';
import { PrimaryButton } from '../../../core/widget/primary_button';
import { VelaDropdownInput, type DropdownChoice } from '../../../core/widget/vela_dropdown_input';
import { VelaTextInput } from '../../../core/widget/vela_text_input';
import { useLeaveGuard } from '../../../core/widget/leave_guard';
import { RETRY } from '../../../core/widget/load_state_view';
import { revealFirstInvalid } from '../../../core/widget/reveal_invalid';
import { FIELD_LABELS, fieldMessage, mapRecitationRating, StudentProfileViewModel, type ProfileField } from '../view_model/student_profile_view_model';
import { SectionCard } from '../widget/section_card';
import './student_profile.css';

/**
 * In this and the following lists, text is what the user reads and value is what the model's
 * setter receives, so a label can be reworded freely but a value cannot.
 */
const MEMORIZATION: DropdownChoice<string>[] = [
  { text: 'مبتدئ', value: 'beginner' },
  { text: 'متوسط', value: 'intermediate' },
  { text: 'متقدم', value: 'advanced' },
  { text: 'حافظ', value: 'hafiz' },
];
const TAJWEED: DropdownChoice<string>[] = [
  { text: 'ضعيف', value: 'weak' },
  { text: 'متوسط', value: 'average' },
  { text: 'جيد', value: 'good' },
  { text: 'ممتاز', value: 'excellent' },
];
/**
 * Same values as the tajweed list with differently inflected labels. The model's rating passes
 * through mapRecitationRating before it is matched against these values.
 */
const RECITATION: DropdownChoice<string>[] = [
  { text: 'ضعيفة', value: 'weak' },
  { text: 'متوسطة', value: 'average' },
  { text: 'جيدة', value: 'good' },
  { text: 'ممتازة', value: 'excellent' },
];
/**
 * Shared by two dropdowns, general understanding and understanding of Arabic, so a change here
 * shows in both.
 */
const UNDERSTANDING: DropdownChoice<string>[] = [
  { text: 'ضعيف', value: 'weak' },
  { text: 'متوسط', value: 'average' },
  { text: 'جيد', value: 'good' },
];
const LANGUAGES: DropdownChoice<string>[] = [
  { text: 'العربية', value: 'arabic' },
  { text: 'الإنجليزية', value: 'english' },
  { text: 'أخرى', value: 'other' },
];

/**
 * The save button's two labels; the body picks one by whether the model already has a profile.
 */
export const ADD_PROFILE = 'إضافة الملف';
export const UPDATE_PROFILE = 'تحديث الملف';

/** The device's own check of an input, then the backend's word on the text it refused. */
const validatorFor = (model: StudentProfileViewModel, field: ProfileField) => (text: string | null | undefined) =>
  fieldMessage(field, text ?? '') ?? model.refusalFor(field, text ?? '');

/** The signed-in student's learning profile, loaded on opening and saved with one button. */
export function StudentProfileScreen() {
  const deps = useDeps();
  const screen = useScreenRef();
  // The first function builds the model with what it needs from the app; the second starts the
  // load, handing over this screen. Retry later calls the same fetchProfile on the same model.
  const model = useNotifier(
    useOwnedModel(
      () => new StudentProfileViewModel(new StudentProfileService(deps), deps.silo, deps.ports.network, deps.outbox, new Drafts(deps.store)),
      (m) => void m.fetchProfile(screen),
    ),
  );
  // Shared with the inputs through FormScope in the body, which is what lets save validate them
  // from here.
  const form = useFormController();
  const scroll = useRef<HTMLDivElement>(null);
  // A refused input, the device's check or the backend's, is brought into view once it shows why.
  const refusals = model.refusalCount;
  // An effect runs after the render that put the messages on the page, so there is something to
  // find. A count is used rather than a flag because a second refusal moves it from 1 to 2 and
  // runs the effect again, where a flag would stay true. The check for 0 keeps the page still on
  // opening.
  useEffect(() => {
    if (refusals > 0) revealFirstInvalid(scroll.current);
  }, [refusals]);
  // The back arrow and the system's back ask before edits the backend does not hold are dropped.
  useLeaveGuard(() => model.hasUnsavedEdits);
  // A ref changes at once, without waiting for a render, so a second tap straight after the first
  // already sees it. State would still read false in the old closure.
  const busy = useRef(false);
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Shows the message under each wrong input; the outcome names the first of them.
      form.validate();
      // The result of validate is not consulted: saveProfile is called either way, and its outcome
      // alone decides what follows.
      const outcome = await model.saveProfile();
      // A null outcome has nothing to report. If the user has left during the save, popping would
      // close whichever screen is shown by then.
      if (outcome === null || !screen.isShown()) return;
      screen.showMessage(outcome.message);
      // An outcome that is not saved leaves the form open with its edits, so the user can correct
      // them and save again.
      if (outcome.saved) screen.navigator.pop();
    } finally {
      // Released in finally so that an early return or a thrown error does not leave the button
      // dead.
      busy.current = false;
    }
  };
  return <_StudentProfileBody model={model} form={form} scroll={scroll} retry={() => void model.fetchProfile(screen)} save={() => void save()} />;
}

/**
 * What the screen hands to its body. Both callbacks return void: the promises stay with the
 * screen, which also keeps the guard against double saves.
 */
interface BodyProps {
  model: StudentProfileViewModel;
  form: FormController;
  scroll: RefObject<HTMLDivElement | null>;
  retry: () => void;
  save: () => void;
}

function _StudentProfileBody({ model, form, scroll, retry, save }: BodyProps) {
  // Waiting is read from two facts: no load error, and a model that cannot save yet. The order of
  // the checks matters, since a failed load must reach the error branch below instead of spinning
  // on.
  if (model.loadError === null && !model.canSave) {
    return (
      <div className="student-profile student-profile--loading">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }

  const label = model.hasProfile ? UPDATE_PROFILE : ADD_PROFILE;
  // Part of the text inputs' keys. They take their text as an initial value, so new text from the
  // model needs a fresh input: when the generation goes from 1 to 2, the key "parts-1" becomes
  // "parts-2" and React mounts a new one. Dropdowns and switches get their current value on every
  // render and need no such key.
  const g = model.generation;

  // Without the stored profile there is no form to offer: an empty one, saved, would wipe it.
  if (model.loadError !== null) {
    // The app bar stays on the failure view, so the user keeps its title and controls while
    // deciding whether to retry.
    return (
      <div className="student-profile">
        <CustomAppBar title="الملف الشخصي" showGreeting={false} showSubtitle={false} />
        <div className="student-profile__failed" role="alert">
          <p>{model.loadError}</p>
          <IonButton fill="outline" onClick={retry}>
            {RETRY}
          </IonButton>
        </div>
      </div>
    );
  }

  // The scroll ref sits on the element around all the sections, because revealFirstInvalid
  // searches from there. Every validated input must stay inside both it and FormScope.
  return (
    <div className="student-profile">
      <CustomAppBar title="الملف الشخصي" showGreeting={false} showSubtitle={false} />
      <FormScope form={form}>
        <div className="student-profile__scroll" ref={scroll}>
          <SectionCard title="القرآن الكريم" icon={bookOutline}>
            <VelaDropdownInput label="مستوى الحفظ" value={model.memorizationLevel} choices={MEMORIZATION} onChange={model.setMemorizationLevel} />
            <VelaTextInput
              key={`parts-${g}`}
              label={FIELD_LABELS.memorizedParts}
              initialValue={model.memorizedParts}
              onChange={model.setMemorizedParts}
              validator={validatorFor(model, 'memorizedParts')}
              minLines={1}
              maxLines={2}
            />
            <VelaDropdownInput label="مستوى التجويد" value={model.tajweedLevel} choices={TAJWEED} onChange={model.setTajweedLevel} />
            <VelaDropdownInput
              label="دقة التلاوة"
              value={mapRecitationRating(model.recitationAccuracyRating)}
              choices={RECITATION}
              onChange={model.setRecitationAccuracyRating}
            />
            <Switch label="يجيد معرفة أحكام التلاوة" checked={model.knowsRecitationAccuracy} onChange={model.toggleKnowsRecitationAccuracy} />
            {/* The ordinary keyboard: a score may have a decimal point, which not every number pad offers. */}
            <VelaTextInput
              key={`score-${g}`}
              label={FIELD_LABELS.aptitudeTestScore}
              initialValue={model.aptitudeTestScore}
              onChange={model.setAptitudeTestScore}
              validator={validatorFor(model, 'aptitudeTestScore')}
            />
            <VelaDropdownInput label="مستوى الفهم" value={model.understandingLevel} choices={UNDERSTANDING} onChange={model.setUnderstandingLevel} />
          </SectionCard>
          <SectionCard title="اللغة العربية" icon={languageOutline}>
            <VelaDropdownInput
              label="مستوى فهم اللغة العربية"
              value={model.arabicUnderstandingLevel}
              choices={UNDERSTANDING}
              onChange={model.setArabicUnderstandingLevel}
            />
            <VelaDropdownInput label="اللغة الأم" value={model.nativeLanguage} choices={LANGUAGES} onChange={model.setNativeLanguage} />
            <Switch label="يمكنه القراءة بالعربية" checked={model.canReadArabic} onChange={model.toggleCanReadArabic} />
            <Switch label="يمكنه التحدث بالعربية" checked={model.speaksArabic} onChange={model.toggleSpeaksArabic} />
            <Switch label="يمكنه القراءة مع التشكيل" checked={model.canReadWithTashkeel} onChange={model.toggleCanReadWithTashkeel} />
          </SectionCard>
          <SectionCard title="الصعوبات" icon={accessibilityOutline}>
            <Switch label="لديه صعوبة بصرية" checked={model.hasVisualDifficulty} onChange={model.toggleHasVisualDifficulty} />
            <Switch label="لديه صعوبة سمعية" checked={model.hasHearingDifficulty} onChange={model.toggleHasHearingDifficulty} />
          </SectionCard>
          <SectionCard title="ملاحظات ولي الأمر" icon={documentTextOutline}>
            <VelaTextInput
              key={`notes-${g}`}
              label={FIELD_LABELS.parentNotes}
              initialValue={model.parentNotes}
              onChange={model.setParentNotes}
              validator={validatorFor(model, 'parentNotes')}
              minLines={1}
              maxLines={4}
            />
          </SectionCard>
          <div className={model.saving ? 'student-profile__save is-busy' : 'student-profile__save'} aria-busy={model.saving || undefined}>
            <PrimaryButton text={label} action={save} />
          </div>
        </div>
      </FormScope>
    </div>
  );
}

/**
 * A labelled toggle whose state lives in the model. It passes on the new state from the event, so
 * the model's toggle methods receive the value to hold and need not invert their own.
 */
function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <IonToggle className="student-profile__switch" labelPlacement="start" justify="space-between" checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
      {label}
    </IonToggle>
  );
}
