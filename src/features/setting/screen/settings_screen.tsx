import { IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline, person, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { useOpenOnce } from '../../../core/use_open_once';
import { LogoutService } from '../../../core/services/logout_service';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { SettingsProvider } from '../view_model/settings_provider';
import { confirmSignOut } from '../widget/sign_out_dialog';
import { showSignOutLater } from '../widget/sign_out_later_notice';
import './settings.css';

export function SettingsScreen() {
  const settings = useNotifier(useViewModel(SettingsProvider.key));
  // With no user this is false, so the student button stays out until a user whose isStudent is
  // true is present.
  const isStudent = settings.user?.isStudent ?? false;
  return (
    <>
      <IonHeader className="settings-header ion-no-border">
        <IonToolbar>
          <IonTitle className="settings-header__title">الإعدادات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-page">
        <div className="settings-list">
          <ProfileSection settings={settings} />
          {isStudent && <StudentProfileButton />}
          <LogoutSection />
        </div>
      </IonContent>
    </>
  );
}

function ProfileSection({ settings }: { settings: SettingsProvider }) {
  const user = settings.user;
  const fullName = user ? [user.name, user.lastName].map((part) => part.trim()).filter(Boolean).join(' ') : '';
  if (!user) {
    return (
      <div className="settings-profile settings-profile--loading">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }
  return (
    <section className="settings-profile">
      <Avatar key={user.imgPath ?? ''} src={user.imgPath} />
      {fullName !== '' && <h2 className="settings-profile__name">{fullName}</h2>}
      <p className="settings-profile__username" dir="ltr">
        {user.username}
      </p>
      <p className="settings-profile__email" dir="ltr">
        {user.email}
      </p>
    </section>
  );
}

/** The image at the user's path, or a person icon; an image that fails to load leaves the disc empty. */
function Avatar({ src }: { src: string | null }) {
  // Nothing sets this back to false; it starts over only with a new mount.
  const [failed, setFailed] = useState(false);
  return (
    <div className="settings-avatar">
      {src == null ? (
        <IonIcon icon={person} className="settings-avatar__icon" aria-hidden="true" />
      ) : failed ? null : (
        <img src={src} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function StudentProfileButton() {
  const { screens } = useDeps();
  // A quick second tap must not stack a second profile screen.
  const openOnce = useOpenOnce();
  // When no studentProfile screen is registered in the dependencies, the tap does nothing.
  const open = () => {
    if (screens.studentProfile) openOnce(screens.studentProfile);
  };
  return (
    <button type="button" className="settings-box settings-box--profile" onClick={open}>
      <IonIcon icon={personOutline} aria-hidden="true" />
      <span>ملفي الشخصي كطالب</span>
    </button>
  );
}

function LogoutSection() {
  const deps = useDeps();
  // Asked first: a stray tap must not end the session and drop what the device keeps.
  const [logout, busy] = useBusyAction(async () => {
    // Writes still waiting on the device would never be sent under another sign-in: saying yes drops them.
    const outbox = await deps.outbox.open();
    const waiting = outbox.waitingCount;
    if (!(await confirmSignOut(waiting))) return;
    if (waiting > 0) await outbox.discard();
    // Offline the device signs out all the same; the user is told the backend hears of it later.
    await new LogoutService(deps).logout({ beforeExit: (outcome) => (outcome === 'later' ? showSignOutLater() : Promise.resolve()) });
  });
  return (
    <button type="button" className="settings-box settings-box--logout" onClick={() => logout()} disabled={busy} aria-busy={busy || undefined}>
      {busy ? <IonSpinner name="circular" aria-hidden="true" /> : <IonIcon icon={logOutOutline} aria-hidden="true" flipRtl />}
      <span>تسجيل الخروج</span>
    </button>
  );
}
