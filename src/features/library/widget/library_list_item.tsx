/*
 * Draws one tappable row of a list. The item's icon name is looked up in a fixed table, its texts
 * are shown as they come, and a tap goes back to the caller through onTap.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, chevronBackOutline, filmOutline } from 'ionicons/icons';
import type { LibraryIcon, LibraryItem } from '../../../core/models/library_models';

/**
 * Typed as a Record, so the compiler refuses a LibraryIcon that has no drawing here.
 */
const ICONS: Record<LibraryIcon, string> = { book: bookOutline, videoLibrary: filmOutline };

/** One category row: icon, name with its description under it, and the way forward. */
export function LibraryListItem({ item, onTap }: { item: LibraryItem; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="library-row" onClick={onTap}>
        <span className="library-row__icon" aria-hidden="true">
          <IonIcon icon={ICONS[item.icon]} aria-hidden="true" />
        </span>
        <span className="library-row__text">
          <span className="library-row__title">{item.title}</span>
          {item.subtitle !== '' && <span className="library-row__subtitle">{item.subtitle}</span>}
        </span>
        <IonIcon className="library-row__chevron" icon={chevronBackOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
