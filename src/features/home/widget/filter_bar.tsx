/*
 * Draws one chip per period and passes the tapped one to the provider's setFilter, which stores
 * the period, notifies, then loads the top students. The bar keeps no selection of its own: the
 * highlight follows the provider's selectedPeriod, so it moves before the reply arrives.
 */
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import type { Period } from '../../../core/services/top_students_service';
import type { HomeProvider } from '../view_model/home_provider';

/**
 * The chips appear in this order. Each period must occur once, as it is also the React key.
 */
const FILTERS: readonly { label: string; period: Period }[] = [
  { label: 'اليوم', period: 'today' },
  { label: 'الأمس', period: 'yesterday' },
  { label: 'آخر أسبوع', period: 'last_week' },
  { label: 'آخر شهر', period: 'last_month' },
  { label: 'آخر سنة', period: 'last_year' },
];

/** The period chips; tapping the selected one loads its students again. */
export function FilterBar({ provider }: { provider: HomeProvider }) {
  const screen = useScreenRef();
  const selected = useNotifier(provider).selectedPeriod;
  return (
    <div className="filter-bar" role="group" aria-label="الفترة">
      {FILTERS.map((f) => (
        <button
          key={f.period}
          type="button"
          className={f.period === selected ? 'filter-chip filter-chip--selected' : 'filter-chip'}
          aria-pressed={f.period === selected}
          onClick={() => void provider.setFilter(f.period, screen)}
        >
          {f.label}
        </button>
      ))}
    </div>
  );
}
