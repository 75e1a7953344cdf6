// Showcase page: the shared screen components on one screen, for the browser tests and for a
// developer looking at them. Whoever drives the page reads what the components reported from
// `window.widgetsCheck`.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import './widgets_check.css';

import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { calendarOutline, documentTextOutline, lockClosedOutline, maleFemaleOutline, personOutline } from 'ionicons/icons';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, NavigatorHost } from '../../src/app/navigator';
import { screen } from '../../src/core/navigation';
import { useScreenRef } from '../../src/core/screen_ref_context';
import type { AppLifecyclePort } from '../../src/core/platform/ports';
import { PasswordVisibilityScope } from '../../src/core/provider/password_visibility_scope';
import { InputValidator } from '../../src/core/utils/input_validator';
import { TextHolder } from '../../src/core/utils/text_holder';
import { ValidationMessages } from '../../src/core/utils/validation_messages';
import { ConfirmDialog } from '../../src/core/widget/confirm_dialog';
import { CustomAppBar } from '../../src/core/widget/custom_app_bar';
import { FormScope, useFormController } from '../../src/core/widget/form';
import { InputType } from '../../src/core/widget/input_type';
import { PrimaryButton } from '../../src/core/widget/primary_button';
import { SearchBox } from '../../src/core/widget/search_box';
import { VelaDropdownInput } from '../../src/core/widget/vela_dropdown_input';
import { VelaTextInput } from '../../src/core/widget/vela_text_input';
import { WaveHeader } from '../../src/core/widget/wave_header';

/**
 * The page's handle for whoever drives it. The arrays are the ones the handlers on this page push
 * to, so a reader who keeps a reference sees them grow; the screens only append and do not empty
 * them.
 */
export interface WidgetsCheck {
  /** What the components' actions were called with, in order, such as "search:أح". */
  log: string[];
  /** The result of each press of the form's button. */
  validations: boolean[];
  /** Screens on the navigator's stack. */
  depth(): number;
  /**
   * The same objects the form and the wave screen hand to their fields. The confirmation field's
   * holder is not exposed.
   */
  holders: { email: TextHolder; password: TextHolder };
  /** Asks the save question again from outside the button; resolves with whether it was confirmed. */
  confirmAgain(): Promise<boolean>;
}

declare global {
  interface Window {
    widgetsCheck: WidgetsCheck;
  }
}

// Fixes the Material Design look whatever the platform, where Ionic would otherwise choose by
// device. It has to run before the first component renders.
setupIonicReact({ mode: 'md' });

/**
 * These are created once, outside React, so remounting a screen or the extra render of StrictMode
 * neither resets nor duplicates them.
 */
const log: string[] = [];
const validations: boolean[] = [];
const validator = new InputValidator(new ValidationMessages());
const email = new TextHolder();
const password = new TextHolder();
const confirmation = new TextHolder();
// The page has no history of its own to keep: back actions and leaving are the test's business.
const lifecycle: AppLifecyclePort = {
  // Ignores its argument and returns a function that does nothing, so no back action reaches the
  // navigator through this port.
  onBack: () => () => undefined,
  screenPushed() {},
  screensRemoved() {},
  async exit() {},
};
/**
 * Within this module the name hides the browser's global navigator object.
 */
const navigator = new AppNavigator(lifecycle);

// Assigned while the module loads, before anything renders. The arrays are shared by reference, so
// replacing one instead of pushing to it would cut the reader off.
window.widgetsCheck = {
  log,
  validations,
  // A function rather than a number, so that the depth is read at the moment of asking.
  depth: () => navigator.depth,
  holders: { email, password },
  // Takes the topmost screen at the time of the call: with a depth of 2 it reads entry 1. It needs
  // at least one screen on the stack, since entry -1 is undefined and reading its ref throws.
  confirmAgain: () => ConfirmDialog.show(navigator.entries[navigator.depth - 1].ref, () => log.push('confirmed:again')),
};

/**
 * The names double as list keys, so they must stay distinct. The match is a plain substring test:
 * "أح" leaves only the first name, while the same letters with a bare alef leave none.
 */
const STUDENTS = ['أحمد الزهراني', 'محمد العتيبي', 'عبدالله القحطاني', 'يوسف الشهري'];
const GENDERS = [
  { text: 'ذكر', value: 'male' },
  { text: 'أنثى', value: 'female' },
] as const;

/**
 * The id becomes the section's test id, so renaming one also changes what a test has to look for.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="check-section" data-testid={id}>
      <h2 className="check-section__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Filters on every render from the last text the search box reported; an empty text matches all
 * four names. The clear callback only logs, so the full list returns when the change callback
 * reports an empty text.
 */
function StudentSearch() {
  const [query, setQuery] = useState('');
  const shown = STUDENTS.filter((s) => s.includes(query));
  return (
    <>
      <SearchBox
        onChange={(text) => {
          log.push(`search:${text}`);
          setQuery(text);
        }}
        onClear={() => log.push('clear')}
      />
      <ul className="check-list" data-testid="students">
        {shown.map((s) => (
          <li key={s}>{s}</li>
        ))}
      </ul>
    </>
  );
}

/**
 * The scope and the button share one form controller, so a press validates the fields registered
 * with it and records the result. The confirmation's validator is a closure that reads the
 * password holder when it runs; passing the text at render time would compare against an old
 * password. The gender is React state, while the first three fields write to holders that outlive
 * the screen.
 */
