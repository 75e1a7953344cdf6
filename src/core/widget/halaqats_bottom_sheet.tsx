import { modalController, type FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonIcon } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { HalaqaModel } from '../models/halaqat_home_models';
import type { ScreenRef } from '../navigation';
import { useNotifier } from '../use_notifier';
import { HalaqatNewViewModel } from '../view_model/halaqat_new_view_model';
import { useViewModel } from '../view_model_registry';
import { overlayGate } from './busy';
import { LoadStateView } from './load_state_view';
import './halaqats_bottom_sheet.css';

export const PICKER_TITLE = 'اختر الحلقة';
export const PICKER_FAILED = 'لا يمكنك تحميل البيانات';
export const NO_HALAQATS = 'لا توجد حلقات متاحة';

/**
 * The circle picker. Fetches the user's circles first when none are held, then slides a sheet
 * up and returns once it is shown. A tap stores the circle, closes the sheet and hands the
 * circle to `onChosen`; closing the sheet any other way chooses nothing. While the picker is
 * fetching or up, another call (a second tap) opens nothing.
 */
export async function showHalaqatsBottomSheet(
  screen: ScreenRef,
  model: HalaqatNewViewModel,
  onChosen: (circle: HalaqaModel) => unknown,
): Promise<void> {
  const release = overlayGate.claim();
  if (!release) return;
  try {
    const sheet = await presentSheet(screen, model, onChosen);
    if (sheet) void sheet.onDidDismiss().finally(release);
    else release();
  } catch (e) {
    release();
    throw e;
  }
}

async function presentSheet(screen: ScreenRef, model: HalaqatNewViewModel, onChosen: (circle: HalaqaModel) => unknown) {
  await model.prepareForPicker(screen);
  // The user may have left, or been sent back to sign-in, while the circles were fetched.
  if (!screen.isShown()) return null;
  // The controller waits for the element to be defined, which nothing else may have done yet.
  defineModal();
  let root: Root | undefined;
  let choosing = false;
  const choose = (circle: HalaqaModel) => {
    // A second tap while the first is being stored would choose twice.
    if (choosing) return;
    choosing = true;
    model.choose(circle, () => sheet.dismiss(undefined, 'chosen'), onChosen).catch((e: unknown) => {
      choosing = false;
      console.error('❌ The chosen circle was not stored:', e);
    });
  };
  // Ionic puts the sheet in place and animates it; React draws what is inside. Drawing it
  // synchronously lets the sheet measure its content before it slides up.
  const delegate: FrameworkDelegate = {
    async attachViewToDom(container: HTMLElement, _component: unknown, _props?: unknown, cssClasses: string[] = []) {
      const host = container.ownerDocument.createElement('div');
      host.classList.add(...cssClasses);
      container.appendChild(host);
      const r = createRoot(host);
      root = r;
      flushSync(() => r.render(<HalaqatsSheet model={model} onChoose={choose} onRetry={() => model.fetchHalaqats(screen)} />));
      return host;
    },
    async removeViewFromDom() {
      root?.unmount();
    },
  };
  const sheet = await modalController.create({
    component: 'div',
    delegate,
    cssClass: 'halaqats-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    // The sheet draws its own grab bar.
    handle: false,
    htmlAttributes: { 'aria-label': PICKER_TITLE },
  });
  await sheet.present();
  return sheet;
}

export type CirclePicker = (screen: ScreenRef, onChosen: (circle: HalaqaModel) => unknown) => Promise<void>;

/** The picker over the process-wide list of circles, for a screen's circle button. */
export function useCirclePicker(): CirclePicker {
  const model = useViewModel(HalaqatNewViewModel.key);
  return (screen, onChosen) => showHalaqatsBottomSheet(screen, model, onChosen);
}

function HalaqatsSheet({ model, onChoose, onRetry }: { model: HalaqatNewViewModel; onChoose: (circle: HalaqaModel) => void; onRetry: () => unknown }) {
  useNotifier(model);
  return (
    <LoadStateView
      status={model.status}
      errorText={PICKER_FAILED}
      onRetry={onRetry}
      emptyText={NO_HALAQATS}
      isEmpty={model.halaqats.length === 0}
      className="halaqats-sheet__state"
    >
      {() => <HalaqatsList model={model} onChoose={onChoose} />}
    </LoadStateView>
  );
}

function HalaqatsList({ model, onChoose }: { model: HalaqatNewViewModel; onChoose: (circle: HalaqaModel) => void }) {
  return (
    <div className="halaqats-sheet__body">
      <div className="halaqats-sheet__grab" aria-hidden="true" />
      <h2 className="halaqats-sheet__title">{PICKER_TITLE}</h2>
      <ul className="halaqats-sheet__list" aria-label={PICKER_TITLE}>
        {model.halaqats.map((h) => (
          <li key={h.halaqatId}>
            <button type="button" className="halaqats-sheet__entry" onClick={() => onChoose(h)}>
              <IonIcon icon={schoolOutline} className="halaqats-sheet__icon" aria-hidden="true" />
              <span className="halaqats-sheet__name">{h.halaqatName}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
