/*
 * Shows a date picker in a modal while the caller passes a request, and hands the confirmed day
 * back through that request. The parent decides when it is open: each way out calls onClose, and
 * the modal closes once the request becomes null.
 */
import { IonButton, IonButtons, IonDatetime, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { DateTime } from '../../../core/utils/date_time';

export interface DatePickerRequest {
  title: string;
  /** "yyyy-MM-dd" bounds of the picker. */
  min: string;
  max: string;
  /** The day it opens on. */
  initial: DateTime;
  onPick: (day: DateTime) => void;
}

/** One date picker at a time, in Arabic; "تم" sets the day, "إلغاء" or a tap outside changes nothing. */
export function DatePickerModal({ request, onClose }: { request: DatePickerRequest | null; onClose: () => void }) {
  // Null until the user picks a day; until then the request's initial day is shown.
  const [value, setValue] = useState<string | null>(null);
  const shown = value ?? request?.initial.toLocal().toDateString() ?? '';
  const done = () => {
    // Only the date part is read, so "2026-03-10T00:00:00" gives 2026, 3 and 10 as a local day.
    const [y, m, d] = shown.slice(0, 10).split('-').map(Number);
    if (request && y && m && d) request.onPick(DateTime.local(y, m, d));
    onClose();
  };
  return (
    <IonModal
      isOpen={request !== null}
      onDidDismiss={() => {
        // Forgets the pick, so the next request opens on its own initial day. This also runs after
        // a button has closed the modal, so onClose must bear a second call.
        setValue(null);
        onClose();
      }}
      className="reports-date-modal"
    >
      {request && (
        <>
          <IonHeader>
            <IonToolbar>
              <IonTitle>{request.title}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonDatetime
            presentation="date"
            locale="ar"
            min={request.min}
            max={request.max}
            value={shown}
            firstDayOfWeek={6}
            onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
          />
          <IonButtons className="reports-date-modal__buttons">
            <IonButton onClick={onClose}>إلغاء</IonButton>
            <IonButton strong onClick={done}>
              تم
            </IonButton>
          </IonButtons>
        </>
      )}
    </IonModal>
  );
}
