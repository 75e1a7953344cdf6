import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { loadToolkit } from './load_toolkit';
import type { DropdownChoice } from './vela_dropdown_input';
import './widgets.css';

/**
 * The bottom sheet of a choice input: one radio per choice, the current one marked, and
 * "إلغاء". Resolves with the chosen value, or undefined when cancelled.
 */
export async function showChoiceSheet<T extends string | number>(
  header: string,
  choices: readonly DropdownChoice<T>[],
  current: T | null | undefined,
): Promise<T | undefined> {
  await loadToolkit();
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'vela-dropdown-sheet',
    buttons: [
      ...choices.map((c, i) => ({
        text: c.text,
        role: `choice-${i}`,
        cssClass: c.value === current ? 'action-sheet-selected' : undefined,
        htmlAttributes: { role: 'radio', 'aria-checked': String(c.value === current) },
      })),
      { text: 'إلغاء', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  const index = role?.startsWith('choice-') ? Number(role.slice('choice-'.length)) : -1;
  return index >= 0 ? choices[index].value : undefined;
}