function RegistrationForm() {
  const form = useFormController();
  const [gender, setGender] = useState<string | null>(null);
  return (
    <PasswordVisibilityScope>
      <FormScope form={form}>
        <div className="check-card" data-testid="form">
          <VelaTextInput label="البريد الإلكتروني" icon={personOutline} holder={email} validator={validator.usernameOrEmail} />
          <VelaTextInput label="كلمة المرور" icon={lockClosedOutline} holder={password} validator={validator.password} password />
          <VelaTextInput
            label="تأكيد كلمة المرور"
            icon={lockClosedOutline}
            holder={confirmation}
            validator={(v) => validator.confirmPassword(v, password.text)}
            password
          />
          <VelaTextInput
            label="العمر"
            icon={calendarOutline}
            inputType={InputType.wholeNumber}
            validator={validator.notEmpty}
            onChange={(t) => log.push(`age:${t}`)}
          />
          <VelaDropdownInput
            label="الجنس"
            icon={maleFemaleOutline}
            value={gender}
            choices={GENDERS}
            validator={(v) => (v ? null : 'الرجاء اختيار الجنس')}
            onChange={(v) => {
              // The dropdown shows the value it is given, so without the state update below it
              // would keep receiving the old choice.
              log.push(`gender:${v}`);
              setGender(v);
            }}
          />
          <VelaTextInput
            label="ملاحظات"
            icon={documentTextOutline}
            inputType={InputType.wholeNumber}
            initialValue="حفظ جزء عمّ"
            minLines={3}
            maxLines={5}
          />
          <PrimaryButton text="إنشاء حساب" action={() => validations.push(form.validate())} />
        </div>
      </FormScope>
    </PasswordVisibilityScope>
  );
}

/**
 * The screen reference ties the dialog to the screen the button is on. The log tells two things
 * apart: when the confirmed action ran, and what the dialog resolved with.
 */
function SaveButton() {
  const ref = useScreenRef();
  return (
    <PrimaryButton
      text="حفظ التغييرات"
      action={() => {
        // Built on each press and handed over uncalled; the dialog decides when to run it. An
        // alert can stay in the page while hidden, so the selector leaves out those with the
        // hidden class instead of testing for presence alone.
        const confirm = () => {
          // Records whether the dialog was already gone when the action ran.
          const open = document.querySelector('ion-alert:not(.overlay-hidden)');
          log.push(`confirmed:${open ? 'while-open' : 'after-close'}`);
        };
        // Returned, so the button stays busy until the dialog has closed.
        return ConfirmDialog.show(ref, confirm).then((confirmed) => log.push(`closed:${confirmed}`));
      }}
    />
  );
}

/**
 * The full bar stands outside the scrolling content and gets no back handler, so its default back
 * action applies. Its second action is shown without a handler, so only the first one writes to
 * the log.
 */
function WidgetsScreen() {
  return (
    <>
      <div data-testid="bar-full">
        <CustomAppBar
          title="الخدمات"
          userName="أحمد"
          subtitle="حلقة الفجر — المستوى الثاني"
          showFirstAction
          onFirstAction={() => log.push('action1')}
          showSecondAction
          height={130}
        />
      </div>
      <IonContent className="check-content">
        <Section id="bar-bare" title="شريط بلا اسم ولا عنوان فرعي">
          <CustomAppBar title="المواظبة" showBack={false} />
        </Section>
        <Section id="search" title="البحث">
          <StudentSearch />
        </Section>
        <Section id="inputs" title="الحقول">
          <RegistrationForm />
        </Section>
        <Section id="confirm" title="التأكيد">
          <SaveButton />
        </Section>
      </IonContent>
    </>
  );
}

/**
 * Reuses the email and password holders of the registration form, but with no validators and no
 * form scope: the button logs "login" whatever the fields hold.
 */
function WaveScreen() {
  return (
    <IonContent className="check-content">
      <div className="check-wave">
        <WaveHeader title="مرحبًا بك من جديد " />
        <div className="check-card check-wave__card">
          <PasswordVisibilityScope>
            <VelaTextInput label=" البريد الإلكتروني" icon={personOutline} holder={email} />
            <VelaTextInput label="كلمة المرور" icon={lockClosedOutline} holder={password} password />
            <PrimaryButton text="تسجيل الدخول" action={() => log.push('login')} />
          </PasswordVisibilityScope>
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Seen only once the showcase screen above it has been closed.
 */
function Home() {
  return (
    <main className="check-home">
      <p>شاشة البداية</p>
    </main>
  );
}

// A screen beneath the showcase, so that its bar's default back action has something to close.
navigator.replaceAll(screen('Home', () => <Home />));
/**
 * Read once at load: "?view=wave" opens the wave screen, and any other value, or none, opens the
 * widgets.
 */
const view = new URLSearchParams(location.search).get('view');
void navigator.push(view === 'wave' ? screen('WaveScreen', () => <WaveScreen />) : screen('WidgetsScreen', () => <WidgetsScreen />));


// The stack is already filled here, so the host's first render has a screen to show. The navigator
// is created outside the tree, so StrictMode's repeated renders do not push screens twice.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <NavigatorHost navigator={navigator} />
    </IonApp>
  </StrictMode>,
);
