import { IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { ConfirmDialog } from '../../../core/widget/confirm_dialog';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { InputType } from '../../../core/widget/input_type';
import { PrimaryButton } from '../../../core/widget/primary_button';
import { VelaTextInput } from '../../../core/widget/vela_text_input';
import type { FieldKey } from '../view_model/follow_up_rules';
import { FollowUpViewModel } from '../view_model/follow_up_view_model';
import './performance.css';

export interface FollowUpScreenProps {
  halaqatMemberId: number;
  /** 0 when the student record has none. */
  studentUserId: number;
}

const FIELDS: readonly { label: string; key: FieldKey; type?: InputType; lines?: [number, number] }[] = [
  { label: 'من', key: 'from' },
  { label: 'إلى', key: 'to' },
  { label: 'درجة المشاركة', key: 'mark', type: InputType.wholeNumber },
  { label: 'ملاحظات', key: 'notes', lines: [2, 4] },
];

/** The teacher's evaluation of one student for the circle's current session. */
export function FollowUpScreen({ halaqatMemberId, studentUserId }: FollowUpScreenProps) {
  const deps = useDeps();
  const screen = useScreenRef();
  const model = useNotifier(
    useOwnedModel(
      () => new FollowUpViewModel(deps),
      (m) =>
        void (async () => {
          await m.loadSubSpecializations(screen);
          await m.loadPerformance(screen, halaqatMemberId);
        })(),
    ),
  );
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await ConfirmDialog.show(screen, () => undefined))) return;
      // A failed save keeps the screen and what was typed; the view model has said why.
      const saved = await model.savePerformance(screen, halaqatMemberId, studentUserId);
      if (saved && screen.isShown()) screen.navigator.pop();
    } finally {
      busy.current = false;
    }
  };

  if (model.loading) {
    return (
      <div className="performance-centre performance-page feature-page">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }
  const session = model.session;
  return (
    <div className="performance-page feature-page">
      <CustomAppBar title="تقييم الأداء" showGreeting={false} showSubtitle={false} showBack onBack={() => screen.navigator.back()} />
      <div className="performance-scroll">
        <section className="performance-card performance-session" aria-label="معلومات الجلسة">
          <h2 className="performance-card__title">معلومات الجلسة</h2>
          <p>
            تاريخ الجلسة: <span dir="ltr">{session?.sessionDate ? session.sessionDate.toString() : '-'}</span>
          </p>
          <p>حالة الجلسة: {session?.status ?? '-'}</p>
        </section>
        {model.subSpecializations.map((s) => (
          <section key={s.specializationId} className="performance-card" aria-label={s.name}>
            <h2 className="performance-card__title performance-card__name">{s.name}</h2>
            {FIELDS.map((f) => (
              <VelaTextInput
                key={f.key}
                label={f.label}
                initialValue={model.getField(s.specializationId, f.key)}
                inputType={f.type}
                minLines={f.lines?.[0]}
                maxLines={f.lines?.[1]}
                onChange={(text) => model.updateField(s.specializationId, f.key, text)}
              />
            ))}
          </section>
        ))}
        <div className="performance-actions">
          <PrimaryButton text="حفظ التغييرات" action={() => void save()} />
        </div>
      </div>
    </div>
  );
}
