/*
 * Draws one library file as a list row whose single button hands the whole content back through
 * onOpen. The icon and its colour class come from a table looked up by the file's kind.
 */
import { IonIcon } from '@ionic/react';
import { chevronBackOutline, documentOutline, documentTextOutline, musicalNotesOutline, videocamOutline } from 'ionicons/icons';
import { contentKind, type LibraryContent } from '../../../core/models/library_models';

const ICON: Record<string, { icon: string; tone: string }> = {
  pdf: { icon: documentTextOutline, tone: 'is-pdf' },
  video: { icon: videocamOutline, tone: 'is-video' },
  audio: { icon: musicalNotesOutline, tone: 'is-audio' },
};

/** One file of a category: its kind's icon, its title and the way forward. */
export function ContentRow({ content, onOpen }: { content: LibraryContent; onOpen: (content: LibraryContent) => void }) {
  // A null kind, or one the table lacks, finds no entry and falls back to the plain document icon
  // with is-file.
  const look = ICON[contentKind(content.fileType) ?? ''] ?? { icon: documentOutline, tone: 'is-file' };
  return (
    <li>
      <button type="button" className="library-content-row" onClick={() => onOpen(content)}>
        <IonIcon className={`library-content-row__icon ${look.tone}`} icon={look.icon} aria-hidden="true" />
        <span className="library-content-row__title">{content.title}</span>
        <IonIcon className="library-row__chevron" icon={chevronBackOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
