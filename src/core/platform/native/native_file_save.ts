import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSavePort, SavedFile } from '../ports';
import { safeFileName } from '../web/web_download';
import { shareFile } from './native_share';

/** A file the program made, written to the cache and offered in the share sheet. */
export const nativeFileSave = {
  async save(file: SavedFile): Promise<void> {
    const name = safeFileName(file.name);
    const { uri } = await Filesystem.writeFile({ path: name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await shareFile(uri, name);
  },
} satisfies FileSavePort;
