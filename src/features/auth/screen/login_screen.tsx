/*
 * Draws the sign-in form and passes an accepted submission to the view model. The typed text sits
 * in the view model's holders, so login takes no field values as arguments, only the screen
 * reference through which it navigates and shows messages. Form validation stands between the
 * press and the request, and the view model's busy flag both blocks repeats and drives the
 * button's look.
 */
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { InputValidator } from '../../../core/utils/input_validator';
import { ValidationMessages } from '../../../core/utils/validation_messages';
import { FormScope, useFormController } from '../../../core/widget/form';
import { InputType } from '../../../core/widget/input_type';
import { LightPrimaryButton } from '../../../core/widget/light/light_button';
import { LightTextInput } from '../../../core/widget/light/light_text_input';
import { useViewModel } from '../../../core/view_model_registry';
import { AuthViewModel } from '../view_model/auth_view_model';
import { AuthFrame } from '../widget/auth_frame';

export function LoginScreen() {
  const auth = useNotifier(useViewModel(AuthViewModel.key));
  const { ports, screens } = useDeps();
  const ref = useScreenRef();
  const form = useFormController();
  // Empty dependencies keep one validator across redraws, instead of building a new one on each
  // keystroke.
  const validator = useMemo(() => new InputValidator(new ValidationMessages()), []);

  // Once when the screen opens, not again on every keystroke.
  useEffect(() => {
    void ports.statusBar.setColor('#003E4F', true);
  }, [ports]);

  // Given to both the frame and the button, so one press may arrive here twice. Login raises busy
  // before its first await, so the later call returns at the guard. The promise can be dropped
  // because login reports its own failures on the screen.
  const submit = () => {
    if (auth.busy) return;
    if (form.validate()) void auth.login(ref);
  };

  return (
    <AuthFrame
      title="مرحبًا بك من جديد "
      question="ليس لديك حساب؟ "
      linkText="إنشاء حساب"
      onLink={() => void ref.navigator.push(screens.register())}
      onSubmit={submit}
    >
      <FormScope form={form}>
        <LightTextInput
          holder={auth.email}
          label=" البريد الإلكتروني"
          icon={personOutline}
          inputType={InputType.text}
          ltr
          autoComplete="username"
          validator={(v) => validator.usernameOrEmail(v)}
        />
        <LightTextInput
          holder={auth.password}
          label="كلمة المرور"
          icon={lockClosedOutline}
          password
          ltr
          enterKey="done"
          autoComplete="current-password"
          validator={(v) => validator.password(v)}
        />
        <div className="auth-page__button-gap" />
        <LightPrimaryButton type="submit" text="تسجيل الدخول" busy={auth.busy} action={submit} />
      </FormScope>
    </AuthFrame>
  );
}
