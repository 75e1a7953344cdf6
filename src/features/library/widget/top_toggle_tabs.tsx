/*
 * Draws one button for each entry of LIBRARY_TABS and keeps no state of its own. A tap calls
 * switchTab on the shared view model, and the selection is read back from selectedTab on the next
 * drawing.
 */
import { LIBRARY_TABS } from '../../../core/models/library_models';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { LibraryViewModel } from '../view_model/library_view_model';

/** Books and media side by side; the chosen one is kept by the long-lived view model. */
export function TopToggleTabs() {
  const model = useNotifier(useViewModel(LibraryViewModel.key));
  return (
    <div className="library-tabs" role="tablist" aria-label="أقسام المكتبة">
      {LIBRARY_TABS.map((tab) => {
        // Compared with the tab's own index field, not its place in the array.
        const selected = model.selectedTab === tab.index;
        return (
          <button
            key={tab.index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'library-tabs__tab is-selected' : 'library-tabs__tab'}
            onClick={() => model.switchTab(tab.index)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
