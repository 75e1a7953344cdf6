// The download of a library item, and the copy an earlier download kept, which the viewers open
// in place of the network's: a downloaded item opens without the network.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { KeptCopy } from '../../../core/platform/ports';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { fileNameOf } from './file_name';

export const DOWNLOAD_FAILED = 'تعذر تحميل الملف';
export const DOWNLOADED = 'تم تحميل الملف، ويفتح الآن دون اتصال';
/** Files are not kept on the device unless downloaded: offline, the viewers say so plainly. */
export const NEEDS_NETWORK = 'يحتاج هذا الملف إلى الاتصال بالإنترنت، إلا إذا حمّلته على الجهاز';

/** What a viewer whose file would not play says: offline without a downloaded copy, that it needs the network. */
export function mediaFailureText(failed: string, offline: boolean, source: FileSource | null): string {
  return offline && !source?.kept ? NEEDS_NETWORK : failed;
}

export interface DownloadedItem {
  readonly title: string;
  readonly fileUrl: string;
  readonly fileType: string;
}

/** Keeps the item's file on the device and hands the user a copy named after the item. */
export function useItemDownload(item: DownloadedItem): [run: () => void, running: boolean] {
  const { ports } = useDeps();
  const screen = useScreenRef();
  return useBusyAction(async () => {
    try {
      await ports.downloads.download(item.fileUrl, fileNameOf(item.fileUrl, item.title, item.fileType));
      screen.showMessage(DOWNLOADED);
    } catch {
      screen.showMessage(DOWNLOAD_FAILED);
    }
  });
}

/** The button "تحميل", busy while the file comes; `icon` draws it as a round icon of a top bar. */
export function DownloadButton({ item, className, icon = false }: { item: DownloadedItem; className?: string; icon?: boolean }) {
  const [download, downloading] = useItemDownload(item);
  if (icon) {
    return (
      <button type="button" className="library-bar__back" aria-label="تحميل" disabled={downloading} onClick={() => download()}>
        {downloading ? <IonSpinner name="crescent" /> : <IonIcon icon={downloadOutline} aria-hidden="true" />}
      </button>
    );
  }
  return (
    <IonButton className={className} fill="outline" disabled={downloading} onClick={() => download()}>
      {downloading ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />}
      تحميل
    </IonButton>
  );
}

/** Where a viewer reads a file from: the network's address, or the copy a download kept. */
export interface FileSource {
  readonly url: string;
  readonly kept: KeptCopy | null;
}

/**
 * The kept copy when a download left one, else the network's address; null while that is being
 * found out.
 */
export function useFileSource(url: string): FileSource | null {
  const { ports } = useDeps();
  const [source, setSource] = useState<{ of: string; src: FileSource } | null>(null);
  useEffect(() => {
    let live = true;
    let kept: KeptCopy | null = null;
    void ports.downloads
      .keptCopy(url)
      .catch(() => null)
      .then((copy) => {
        if (!live) return copy?.release();
        kept = copy;
        setSource({ of: url, src: { url: copy?.url ?? url, kept: copy } });
      });
    return () => {
      live = false;
      kept?.release();
    };
  }, [ports, url]);
  return source?.of === url ? source.src : null;
}
