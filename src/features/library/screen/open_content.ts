import { contentKind, type LibraryContent } from '../../../core/models/library_models';
import { useOpenOnce } from '../../../core/use_open_once';
import { libraryScreens } from '../library_screens';

/** Opens a file in its viewer by its type; a type no viewer takes opens nothing. */
export function useOpenContent(): (content: LibraryContent) => void {
  const openOnce = useOpenOnce();
  return (content) => {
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
}
