/*
 * Shows the sub-categories of one category and, below them, the files kept directly in it. Two
 * models feed it: one fetched by key for the children, whose pages this screen counts itself, and
 * one owned by the screen for the files, which does its own paging. The first four pages are
 * loaded on opening, and scrolling near the end then asks for one page at a time. The busy ref is
 * shared by the first load, the scroll handler and the refresh, so that they do not fetch children
 * at the same time.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LibraryKind } from '../../../core/models/library_models';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { LibraryService } from '../../../core/services/library_service';
import { useOwnedModel } from '../../../core/use_owned_model';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { libraryScreens } from '../library_screens';
import { LibraryContentsViewModel } from '../view_model/library_contents_view_model';
import { LibraryViewModel } from '../view_model/library_view_model';
import { LibraryListItem } from '../widget/library_list_item';
import { useOpenOnce } from '../../../core/use_open_once';
import { Centred, Failure, Loading } from '../widget/library_states';
import { ContentList } from './library_contents_screen';
import '../library.css';

export const NO_DATA = 'لا توجد بيانات';
/** Names the list of a category's own files, followed by the category's name. */
export const OWN_FILES = 'ملفات';
export const MORE_FAILED = 'تعذر تحميل المزيد، اسحب للأسفل مرة أخرى للمحاولة';
/** How near the end of the list, in pixels, the next page is asked for. */
const NEAR_END = 200;
const FIRST_PAGES = 4;

export interface LibraryChildrenScreenProps {
  title: string;
  categoryId: number;
  kind: LibraryKind;
}

/**
 * The children of one category, four pages at first and one more each time the end comes near,
 * then the category's own files of the tab's kind: a file kept beside sub-categories, or in a
 * category without any, is reached here.
 */
export function LibraryChildrenScreen({ title, categoryId, kind }: LibraryChildrenScreenProps) {
  const screen = useScreenRef();
  const deps = useDeps();
  const model = useNotifier(useViewModel(LibraryViewModel.key));
  // Rendered again on changes of the files model as well as of the children model, so either list
  // can arrive first.
  const files = useNotifier(
    useOwnedModel(
      () => new LibraryContentsViewModel(new LibraryService(deps), new ConnectivityService(deps.ports.network), categoryId, kind),
      (m) => void m.load(screen),
    ),
  );
  const openOnce = useOpenOnce();
  const [loadingMore, setLoadingMore] = useState(false);
  const lastPage = useRef(1);
  // True from the start, so a scroll before the first pages are in cannot ask for a further page.
  // A ref and not state, because scroll events can come faster than renders and must see the new
  // value at once.
  const busy = useRef(true);
  const scroller = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  const loadFirstPages = useCallback(async () => {
    busy.current = true;
    // One page after another and not in parallel, so the children reach the model in page order.
    // The fourth argument is false for page 1 and true for the pages after it, as it is for the
    // scroll handler's fetch.
    for (let page = 1; page <= FIRST_PAGES; page++) {
      await model.fetchChildren(screen, categoryId, kind, page !== 1, page);
    }
    // Set when the loop ends, so the first scroll to the end asks for page 5. A refresh comes
    // through here too and brings the count back to 4.
    lastPage.current = FIRST_PAGES;
    busy.current = false;
  }, [model, screen, categoryId, kind]);

  // A layout effect runs before the plain effect below, so the model is told which category is
  // open before the first page is asked for. What openChildren returns is handed to React as the
  // cleanup.
  useLayoutEffect(() => model.openChildren(categoryId, kind), [model, categoryId, kind]);
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again whenever loadFirstPages gets a new identity; the flag keeps the
    // opening load to one per mounted screen.
    if (started.current) return;
    started.current = true;
    void loadFirstPages();
    // The scrolling element arrives by promise; until then the scroll handler finds null and does
    // nothing.
    void content.current?.getScrollElement().then((el) => (scroller.current = el));
  }, [loadFirstPages]);

  const _onScroll = async () => {
    const el = scroller.current;
    if (!el || busy.current) return;
    // With a scrollHeight of 2000, a clientHeight of 800 and the margin of 200, the limit is 1000:
    // at 999 nothing happens, at 1000 the next page is asked for.
    if (el.scrollTop < el.scrollHeight - el.clientHeight - NEAR_END) return;
    // Set before the first await, so further scroll events during the fetch return early. The
    // state beside it is there to draw the spinner row.
    busy.current = true;
    setLoadingMore(true);
    const page = lastPage.current + 1;
    // A page that fails keeps its number, so the next approach to the end asks for it again.
    if (await model.fetchChildren(screen, categoryId, kind, true, page)) lastPage.current = page;
    else if (screen.isShown()) screen.showMessage(MORE_FAILED);
    busy.current = false;
    setLoadingMore(false);
  };

  // Pulled while a page is still coming: the refresher lets go at once.
  const refresh = () => (busy.current ? undefined : Promise.all([loadFirstPages(), files.load(screen)]));

  const rows = model.childrenItems;
  const own = files.state;
  // Null also when the files are listed but none fits the kind, so an empty list does not hide the
  // loading, failure or no-data text below.
  const ownFiles = own.kind === 'listed' && own.contents.length > 0 ? <ContentList model={files} label={`${OWN_FILES} ${title}`} /> : null;
  let body;
  // The order matters: with no children, the category's own files win over a children load still
  // running or failed. Loading comes before failure, so a retry shows the spinner and not the old
  // error.
  if (rows.length === 0 && ownFiles) body = ownFiles;
  else if (rows.length === 0 && (model.loading || own.kind === 'waiting')) body = <Loading />;
  else if (rows.length === 0 && model.childrenError !== null) body = <Failure text={model.childrenError} onRetry={() => void loadFirstPages()} />;
  else if (rows.length === 0) body = <Centred>{NO_DATA}</Centred>;
  else {
    body = (
      <>
        <ul className="library-card" aria-label={title}>
          {rows.map((item) => (
            <LibraryListItem
              key={item.id}
              item={item}
              onTap={() => openOnce(() => libraryScreens.contents(item.id, item.title, kind))}
            />
          ))}
          {loadingMore && (
            <li className="library-row library-row--more">
              <IonSpinner name="circular" aria-label="جار تحميل المزيد" />
            </li>
          )}
        </ul>
        {ownFiles}
      </>
    );
  }

  return (
    <div className="library-page feature-page">
      <CustomAppBar title={title} showGreeting={false} showSubtitle={false} showBack height={80} />
      <RefreshableContent
        ref={content}
        className="library-content feature-page__content"
        scrollEvents
        onIonScroll={() => void _onScroll()}
        onRefresh={refresh}
      >
        {body}
      </RefreshableContent>
    </div>
  );
}
