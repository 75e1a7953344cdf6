import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { overlayGate } from './busy';
import { useGuardedLeave } from './light/light_leave_guard';
import './widgets.css';

export const UNSAVED_TITLE = 'تغييرات غير محفوظة';
export const UNSAVED_TEXT = 'لم تُحفظ التغييرات بعد. هل تريد المغادرة دون حفظ؟';
export const STAY = 'البقاء';
export const LEAVE = 'المغادرة دون حفظ';

const LEAVE_ROLE = 'leave';

/** Whether to leave with unsaved edits; any way of closing but "المغادرة دون حفظ" stays. */
export async function confirmLeave(): Promise<boolean> {
  return (await overlayGate.open(ask)) ?? false;
}

async function ask(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'confirm-dialog leave-dialog',
    header: UNSAVED_TITLE,
    message: UNSAVED_TEXT,
    buttons: [
      { text: STAY, role: 'cancel', cssClass: 'confirm-dialog__cancel' },
      { text: LEAVE, role: LEAVE_ROLE, cssClass: 'confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === LEAVE_ROLE;
}

/**
 * While `unsaved()` holds, the back action (the system's and the bar's) asks before the screen
 * closes. Read at each back, so the screen need not register again on every edit.
 */
export function useLeaveGuard(unsaved: () => boolean): void {
  useGuardedLeave(unsaved, confirmLeave);
}
