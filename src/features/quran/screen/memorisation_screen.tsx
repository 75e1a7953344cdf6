/*
 * Draws the signed-in student's own progress from a view model that the screen builds for itself.
 * The model is handed over with a load to start it, and pull to refresh and the retry button call
 * the same load again. Each successful load publishes a new memorisation strand, and a revision
 * strand or null in its place. The memoised section component turns each strand into a share, a
 * juz grid, weekly bars and the latest recitals.
 */
import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { schoolOutline } from 'ionicons/icons';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { QuranProgressService } from '../../../core/services/quran_progress_service';
import { SpecializationService } from '../../../core/services/subject_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { LoadStateView } from '../../../core/widget/load_state_view';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { LtrDates } from '../../../core/widget/session_label';
import { MemorisationViewModel, PACE_WEEKS, type StrandView } from '../view_model/memorisation_view_model';
import { JuzGrid } from '../widget/juz_grid';
import './quran.css';

/** The signed-in student's memorisation in the chosen circle, and its revision when it has one. */
export function MemorisationScreen() {
  const deps = useDeps();
  const screen = useScreenRef();
  // The first function builds the model and the second starts its load. The promise can be dropped
  // with void because load catches a failed read and leaves its text in model.failure, which
  // LoadStateView shows below.
  const model = useNotifier(
    useOwnedModel(
      () => {
        // One service serves the model for its whole life. The adapter cuts the reply down to
        // names, since the model only checks whether revision is among them. A rejection is passed
        // on as it is: the model treats an expired session as a failed load and any other error as
        // no names.
        const subjects = new SpecializationService(deps);
        return new MemorisationViewModel(
          new QuranProgressService(deps),
          { subjectNames: async (id, s) => (await subjects.getSubSpecializations(id, s)).data.map((x) => x.name) },
          deps.halaqaStore,
          deps.silo,
          deps.now,
        );
      },
      (m) => void m.load(screen),
    ),
  );
  // Read from the store at each drawing and not kept by load, so the circle's name can stand above
  // the spinner or the failure text. Null leaves the line out.
  const circle = model.circleName;
  return (
    <div className="feature-page quran-page">
      <CustomAppBar title="حفظي" showGreeting={false} showSubtitle={false} showBack onBack={() => screen.navigator.back()} />
      <PullToRefresh onRefresh={() => model.load(screen)}>
        {/* Its own scroller, reachable from the keyboard. */}
        <div className="quran-scroll" role="region" tabIndex={0} aria-label="ما حفظته">
          {circle !== null && (
            <p className="quran-circle">
              <IonIcon icon={schoolOutline} aria-hidden="true" />
              <span>
                الحلقة: <bdi>{circle}</bdi>
              </span>
            </p>
          )}
          <LoadStateView status={model.status} errorText={model.failure ?? undefined} className="quran-centre" onRetry={() => model.load(screen)}>
            {() => (
              <>
                {model.memorisation && <StrandSection strand={model.memorisation} title="الحفظ" />}
                {model.revision && <StrandSection strand={model.revision} title="المراجعة" />}
              </>
            )}
          </LoadStateView>
        </div>
      </PullToRefresh>
    </div>
  );
}

// A strand is a new object only after a load: any other drawing of the screen leaves the sections as they are.
const StrandSection = memo(function StrandSection({ strand, title }: { strand: StrandView; title: string }) {
  // The share is a fraction of the whole Quran: 86 ayat of 6236 is about 0.0138, which draws a bar
  // 1.38% wide and is rounded to 1.4 for aria-valuenow.
  const { progress } = strand;
  // Memorisation and revision can be on the page together, so the id is made from the subject to
  // keep their headings apart.
  const headingId = `quran-${strand.subject}`;
  // The bars are scaled to the strand's own best week: with weeks of 46 and 23 ayat they stand at
  // 100% and 50%. The floor of 1 makes eight empty weeks 0 / 1, where 0 / 0 would give NaN as a
  // height.
  const most = Math.max(1, ...strand.weeks.map((w) => w.added));
  // The latest recitals are keyed by position because the same range can be recited twice on one
  // day, which would repeat any key made of text and day.
  return (
    <section className="quran-card" aria-labelledby={headingId}>
      <h2 id={headingId} className="quran-card__title">
        {title}
      </h2>
      <div className="quran-share">
        <span className="quran-share__percent">{strand.percent}</span>
        <span className="quran-share__words">
          من القرآن الكريم، {progress.covered} آية من 6236
        </span>
      </div>
      <div className="quran-share__bar" role="progressbar" aria-label={`${title}: ${strand.percent} من القرآن الكريم`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.share * 1000) / 10}>
        <span style={{ inlineSize: `${progress.share * 100}%` }} />
      </div>
      <h3 className="quran-card__subtitle">الأجزاء</h3>
      <JuzGrid juz={progress.juz} label={`أجزاء ${title}`} />
      <h3 className="quran-card__subtitle">المعدل</h3>
      <p className="quran-pace">
        <span className="quran-pace__figure">{strand.perWeek}</span> آية في الأسبوع، في آخر {PACE_WEEKS} أسابيع
      </p>
      <ol className="quran-weeks" aria-label={`ما أضيف في كل أسبوع من آخر ${PACE_WEEKS} أسابيع`}>
        {strand.weeks.map((w) => (
          <li key={w.start.toDateString()} aria-label={`أسبوع ${w.start.toDateString()}: ${w.added} آية`}>
            <span style={{ blockSize: `${(w.added / most) * 100}%` }} />
          </li>
        ))}
      </ol>
      <h3 className="quran-card__subtitle">آخر ما سُمّع</h3>
      {strand.latest.length === 0 ? (
        <p className="quran-none">لم يُسجَّل مقدار بعد</p>
      ) : (
        <ul className="quran-latest">
          {strand.latest.map((r, i) => (
            <li key={i}>
              <span className="quran-latest__range">{r.text}</span>
              <span className="quran-latest__day">
                <LtrDates text={r.day} />
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});
