import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { overlayGate } from '../../../core/widget/busy';
import './session_card.css';

const END = 'end';

/**
 * Asks before a session is ended; any way of closing other than "إنهاء" answers no, and so
 * does a call made while another dialog is up.
 */
export async function confirmEndSession(): Promise<boolean> {
  return (await overlayGate.open(ask)) ?? false;
}

async function ask(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'end-session-dialog',
    header: 'تأكيد الإنهاء',
    message: 'هل أنت متأكد من أنك تريد إنهاء هذه الجلسة؟',
    buttons: [
      { text: 'إلغاء', role: 'cancel', cssClass: 'end-session-dialog__cancel' },
      { text: 'إنهاء', role: END, cssClass: 'end-session-dialog__end' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === END;
}
