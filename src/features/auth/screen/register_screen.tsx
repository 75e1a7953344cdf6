/*
 * Renders the student registration form over the same AuthViewModel that the sign-in screen uses.
 * Submitting runs the validators and then register, which replaces this screen with the shell on
 * success. When the backend refuses named fields, the view model holds the messages and raises
 * refusalCount; the validators then return those messages and the effect scrolls to the first one.
 * Leaving with edits in the form asks for confirmation first.
 */
import { callOutline, lockClosedOutline, mailOutline, maleFemaleOutline, personOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { westernDigits } from '../../../core/utils/digits';
import { InputValidator } from '../../../core/utils/input_validator';
import { ValidationMessages } from '../../../core/utils/validation_messages';
import { FormScope, useFormController } from '../../../core/widget/form';
import { cakeOutline } from '../../../core/widget/icons';
import { InputType } from '../../../core/widget/input_type';
import { LightPrimaryButton } from '../../../core/widget/light/light_button';
import { LightDropdownInput } from '../../../core/widget/light/light_dropdown_input';
import { confirmLeaveLater, useGuardedLeave } from '../../../core/widget/light/light_leave_guard';
import { LightTextInput } from '../../../core/widget/light/light_text_input';
import { revealFirstInvalid } from '../../../core/widget/reveal_invalid';
import { useViewModel } from '../../../core/view_model_registry';
import { AuthViewModel, type Gender } from '../view_model/auth_view_model';
import { AuthFrame } from '../widget/auth_frame';

/**
 * The values are what register sends under gender; the texts are only for display.
 */
const GENDERS = [
  { text: 'ذكر', value: 'male' as Gender },
  { text: 'أنثى', value: 'female' as Gender },
];

export function RegisterScreen() {
  // The e-mail and password holders are shared with the sign-in screen, so text typed there is
  // already filled in here.
  const auth = useNotifier(useViewModel(AuthViewModel.key));
  const ref = useScreenRef();
  const form = useFormController();
  // Local checks come first in each validator, and refusalFor is asked only when they pass. The
  // phone is checked with its digits converted to ASCII, but refusalFor gets the raw text, because
  // the view model remembers the refused value as typed.
  const v = useMemo(() => new InputValidator(new ValidationMessages()), []);
  // Leaving a form half filled asks first; the question comes with the toolkit when first asked.
  useGuardedLeave(() => auth.hasRegistrationEdits, confirmLeaveLater);
  const page = useRef<HTMLDivElement>(null);
  // Once the refused inputs show the backend's messages, the first of them is brought into view.
  const refusals = auth.refusalCount;
  // Keyed on the count and not on the messages, so a second refusal with the same text, 1 to 2,
  // still scrolls. At 0 nothing has been refused and the page stays where it is.
  useEffect(() => {
    if (refusals > 0) revealFirstInvalid(page.current);
  }, [refusals]);

  const submit = () => {
    // busy is read from the view model at the time of the call, so a repeated submit stops here
    // even before a new render.
    if (auth.busy) return;
    console.log('register');
    // An input that still holds a refused value keeps its error, since its validator finds the
    // held message again; changing the value lets it go. The password confirmation has no backend
    // message and is compared with the password as it stands at this moment.
    if (form.validate()) void auth.register(ref);
  };

  return (
    <AuthFrame
      title="إنشاء حساب للطالب 🎓"
      question="لديك حساب بالفعل؟ "
      linkText="تسجيل الدخول"
      onLink={() => ref.navigator.back()}
      onSubmit={submit}
      dense
      pageRef={page}
    >
      <FormScope form={form}>
        <LightTextInput holder={auth.fullName} label="الاسم الرباعي للطالب" icon={personOutline} autoComplete="name" validator={(t) => v.notEmpty(t) ?? auth.refusalFor('name', t)} />
        <LightTextInput
          holder={auth.phone}
          label="رقم الهاتف"
          icon={callOutline}
          inputType={InputType.text}
          ltr
          autoComplete="tel"
          validator={(t) => v.phone(westernDigits(t ?? '')) ?? auth.refusalFor('phone', t)}
        />
        <LightTextInput
          holder={auth.email}
          label="البريد الإلكتروني"
          icon={mailOutline}
          inputType={InputType.emailAddress}
          ltr
          autoComplete="email"
          validator={(t) => v.email(t) ?? auth.refusalFor('email', t)}
        />
        <LightTextInput holder={auth.age} label="العمر" icon={cakeOutline} inputType={InputType.wholeNumber} validator={(t) => v.notEmpty(t) ?? auth.refusalFor('age', t)} />
        <LightDropdownInput<Gender>
          label="الجنس"
          icon={maleFemaleOutline}
          value={auth.gender}
          choices={GENDERS}
          onChange={(g) => auth.setGender(g)}
          validator={(g) => (g ? auth.refusalFor('gender', g) : 'الرجاء اختيار الجنس')}
        />
        <LightTextInput holder={auth.username} label="اسم المستخدم" icon={personOutline} ltr autoComplete="username" validator={(t) => v.notEmpty(t) ?? auth.refusalFor('username', t)} />
        <LightTextInput
          holder={auth.password}
          label="كلمة المرور"
          icon={lockClosedOutline}
          password
          ltr
          autoComplete="new-password"
          validator={(t) => v.password(t) ?? auth.refusalFor('password', t)}
        />
        <LightTextInput
          holder={auth.confirmPassword}
          label="تأكيد كلمة المرور"
          icon={lockClosedOutline}
          password
          ltr
          autoComplete="new-password"
          validator={(t) => v.confirmPassword(t, auth.password.text)}
        />
        <div className="auth-page__button-gap" />
        <LightPrimaryButton type="submit" text="إنشاء حساب" busy={auth.busy} action={submit} />
      </FormScope>
    </AuthFrame>
  );
}
