import type { FileSavePort, SavedFile } from '../file_save_port';
import { clickDownloadLink } from './web_download';

/**
 * A download through a link to a Blob. The Android WebView hands such downloads to the system
 * download manager too, so the native shell uses this same adapter.
 */
export const webFileSave = {
  async save(file: SavedFile): Promise<void> {
    // The text is encoded as UTF-8 as it stands; a byte order mark, when wanted, is in the text.
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      clickDownloadLink(url, file.name);
    } finally {
      // Revoked on the next turn: the click starts the download asynchronously.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies FileSavePort;
