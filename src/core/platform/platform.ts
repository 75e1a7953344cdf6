import { Capacitor } from '@capacitor/core';
import type { BoxStorageSource } from '../silo/box_storage';
import type { FileSystemPort } from './file_system_port';
import { prefetchAssets } from './prefetched_assets';
import type { HttpClient, PlatformPorts } from './ports';
import { fetchHttpClient } from './web/fetch_http_client';
import { WorkerBoxStorageSource } from './web/worker_box_storage';
import { webDisplayMode } from './web/web_display_mode';
import { webDownload } from './web/web_download';
import { registerServiceWorker } from './web/service_worker';
import {
  webAssets,
  webLifecycle,
  webNetwork,
  readPermissionAhead,
  webNotifications,
  webStatusBar,
  webUrlOpener,
} from './web/web_platform';
import { webFileSave } from './web/web_file_save';

export interface PlatformSetup {
  readonly ports: PlatformPorts;
  /** Where the box store keeps its files. */
  readonly files: FileSystemPort | BoxStorageSource;
  /** The application's documents directory: the box store's home. */
  readonly documentsDir: string;
  readonly http: HttpClient;
}

/**
 * The one place that picks the adapters: Capacitor's plugins inside the Android app, the
 * browser's own facilities elsewhere. Box files use the origin private file system on both,
 * through a worker's synchronous handles where the WebView or browser has them.
 */
export async function createPlatform(): Promise<PlatformSetup> {
  // The configuration is on its way while the code before its step loads and runs.
  const assets = prefetchAssets(webAssets, ['.env']);
  const common = { files: new WorkerBoxStorageSource(), documentsDir: '/', http: fetchHttpClient() };
  if (Capacitor.isNativePlatform()) {
    const [native, display, share, save] = await Promise.all([
      import('./native/capacitor_platform'),
      import('./native/native_display_mode'),
      import('./native/native_share'),
      import('./native/native_file_save'),
    ]);
    return {
      ...common,
      ports: {
        lifecycle: native.nativeLifecycle(),
        assets,
        network: native.nativeNetwork,
        notifications: native.nativeNotifications,
        statusBar: native.nativeStatusBar,
        urlOpener: native.nativeUrlOpener,
        // The WebView has no download handler: a Blob link would do nothing there.
        fileSave: save.nativeFileSave,
        displayMode: display.nativeDisplayMode,
        downloads: share.nativeDownloads,
      },
    };
  }
  // Only the production build has a worker to register; the Android app's files are on the device.
  const updates = import.meta.env.PROD ? registerServiceWorker() : undefined;
  readPermissionAhead();
  return {
    ...common,
    ports: {
      lifecycle: webLifecycle(),
      assets,
      network: webNetwork,
      notifications: webNotifications,
      statusBar: webStatusBar,
      urlOpener: webUrlOpener,
      fileSave: webFileSave,
      displayMode: webDisplayMode,
      downloads: webDownload,
      updates,
    },
  };
}

/** The page element the root is drawn into. */
export function appRootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element.');
  return el;
}
