/*
 * Draws the circle selector and, below it, the ranked students, all from the state of one
 * HomeProvider. Choosing a circle or retrying calls the provider, whose notifications bring the
 * new state back into the markup. LoadStateView is given the status, the age of kept data, the
 * texts and the emptiness check, and the list is passed to it as a function.
 */
import { ribbon } from 'ionicons/icons';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import type { StudentModel1 } from '../../../core/models/top_students_models';
import { LightIcon } from '../../../core/widget/light/light_icon';
import { LightSelect } from '../../../core/widget/light/light_select';
import { LoadStateView } from '../../../core/widget/load_state_view';
import type { HomeProvider } from '../view_model/home_provider';

/**
 * Serves both as the empty-list text and as the error text when the provider has no failure text.
 */
export const NO_TOP_STUDENTS = 'لا يوجد طلاب متميزون في هذه الفترة';

/** The circle choice and the ranked students of that circle, in reply order. */
export function TopStudentsSection({ provider }: { provider: HomeProvider }) {
  // Handed to the provider's loads, whose services move it to the login screen on a 401.
  const screen = useScreenRef();
  // State is read through `home`, which follows the provider's notifications; actions are called
  // on the provider itself.
  const home = useNotifier(provider);
  return (
    <section className="top-students" aria-label="الطلاب المتميزون">
      <div className="top-students__header">
        <span className="top-students__label">الحلقة:</span>
        <LightSelect
          className="top-students__select"
          label="الحلقة"
          value={home.selectedHalaqaId}
          choices={home.halaqat.map((h) => ({ value: h.halaqatId, text: h.halaqatName }))}
          onChange={(id) => void provider.setHalaqa(id, screen)}
        />
      </div>
      <div className="top-students__body">
        {/* A failure says what went wrong in Arabic and offers a retry; the details go to the log. */}
        <LoadStateView
          status={home.status}
          keptAt={home.keptAt}
          errorText={home.failureText ?? NO_TOP_STUDENTS}
          onRetry={() => provider.refresh(screen)}
          emptyText={NO_TOP_STUDENTS}
          isEmpty={home.topStudents.length === 0}
          className="top-students__centre"
          textClassName="top-students__empty"
        >
          {() => (
            <ul className="top-students__list" tabIndex={0} aria-label="الطلاب المتميزون">
              {home.topStudents.map((s, i) => (
                <_StudentCard key={i} student={s} />
              ))}
            </ul>
          )}
        </LoadStateView>
      </div>
    </section>
  );
}

/**
 * The rank shown is the one in the reply, not the position in the list, so equal or skipped ranks
 * appear as sent.
 */
function _StudentCard({ student }: { student: StudentModel1 }) {
  return (
    <li className="student-card">
      <span className="student-card__rank">{student.rank}</span>
      <div className="student-card__text">
        <span className="student-card__name">{student.name}</span>
        <span className="student-card__score">{`الدرجة: ${student.averageParticipation}`}</span>
      </div>
      <LightIcon className="student-card__award" icon={ribbon} />
    </li>
  );
}
