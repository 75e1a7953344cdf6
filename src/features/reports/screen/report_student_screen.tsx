/*
 * Shows a student the attendance in one chosen circle as a ring chart, with a button that leads to
 * the sessions. The model loads the circles when it is set up, and the picker writes the choice
 * back to it. Each render then settles on one body: the loading, error or empty state first, then
 * a hint to choose a circle, and last the chart for the chosen one. Pulling to refresh and
 * retrying run the same load as the opening.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { informationCircleOutline, listOutline } from 'ionicons/icons';
import { useDeps } from '../../../core/app_deps_context';
import { screen as screenOf } from '../../../core/navigation';
import { useScreenRef } from '../../../core/screen_ref_context';
import { HalaqatReportService } from '../../../core/services/halaqat_report_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { percentOneDecimal } from '../view_model/report_percent';
import { ReportsProvider } from '../view_model/reports_provider';
import { EmptyText, replyStateOf } from '../widget/report_states_view';
import { KeptAge } from '../../../core/widget/load_state_view';
import { RingChart } from '../widget/ring_chart';
import { SessionsReportScreen } from './sessions_report_screen';
import { useOpenOnce } from '../../../core/use_open_once';
import './reports.css';

export const NO_STUDENT_CIRCLES = 'لا توجد حلقات متاحة حالياً';

/** The student's own attendance per circle, and from there the circle's sessions. */
export function ReportStudentScreen() {
  const deps = useDeps();
  const screen = useScreenRef();
  // The service and the network port are handed in from the app's dependencies, and the first load
  // is started without waiting: its outcome reaches the screen through the model's own fields.
  const model = useNotifier(
    useOwnedModel(
      () => new ReportsProvider(new HalaqatReportService(deps), deps.ports.network),
      (m) => void m.loadHalaqats(screen),
    ),
  );
  const openOnce = useOpenOnce();

  // Built once and placed in both later bodies, so the choice can be changed after it is made.
  // Options are identified by their position in the list, not by circle id, and the keys add the
  // position too, so two entries with one id stay apart. The selected circle is found by object
  // identity: it has to be one of the objects now in the list. No selection gives undefined, which
  // leaves the placeholder showing.
  const picker = (
    <IonSelect
      className="reports-picker"
      label="الحلقة"
      labelPlacement="stacked"
      fill="outline"
      interface="action-sheet"
      cancelText="إلغاء"
      placeholder="اختر الحلقة"
      value={model.selectedHalaqah === null ? undefined : model.halaqats.indexOf(model.selectedHalaqah)}
      onIonChange={(e) => {
        // A value that matches no position, such as undefined, finds no circle and leaves the
        // selection as it was.
        const chosen = model.halaqats[e.detail.value as number];
        if (chosen) model.selectHalaqah(chosen);
      }}
    >
      {model.halaqats.map((c, i) => (
        <IonSelectOption key={`${c.halaqatId}-${i}`} value={i}>
          {c.halaqatName}
        </IonSelectOption>
      ))}
    </IonSelect>
  );

  // Both flags come from the list's length: with no circles there is neither a reply to keep
  // showing nor anything to list, and the loading and error fields tell the cases apart.
  const state = replyStateOf({
    loading: model.loading,
    error: model.error,
    hasReply: model.halaqats.length > 0,
    isEmpty: model.halaqats.length === 0,
    emptyText: NO_STUDENT_CIRCLES,
    onRetry: () => void model.loadHalaqats(screen),
  });
  // The order of the branches matters: the last one asks the model for a summary, which makes
  // sense only once a circle is selected.
  let body;
  // Without a kept time this is false, which React renders as nothing.
  const age = model.keptAt !== null && <KeptAge at={model.keptAt} />;
  if (state !== null) body = state;
  else if (model.selectedHalaqah === null)
    body = (
      <div className="reports-column">
        {picker}
        <p className="reports-hint">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" /> اختر حلقة لعرض تقرير الحضور
        </p>
      </div>
    );
  else {
    // The three counts make up the whole: 17 present, 2 absent and 1 late give a total of 20,
    // against which the spoken label states each share. A total of 0 has no shares to draw, so a
    // text takes the chart's place and the sessions button goes with it.
    const { present, absent, late } = model.attendanceSummary();
    const total = present + absent + late;
    const slices = [
      { label: 'حضور', count: present, colour: '#4CAF50' },
      { label: 'غياب', count: absent, colour: '#E57373' },
      { label: 'تأخير', count: late, colour: '#FFB74D' },
    ];
    body = (
      <div className="reports-column">
        {age}
        {picker}
        {total === 0 ? (
          <EmptyText text="لا توجد بيانات حضور لهذه الحلقة." />
        ) : (
          <>
            <section className="reports-panel reports-panel--chart">
              <h2 className="reports-panel__title">نسبة الحضور والغياب</h2>
              <RingChart
                slices={slices}
                diameter="calc(100vw / 2.2)"
                stroke={38}
                labels="outside"
                labelOf={(s, sum) => `${percentOneDecimal(s.count, sum)}%`}
                centreText="الحضور"
                durationMs={1200}
                legend="below"
                ariaLabel={slices.map((s) => `${s.label} ${percentOneDecimal(s.count, total)}%`).join('، ')}
              />
            </section>
            <IonButton
              expand="block"
              className="reports-primary"
              onClick={() => {
                // Read once at the tap and captured, so the opened screen is built from this
                // result instead of asking the model again later.
                const sessions = model.filteredSessions();
                openOnce(() => screenOf('SessionsReportScreen', () => <SessionsReportScreen sessions={sessions} />));
              }}
            >
              <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
              عرض الجلسات
            </IonButton>
          </>
        )}
      </div>
    );
  }

  // The refresher wraps whichever body was chosen, so the empty and error states can be pulled to
  // reload as well.
  return (
    <div className="reports-page feature-page">
      <CustomAppBar title="التقارير" showGreeting={false} showSubtitle={false} showBack height={80} />
      <RefreshableContent className="reports-content feature-page__content" onRefresh={() => model.loadHalaqats(screen)}>
        {body}
      </RefreshableContent>
    </div>
  );
}
