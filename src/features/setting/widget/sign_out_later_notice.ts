import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { overlayGate } from '../../../core/widget/busy';
import '../../../core/widget/widgets.css';

export const SIGNED_OUT_HERE = 'تم تسجيل الخروج من هذا الجهاز';
export const SENT_LATER = 'سيُرسل تسجيل الخروج عند عودة الاتصال';
export const OK = 'حسنًا';

/**
 * Said before the program closes when the backend could not be told: the account is closed on
 * this device, and the backend hears of it once the network is back.
 */
export async function showSignOutLater(): Promise<void> {
  await overlayGate.open(async () => {
    defineAlert();
    const alert = await alertController.create({
      cssClass: 'confirm-dialog sign-out-later',
      header: SIGNED_OUT_HERE,
      message: SENT_LATER,
      buttons: [{ text: OK, role: 'cancel', cssClass: 'confirm-dialog__confirm' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  });
}
