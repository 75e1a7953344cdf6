/*
 * Lists the circles of one teacher as cards and opens a circle's details at a tap. The model
 * fetches by teacher id when it is set up, and retry and pull to refresh repeat that same fetch.
 * Until there is something to list, a loading, error or empty state takes the list's place.
 */
import { IonIcon } from '@ionic/react';
import { chevronBackOutline, schoolOutline } from 'ionicons/icons';
import { useDeps } from '../../../core/app_deps_context';
import type { Halaqat } from '../../../core/models/halaqat_by_teacher_models';
import { screen as screenOf } from '../../../core/navigation';
import { useScreenRef } from '../../../core/screen_ref_context';
import { HalaqatService } from '../../../core/services/halaqat_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { HalaqatProvider } from '../view_model/halaqat_provider';
import { replyStateOf } from '../widget/report_states_view';
import { KeptAge } from '../../../core/widget/load_state_view';
import { HalaqaDetailsScreen } from './halaqa_details_screen';
import { rise } from './rise';
import { useOpenOnce } from '../../../core/use_open_once';
import './reports.css';

export const NO_CIRCLES = 'لا توجد حلقات متاحة';

/** The circles one teacher leads, with the number of students and sessions of each. */
export function ReportsHalaqaTeacherScreen({ teacherId }: { teacherId: number }) {
  const deps = useDeps();
  const screen = useScreenRef();
  // The opening fetch uses the teacher id of the render that sets the model up; the later ones use
  // the id of the current render.
  const model = useNotifier(
    useOwnedModel(
      () => new HalaqatProvider(new HalaqatService(deps), deps.ports.network),
      (m) => void m.fetchHalaqats(screen, teacherId),
    ),
  );
  const openOnce = useOpenOnce();
  // The whole circle object is passed on, so the details screen starts from the data already
  // loaded here.
  const open = (circle: Halaqat) => openOnce(() => screenOf('HalaqaDetailsScreen', () => <HalaqaDetailsScreen halaqat={circle} />));

  // Returns the promise, so the refresher can tell when the fetch has ended; the retry button
  // below discards it.
  const load = () => model.fetchHalaqats(screen, teacherId);
  // A null state means the list can be shown, and only then does the right side of ?? run. Each
  // card's rise lasts 150 ms longer than the one before: 400 ms for the first, 550 for the second,
  // 850 for the fourth, so they settle from top to bottom. The position in the key keeps entries
  // with the same id distinct.
  const body =
    replyStateOf({
      loading: model.loading,
      error: model.error,
      hasReply: model.halaqats.length > 0,
      isEmpty: model.halaqats.length === 0,
      emptyText: NO_CIRCLES,
      bold: true,
      onRetry: () => void load(),
    }) ?? (
      <ul className="reports-list" aria-label="الحلقات">
        {model.halaqats.map((c, i) => (
          <li key={`${c.halaqatId}-${i}`} className="reports-rise" style={rise(20, 400 + 150 * i)}>
            <button type="button" className="reports-card" onClick={() => open(c)}>
              <span className="reports-card__badge">
                <IonIcon icon={schoolOutline} aria-hidden="true" />
              </span>
              <span className="reports-card__text">
                <span className="reports-card__title">{c.halaqatName}</span>
                <span className="reports-card__subtitle">{`عدد الطلاب: ${c.members.length} | الجلسات: ${c.sessions.length}`}</span>
              </span>
              <IonIcon className="reports-card__arrow" icon={chevronBackOutline} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );

  // The age of kept data stands above the body, outside the choice of state, so it shows whenever
  // the model has a kept time.
  return (
    <div className="reports-page feature-page">
      <CustomAppBar title="تقارير الحلقات" showGreeting={false} showSubtitle={false} showBack height={80} />
      <RefreshableContent className="reports-content feature-page__content" onRefresh={load}>
        {model.keptAt !== null && <KeptAge at={model.keptAt} />}
        {body}
      </RefreshableContent>
    </div>
  );
}
