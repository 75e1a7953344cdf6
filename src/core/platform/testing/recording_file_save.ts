/*
 * Collects saved files in order, unless failNext is set, which rejects the next save once and
 * leaves that file out of the list.
 */
import type { FileSavePort, SavedFile } from '../file_save_port';

export class RecordingFileSave implements FileSavePort {
  readonly saved: SavedFile[] = [];
  failNext: Error | null = null;

  async save(file: SavedFile): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.saved.push(file);
  }
}
