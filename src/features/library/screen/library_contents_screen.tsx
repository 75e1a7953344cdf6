/*
 * Lists the files of one category and opens a tapped one in its viewer. The screen creates its own
 * contents model, which loads on opening, and turns the model's state into a spinner, a failure
 * with retry, an empty notice or the list. The list is a component of its own, so that another
 * screen can place it under its own content with the same handling of later pages.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { LibraryKind } from '../../../core/models/library_models';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { LibraryService } from '../../../core/services/library_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { LibraryContentsViewModel } from '../view_model/library_contents_view_model';
import { ContentRow } from '../widget/content_row';
import { LibraryBar } from '../widget/library_bar';
import { Centred, Failure, Loading } from '../widget/library_states';
import { useOpenContent } from './open_content';
import '../library.css';

export const NO_CONTENTS = 'لا توجد محتويات في هذا التصنيف';
export const FAILED_PREFIX = 'حدث خطأ: ';
export const MORE_COMING = 'جار تحميل بقية المحتويات';
export const MORE_FAILED_PREFIX = 'تعذر تحميل بقية المحتويات: ';

export interface LibraryContentsScreenProps {
  categoryId: number;
  title: string;
  kind: LibraryKind;
}

/** The files of one category that fit the tab it was reached from; each opens in its viewer. */
export function LibraryContentsScreen({ categoryId, title, kind }: LibraryContentsScreenProps) {
  const deps = useDeps();
  const screen = useScreenRef();
  // The load needs no catch here: the model turns a failed request into a state, and that state is
  // what gets drawn.
  const model = useNotifier(
    useOwnedModel(
      () => new LibraryContentsViewModel(new LibraryService(deps), new ConnectivityService(deps.ports.network), categoryId, kind),
      (m) => void m.load(screen),
    ),
  );

  const state = model.state;
  let body;
  // This spinner belongs to the first load. A reload leaves the state as it was until its first
  // page answers, so a pulled list stays in view, and a retried failure keeps its text with busy
  // set.
  if (state.kind === 'waiting') body = <Loading />;
  else if (state.kind === 'failed') body = <Failure text={FAILED_PREFIX + state.text} busy={model.busy} onRetry={() => void model.load(screen)} />;
  else if (state.kind === 'empty') body = <Centred>{NO_CONTENTS}</Centred>;
  else body = <ContentList model={model} label={title} />;

  // The refresher gets the promise of the whole load, which settles after the last page and not
  // after the first.
  return (
    <div className="library-page feature-page">
      <LibraryBar title={title} variant="primary" />
      <RefreshableContent className="library-content feature-page__content" onRefresh={() => model.load(screen)}>
        {body}
      </RefreshableContent>
    </div>
  );
}

/** The files a contents model has listed, with the state of the pages still to come. */
export function ContentList({ model, label }: { model: LibraryContentsViewModel; label: string }) {
  const screen = useScreenRef();
  const open = useOpenContent();
  const state = model.state;
  // Checked here as well, because contents and rest exist on the listed state alone.
  if (state.kind !== 'listed') return null;
  // The index in the key keeps rows distinct when an id comes twice; later pages are added at the
  // end, so earlier rows keep their keys. The last row follows rest: a spinner while pages are
  // coming, the failure with a retry that goes on from the failed page, or nothing once done.
  return (
    <ul className="library-contents" aria-label={label}>
      {state.contents.map((content, i) => (
        <ContentRow key={`${i}-${content.libraryContentId}`} content={content} onOpen={open} />
      ))}
      {state.rest === 'coming' && (
        <li className="library-contents__more">
          <IonSpinner name="circular" aria-label={MORE_COMING} />
        </li>
      )}
      {typeof state.rest === 'object' && (
        <li className="library-contents__more" role="alert">
          <span>{MORE_FAILED_PREFIX + state.rest.failed}</span>
          <IonButton fill="outline" size="small" disabled={model.busy} onClick={() => void model.loadRest(screen)}>
            إعادة المحاولة
          </IonButton>
        </li>
      )}
    </ul>
  );
}
