import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Share } from '@capacitor/share';
import type { DownloadPort } from '../ports';
import { safeFileName } from '../web/web_download';

// A web view cannot save a Blob or a link's download to the device: a file is written to the
// app's cache and handed to the system share sheet, whose targets include saving it to the
// device's files or a drive as well as sending it.

export async function shareFile(uri: string, name: string): Promise<void> {
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (e) {
    // Closing the sheet is the user's choice, not a failure; the plugin reports it as one.
    if (e instanceof Error && /cancel/i.test(e.message)) return;
    throw e;
  }
}

export const nativeDownloads = {
  async download(url: string, fileName: string): Promise<void> {
    const name = safeFileName(fileName);
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    await FileTransfer.downloadFile({ url, path: uri });
    await shareFile(uri, name);
  },
} satisfies DownloadPort;
