/*
 * Shows the top-level categories of the chosen tab and opens a category's children on a tap. Tab
 * and rows live in a registered view model rather than in the screen, so they are still there on a
 * return. Opening the screen starts the page loads, and the body is then picked from what the
 * model holds: failure, spinner or rows.
 */
import { useEffect, useRef } from 'react';
import { kindOfTab } from '../../../core/models/library_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { libraryScreens } from '../library_screens';
import { LibraryViewModel } from '../view_model/library_view_model';
import { LibraryListItem } from '../widget/library_list_item';
import { useOpenOnce } from '../../../core/use_open_once';
import { Failure, Loading } from '../widget/library_states';
import { TopToggleTabs } from '../widget/top_toggle_tabs';
import '../library.css';

/** The institute's library: top-level categories in two tabs, books and media. */
export function LibraryScreen() {
  const screen = useScreenRef();
  const model = useNotifier(useViewModel(LibraryViewModel.key));
  const openOnce = useOpenOnce();

  // Once per opening: the pages were gathered before, so only those after the first are asked again.
  const started = useRef(false);
  useEffect(() => {
    // A rerun of the effect, as when `screen` changes identity, stops here instead of fetching the
    // pages again.
    if (started.current) return;
    started.current = true;
    void model.loadLibrary(screen);
  }, [model, screen]);

  const kind = kindOfTab(model.selectedTab);
  // Tab 1 shows media and any other index books. `kind` travels on to the children screen, so it
  // has to agree with this choice.
  const rows = model.selectedTab === 1 ? model.mediaItems : model.bookItems;

  let body;
  // The failure needs all three conditions: during a retry the spinner shows instead, and if page
  // 1 fails but page 2 arrives, `loaded` is true and the rows win.
  if (!model.loaded && model.categoriesError !== null && !model.categoriesLoading) {
    body = <Failure text={model.categoriesError} onRetry={() => void model.loadLibrary(screen)} />;
  } else if (!model.loaded) {
    body = <Loading />;
  } else {
    body = (
      <ul className="library-card" aria-label={kind === 'book' ? 'الكتب' : 'المرئيات'}>
        {rows.map((item) => (
          <LibraryListItem
            key={item.id}
            item={item}
            onTap={() => openOnce(() => libraryScreens.children(item.title, item.id, kind))}
          />
        ))}
      </ul>
    );
  }

  // Refreshing calls refreshLibrary because loadLibrary skips page 1 once something has loaded.
  return (
    <div className="library-page feature-page">
      <CustomAppBar title="المكتبة" showGreeting={false} showSubtitle={false} showBack height={80} />
      <TopToggleTabs />
      <RefreshableContent className="library-content feature-page__content" onRefresh={() => model.refreshLibrary(screen)}>
        {body}
      </RefreshableContent>
    </div>
  );
}
