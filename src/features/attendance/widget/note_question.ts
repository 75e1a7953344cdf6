/*
 * Asks in an Ionic alert whether marking a student present may delete the typed absence note, and
 * turns the way the alert closes into a boolean.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { overlayGate } from '../../../core/widget/busy';
import '../../../core/widget/widgets.css';

export const DROP_NOTE_TITLE = 'حذف الملاحظة';
export const DROP_NOTE_TEXT = 'تسجيل الطالب حاضرًا يحذف ملاحظة الغياب التي كتبتها. هل تريد المتابعة؟';
export const DROP_NOTE = 'حاضر وحذف الملاحظة';
export const KEEP_NOTE = 'إلغاء';

const DROP_ROLE = 'drop';

/** Whether to mark present and drop the note typed by hand; any way of closing but the first button keeps both. */
export async function confirmDropNote(): Promise<boolean> {
  // The gate can come back without an answer, which counts as keeping the note.
  return (await overlayGate.open(ask)) ?? false;
}

async function ask(): Promise<boolean> {
  // The ion-alert element has to be registered before the controller creates one.
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'confirm-dialog drop-note-dialog',
    header: DROP_NOTE_TITLE,
    message: DROP_NOTE_TEXT,
    buttons: [
      { text: KEEP_NOTE, role: 'cancel', cssClass: 'confirm-dialog__cancel' },
      { text: DROP_NOTE, role: DROP_ROLE, cssClass: 'confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Cancel closes with the role 'cancel', so it gives false.
  return role === DROP_ROLE;
}
