import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { Outbox } from '../outbox/outbox';
import { overlayGate } from './busy';
import { loadToolkit } from './load_toolkit';
import './widgets.css';

export const REFUSED_TITLE = 'لم يقبلها الخادم';
export const DISMISS_ALL = 'إخفاء الكل';
export const CLOSE = 'إغلاق';

const DISMISS = 'dismiss';

/** The writes the backend refused, each with its reason; they can be read and put away. */
export async function showRefused(outbox: Outbox): Promise<void> {
  await overlayGate.open(async () => {
    await loadToolkit();
    defineAlert();
    const refused = outbox.refusedWrites;
    const alert = await alertController.create({
      cssClass: 'confirm-dialog refused-writes',
      header: REFUSED_TITLE,
      // Plain text items: the alert writes its message as text, one line each.
      message: refused.map((r) => `• ${r.write.label}: ${r.reason}`).join('\n'),
      buttons: [
        { text: CLOSE, role: 'cancel', cssClass: 'confirm-dialog__cancel' },
        { text: DISMISS_ALL, role: DISMISS, cssClass: 'confirm-dialog__confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === DISMISS) for (const r of refused) outbox.dismissRefused(r.write.id);
  });
}
