/** A file the user takes away from the program: a download on the web, a save on the device. */
export interface SavedFile {
  /** A plain file name without folders, for example "attendance.csv". */
  name: string;
  mimeType: string;
  text: string;
}

export interface FileSavePort {
  save(file: SavedFile): Promise<void>;
}
