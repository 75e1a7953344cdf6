// The screens the library opens inside itself. Each is fetched on first use, so the viewers
// (and the book renderer behind one of them) stay out of the library's first load.
import { lazy, Suspense, type ReactNode } from 'react';
import type { LibraryContent, LibraryKind } from '../../core/models/library_models';
import { screen, type Screen } from '../../core/navigation';
import { LibraryChildrenScreen } from './screen/library_children_screen';
import { LibraryContentsScreen } from './screen/library_contents_screen';

/**
 * React's lazy expects a module with a default export, while the viewers are named exports, so
 * each import is mapped to that shape. The import starts when the component is first rendered, not
 * when the screen object is made.
 */
const PDFViewerScreen = lazy(() => import('./screen/pdf_viwer_screen').then((m) => ({ default: m.PDFViewerScreen })));
const AudioDetailsScreen = lazy(() => import('./screen/audio_details_screen').then((m) => ({ default: m.AudioDetailsScreen })));
const VideoDetailsScreen = lazy(() => import('./screen/video_details_screen').then((m) => ({ default: m.VideoDetailsScreen })));

/**
 * A lazy component suspends while its code is being fetched and needs a Suspense boundary above
 * it; this one shows nothing meanwhile.
 */
function loaded(view: ReactNode): ReactNode {
  return <Suspense fallback={null}>{view}</Suspense>;
}

/**
 * LibraryChildrenScreen imports this object back. The cycle works because each side uses the other
 * only inside functions that run later, not while the modules load.
 */
export const libraryScreens = {
  children: (title: string, categoryId: number, kind: LibraryKind): Screen =>
    screen('LibraryChildrenScreen', () => <LibraryChildrenScreen title={title} categoryId={categoryId} kind={kind} />),
  // Mind the order: contents takes the id first, children the title first.
  contents: (categoryId: number, title: string, kind: LibraryKind): Screen =>
    screen('LibraryContentsScreen', () => <LibraryContentsScreen categoryId={categoryId} title={title} kind={kind} />),
  pdf: (title: string, fileUrl: string): Screen => screen('PDFViewerScreen', () => loaded(<PDFViewerScreen title={title} fileUrl={fileUrl} />)),
  audio: (content: LibraryContent): Screen => screen('AudioDetailsScreen', () => loaded(<AudioDetailsScreen content={content} />)),
  video: (content: LibraryContent): Screen => screen('VideoDetailsScreen', () => loaded(<VideoDetailsScreen content={content} />)),
};
