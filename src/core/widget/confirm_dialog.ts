import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ScreenRef } from '../navigation';
import { overlayGate } from './busy';
import './widgets.css';

const CONFIRM = 'confirm';

/** The question asked before changes are saved. */
export const ConfirmDialog = {
  /**
   * Asks whether to save; a tap outside does not answer. "تأكيد" closes the dialog and then runs
   * `onConfirm`. Resolves once the dialog has closed, with whether it was confirmed; a screen
   * that is no longer shown asks nothing, and neither does a second call while a dialog is up.
   */
  async show(screen: ScreenRef, onConfirm: () => unknown): Promise<boolean> {
    if (!screen.isShown()) return false;
    return (await overlayGate.open(() => ask(onConfirm))) ?? false;
  },
};

async function ask(onConfirm: () => unknown): Promise<boolean> {
  // The controller waits for the element to be defined, which nothing else may have done yet.
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'confirm-dialog',
    header: 'تأكيد الحفظ',
    message: 'هل تريد حفظ التغييرات؟',
    backdropDismiss: false,
    buttons: [
      { text: 'إلغاء', role: 'cancel', cssClass: 'confirm-dialog__cancel' },
      { text: 'تأكيد', role: CONFIRM, cssClass: 'confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role !== CONFIRM) return false;
  onConfirm();
  return true;
}
