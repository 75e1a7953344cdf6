/*
 * Renders the sign-in form over the holders of AuthViewModel, so the typed text lives in the view
 * model and not in React state. Text from the page's own form is copied into those holders before
 * the first paint. Submitting validates the inputs and then calls login, which on success replaces
 * this screen with the shell. When the backend gives a reason for holding the sign-in back, it
 * returns through auth.notice to the frame.
 */
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { adoptPageSignIn, SIGN_IN_FIELDS, SIGN_IN_TEXTS } from '../../../core/platform/web/page_sign_in';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { InputValidator } from '../../../core/utils/input_validator';
import type { TextHolder } from '../../../core/utils/text_holder';
import { ValidationMessages } from '../../../core/utils/validation_messages';
import { FormScope, useFormController } from '../../../core/widget/form';
import { InputType } from '../../../core/widget/input_type';
import { LightPrimaryButton } from '../../../core/widget/light/light_button';
import { LightTextInput } from '../../../core/widget/light/light_text_input';
import { useViewModel } from '../../../core/view_model_registry';
import { AuthViewModel } from '../view_model/auth_view_model';
import { AuthFrame } from '../widget/auth_frame';

// The holders are external stores the view model shares, not component state.
function takeOverPageForm(screen: HTMLElement | null, user: TextHolder, password: TextHolder): void {
  // Without a mounted element there is no form to take over, and the holders keep their text.
  if (!screen) return;
  const typed = adoptPageSignIn(screen);
  // Undefined means nothing to take over for that input. The check is not for truthiness, so an
  // empty text would still be copied into the holder.
  if (typed.user !== undefined) user.text = typed.user;
  if (typed.password !== undefined) password.text = typed.password;
}

export function LoginScreen() {
  const auth = useNotifier(useViewModel(AuthViewModel.key));
  const { ports, screens } = useDeps();
  const ref = useScreenRef();
  const form = useFormController();
  // One validator serves every render of the mounted screen.
  const validator = useMemo(() => new InputValidator(new ValidationMessages()), []);
  const page = useRef<HTMLDivElement>(null);

  // Before the first paint of the screen: what was typed in the page's own form, with its focus.
  useLayoutEffect(() => takeOverPageForm(page.current, auth.email, auth.password), [auth]);

  // Once when the screen opens, not again on every keystroke.
  useEffect(() => {
    void ports.statusBar.setColor('#003E4F', true);
  }, [ports]);

  const submit = () => {
    // The frame and the button are both given this function. login raises busy before its first
    // await, so a call right after the first one stops here, before validating again.
    if (auth.busy) return;
    // The promise can be dropped because login reports its failures itself and does not reject.
    if (form.validate()) void auth.login(ref);
  };

  return (
    <AuthFrame
      title={SIGN_IN_TEXTS.title}
      question="ليس لديك حساب؟ "
      linkText="إنشاء حساب"
      onLink={() => void ref.navigator.push(screens.register())}
      onSubmit={submit}
      notice={auth.notice}
      pageRef={page}
    >
      <FormScope form={form}>
        <LightTextInput
          holder={auth.email}
          label={SIGN_IN_TEXTS.user}
          icon={personOutline}
          inputType={InputType.text}
          ltr
          autoComplete={SIGN_IN_FIELDS.user}
          validator={(v) => validator.usernameOrEmail(v)}
        />
        <LightTextInput
          holder={auth.password}
          label={SIGN_IN_TEXTS.password}
          icon={lockClosedOutline}
          password
          ltr
          enterKey="done"
          autoComplete={SIGN_IN_FIELDS.password}
          validator={(v) => validator.password(v)}
        />
        <div className="auth-page__button-gap" />
        <LightPrimaryButton type="submit" text="تسجيل الدخول" busy={auth.busy} action={submit} />
      </FormScope>
    </AuthFrame>
  );
}
