import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { Session } from '../../../core/models/session_models';
import { overlayGate } from '../../../core/widget/busy';
import { isolateDates } from '../../../core/widget/session_label';
import { END_TITLE, endQuestion } from '../view_model/session_actions';
import './session_card.css';

const END = 'end';

/**
 * Asks before a session is ended; any way of closing other than "إنهاء" answers no, and so
 * does a call made while another dialog is up.
 */
export async function confirmEndSession(session: Session): Promise<boolean> {
  return (await overlayGate.open(() => ask(session))) ?? false;
}

async function ask(session: Session): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'end-session-dialog',
    header: END_TITLE,
    message: isolateDates(endQuestion(session)),
    buttons: [
      { text: 'إلغاء', role: 'cancel', cssClass: 'end-session-dialog__cancel' },
      { text: 'إنهاء', role: END, cssClass: 'end-session-dialog__end' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === END;
}
