import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { overlayGate } from '../../../core/widget/busy';
import '../../../core/widget/widgets.css';

export const SIGN_OUT_TITLE = 'تسجيل الخروج';
export const SIGN_OUT_TEXT = 'هل تريد تسجيل الخروج من حسابك؟';
export const SIGN_OUT = 'خروج';
export const CANCEL = 'إلغاء';

const SIGN_OUT_ROLE = 'sign-out';

/** What the question says when writes still wait on the device: they go if the user signs out. */
export const unsentText = (n: number) => `لم تُرسل بعد ${n} من التغييرات. هل تريد الخروج؟`;

/** Whether to sign out; any way of closing but "خروج" stays signed in. */
export async function confirmSignOut(waiting = 0): Promise<boolean> {
  return (await overlayGate.open(() => ask(waiting > 0 ? unsentText(waiting) : SIGN_OUT_TEXT))) ?? false;
}

async function ask(message: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'confirm-dialog sign-out-dialog',
    header: SIGN_OUT_TITLE,
    message,
    buttons: [
      { text: CANCEL, role: 'cancel', cssClass: 'confirm-dialog__cancel' },
      { text: SIGN_OUT, role: SIGN_OUT_ROLE, cssClass: 'confirm-dialog__confirm sign-out-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === SIGN_OUT_ROLE;
}
