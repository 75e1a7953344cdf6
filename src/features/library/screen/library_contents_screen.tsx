/*
 * Lists the files of one category and opens a tapped one in the viewer for its kind. The screen's
 * own view model asks for the files and keeps the result as a state, and that state picks the
 * body: spinner, failure with retry, empty notice or rows. The first load, the retry button and
 * pull to refresh all go through the same load call, so they end in the same states. Taps pass
 * through one open-once guard before a viewer is pushed.
 */
import { IonIcon } from '@ionic/react';
import { chevronBackOutline, documentOutline, documentTextOutline, musicalNotesOutline, videocamOutline } from 'ionicons/icons';
import { contentKind, type LibraryContent, type LibraryKind } from '../../../core/models/library_models';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { LibraryService } from '../../../core/services/library_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { RefreshableContent } from '../../../core/widget/refreshable_content';
import { libraryScreens } from '../library_screens';
import { LibraryContentsViewModel } from '../view_model/library_contents_view_model';
import { LibraryBar } from '../widget/library_bar';
import { useOpenOnce } from '../../../core/use_open_once';
import { Centred, Failure, Loading } from '../widget/library_states';
import '../library.css';

export const NO_CONTENTS = 'لا توجد محتويات في هذا التصنيف';
export const FAILED_PREFIX = 'حدث خطأ: ';

/**
 * Keyed by what contentKind returns; a kind without an entry falls back to the plain document icon
 * where the rows are built.
 */
const ICON: Record<string, { icon: string; tone: string }> = {
  pdf: { icon: documentTextOutline, tone: 'is-pdf' },
  video: { icon: videocamOutline, tone: 'is-video' },
  audio: { icon: musicalNotesOutline, tone: 'is-audio' },
};

export interface LibraryContentsScreenProps {
  categoryId: number;
  title: string;
  kind: LibraryKind;
}

/** The files of one category that fit the tab it was reached from; each opens in its viewer. */
export function LibraryContentsScreen({ categoryId, title, kind }: LibraryContentsScreenProps) {
  const deps = useDeps();
  const screen = useScreenRef();
  const openOnce = useOpenOnce();
  const model = useNotifier(
    useOwnedModel(
      () => new LibraryContentsViewModel(new LibraryService(deps), new ConnectivityService(deps.ports.network), categoryId, kind),
      (m) => void m.load(screen),
    ),
  );

  // The book viewer needs just a title and an address, while the video and audio viewers take the
  // whole content. A file type of no known kind makes the tap do nothing.
  const open = (content: LibraryContent) => {
    switch (contentKind(content.fileType)) {
      case 'pdf':
        console.log(`the pdf is ${content.fileUrl}`);
        return openOnce(() => libraryScreens.pdf(content.title, content.fileUrl));
      case 'video':
        return openOnce(() => libraryScreens.video(content));
      case 'audio':
        return openOnce(() => libraryScreens.audio(content));
      default:
        return;
    }
  };

  // A reload leaves the old state in place until it answers, so the spinner shows before the first
  // answer and not again. That is why the failure body is also given `busy`: it stays up while its
  // retry runs.
  const state = model.state;
  let body;
  if (state.kind === 'waiting') body = <Loading />;
  else if (state.kind === 'failed') body = <Failure text={FAILED_PREFIX + state.text} busy={model.busy} onRetry={() => void model.load(screen)} />;
  else if (state.kind === 'empty') body = <Centred>{NO_CONTENTS}</Centred>;
  else {
    // The list may have no rows: a media tab whose category holds one pdf is 'listed' with nothing
    // in it, not 'empty'.
    body = (
      <ul className="library-contents" aria-label={title}>
        {state.contents.map((content, i) => {
          const look = ICON[contentKind(content.fileType) ?? ''] ?? { icon: documentOutline, tone: 'is-file' };
          // The index is part of the key because ids may repeat: id 1 at positions 0 and 2 gives
          // the keys 0-1 and 2-1.
          return (
            <li key={`${i}-${content.libraryContentId}`}>
              <button type="button" className="library-content-row" onClick={() => open(content)}>
                <IonIcon className={`library-content-row__icon ${look.tone}`} icon={look.icon} aria-hidden="true" />
                <span className="library-content-row__title">{content.title}</span>
                <IonIcon className="library-row__chevron" icon={chevronBackOutline} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // Pull to refresh is handed the promise of load, which settles after the answer or the failure
  // is in the state.
  return (
    <div className="library-page feature-page">
      <LibraryBar title={title} variant="primary" />
      <RefreshableContent className="library-content feature-page__content" onRefresh={() => model.load(screen)}>
        {body}
      </RefreshableContent>
    </div>
  );
}
