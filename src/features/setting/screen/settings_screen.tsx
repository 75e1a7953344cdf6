import { IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline, person, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useScreenRef } from '../../../app/navigator';
import { useNotifier } from '../../../app/use_notifier';
import { useViewModel } from '../../../app/view_model_registry';
import { ViewModels } from '../../../app/view_model_keys';
import type { ScreenRef } from '../../../core/navigation';
import { LogoutService } from '../../../core/services/logout_service';
import { SiloService } from '../../../core/storage/silo_service';
import './settings.css';

let openStudentProfile: ((screen: ScreenRef) => void) | undefined;

/** The learning profile screen is wired in by start-up once it exists. */
export function registerStudentProfileOpener(open: (screen: ScreenRef) => void): void {
  openStudentProfile = open;
}

export function SettingsScreen() {
  const isStudent = (new SiloService().getUser()?.userType.toLowerCase() ?? '') === 'student';
  return (
    <>
      <IonHeader className="settings-header ion-no-border">
        <IonToolbar>
          <IonTitle className="settings-header__title">الإعدادات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-page">
        <div className="settings-list">
          <ProfileSection />
          {isStudent && <StudentProfileButton />}
          <LogoutSection />
        </div>
      </IonContent>
    </>
  );
}

function ProfileSection() {
  const settings = useNotifier(useViewModel(ViewModels.settings));
  const user = settings.user;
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
      <p className="settings-profile__username">{user.username}</p>
      <p className="settings-profile__email">{user.email}</p>
    </section>
  );
}

/** The image at the user's path, or a person icon; an image that fails to load leaves the disc empty. */
function Avatar({ src }: { src: string | null }) {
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
  const ref = useScreenRef();
  return (
    <button type="button" className="settings-box settings-box--profile" onClick={() => openStudentProfile?.(ref)}>
      <IonIcon icon={personOutline} aria-hidden="true" />
      <span>ملفي الشخصي كطالب</span>
    </button>
  );
}

function LogoutSection() {
  return (
    <button type="button" className="settings-box settings-box--logout" onClick={() => void new LogoutService().logout()}>
      <IonIcon icon={logOutOutline} aria-hidden="true" flipRtl />
      <span>تسجيل الخروج</span>
    </button>
  );
}
