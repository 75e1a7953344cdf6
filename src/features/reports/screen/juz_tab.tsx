/*
 * Draws a table of students against the thirty juz and exports the same figures as CSV. One model,
 * built from the circle's id and members, holds the rows, the order and the load status, and its
 * first load is started as the model is set up. The load state view stands in front of the table,
 * so the bar and the rows are built by a function child rather than up front. Sorting goes through
 * the model, and both the table and the export read the model's rows.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline, swapVerticalOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { Halaqat } from '../../../core/models/halaqat_by_teacher_models';
import { percentText } from '../../../core/quran/evaluated_ranges';
import { useScreenRef } from '../../../core/screen_ref_context';
import { QuranProgressService } from '../../../core/services/quran_progress_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { LoadStateView } from '../../../core/widget/load_state_view';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { juzCsv, juzFileName, JuzReportProvider, type JuzOrder } from '../view_model/juz_report';

/**
 * The header columns 1 to 30. The body cells come from each row's own juz list, so the two line up
 * only while that list holds the same thirty in the same order.
 */
const JUZ = Array.from({ length: 30 }, (_, j) => j + 1);
/**
 * Typed as a full record, so a new order does not compile until it has a text here and a sort
 * value below.
 */
const ORDER_TEXT: Record<JuzOrder, string> = { members: 'بترتيب الانضمام', most: 'الأكثر حفظًا أولًا', least: 'الأقل حفظًا أولًا' };
/**
 * Announced on the total column's header. Joining order is not a sorting by total, hence "none".
 */
const ARIA_SORT: Record<JuzOrder, 'none' | 'descending' | 'ascending'> = { members: 'none', most: 'descending', least: 'ascending' };
/** The browser takes a download at once: the button stays busy a moment longer, for a double tap's second tap. */
const EXPORT_SETTLE_MS = 800;

/** The students by juz: each cell the share of that juz memorised; sortable, and exported as CSV. */
export function JuzTab({ halaqat }: { halaqat: Halaqat }) {
  const deps = useDeps();
  const screen = useScreenRef();
  // The first load and the retry button both call the model's load with this screen; the retry
  // reuses the same model, so the order it holds is not tied to a new one.
  const model = useNotifier(
    useOwnedModel(
      () => new JuzReportProvider(new QuranProgressService(deps), halaqat.halaqatId, halaqat.members),
      (m) => void m.load(screen),
    ),
  );
  // One export at a time: a second tap while the file is written makes no second file.
  const [exportCsv, exporting] = useBusyAction(async () => {
    // A failed save ends here as a message, so the wait below runs after success and failure
    // alike.
    try {
      // The rows and the clock are read at the tap, so the file gets the rows the table is drawn
      // from at that moment.
      await deps.ports.fileSave.save({ name: juzFileName(halaqat.halaqatName, deps.now()), mimeType: 'text/csv;charset=utf-8', text: juzCsv(model.rows) });
      screen.showMessage('تم تصدير ملف الحفظ');
    } catch (error) {
      console.log(`❌ Export error: ${String(error)}`);
      screen.showMessage('تعذر تصدير الملف');
    }
    // Awaited inside the action, so the busy time is the save plus 800 ms: a save of 50 ms keeps
    // the button disabled for about 850 ms.
    await new Promise((settled) => setTimeout(settled, EXPORT_SETTLE_MS));
  });

  // In the cells a share of exactly 0 shows a dash, while a tiny one is still a number: 0.004
  // rounds to 0% and 0.256 to 26%. The raw share also goes to the stylesheet as a custom property,
  // which the CSSProperties type does not know, hence the cast.
  return (
    <div className="reports-juz">
      <LoadStateView
        status={model.status}
        errorText={model.failure ?? undefined}
        emptyText="لا يوجد طلاب في هذه الحلقة"
        isEmpty={model.rows.length === 0}
        className="reports-centre"
        onRetry={() => model.load(screen)}
      >
        {() => (
          <>
            <div className="reports-juz__bar">
              <p className="reports-juz__order">{ORDER_TEXT[model.order]}</p>
              <IonButton fill="outline" size="small" onClick={() => model.nextOrder()}>
                <IonIcon slot="start" aria-hidden="true" icon={swapVerticalOutline} />
                ترتيب حسب التقدم
              </IonButton>
              <IonButton fill="outline" size="small" disabled={exporting} aria-busy={exporting || undefined} onClick={() => exportCsv()}>
                <IonIcon slot="start" aria-hidden="true" icon={downloadOutline} />
                تصدير CSV
              </IonButton>
            </div>
            <div className="reports-juz__scroller" role="region" aria-label="حفظ الطلاب حسب الأجزاء" tabIndex={0}>
              <table className="reports-juz__table">
                <thead>
                  <tr>
                    <th scope="col" className="reports-juz__name">
                      الطالب
                    </th>
                    <th scope="col" aria-sort={ARIA_SORT[model.order]}>
                      المجموع
                    </th>
                    {JUZ.map((j) => (
                      <th key={j} scope="col" abbr={`الجزء ${j}`}>
                        {j}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {model.rows.map((r) => (
                    <tr key={r.memberId}>
                      <th scope="row" className="reports-juz__name">
                        {r.name}
                      </th>
                      <td className="reports-juz__total">{percentText(r.progress.share)}</td>
                      {r.progress.juz.map((j) => (
                        <td key={j.juz} className="reports-juz__cell" style={{ '--juz-share': j.share } as CSSProperties}>
                          {j.share === 0 ? '–' : `${Math.round(j.share * 100)}%`}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </>
        )}
      </LoadStateView>
    </div>
  );
}
