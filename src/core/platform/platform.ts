import { Capacitor } from '@capacitor/core';
import type { FileSystemPort } from './file_system_port';
import type { HttpClient, PlatformPorts } from './ports';
import { fetchHttpClient } from './web/fetch_http_client';
import { OpfsFileSystem } from './web/opfs_file_system';
import { webDisplayMode } from './web/web_display_mode';
import { webDownload } from './web/web_download';
import { registerServiceWorker } from './web/service_worker';
import {
  webAssets,
  webLifecycle,
  webNetwork,
  webNotifications,
  webStatusBar,
  webUrlOpener,
} from './web/web_platform';

export interface PlatformSetup {
  readonly ports: PlatformPorts;
  readonly files: FileSystemPort;
  /** The application's documents directory: the box store's home. */
  readonly documentsDir: string;
  readonly http: HttpClient;
}

/**
 * The one place that picks the adapters: Capacitor's plugins inside the Android app, the
 * browser's own facilities elsewhere. Box files use the origin private file system on both.
 */
export async function createPlatform(): Promise<PlatformSetup> {
  const common = { files: new OpfsFileSystem(), documentsDir: '/', http: fetchHttpClient() };
  if (Capacitor.isNativePlatform()) {
    const native = await import('./native/capacitor_platform');
    return {
      ...common,
      ports: {
        lifecycle: native.nativeLifecycle(),
        assets: webAssets,
        network: native.nativeNetwork,
        notifications: native.nativeNotifications,
        statusBar: native.nativeStatusBar,
        urlOpener: native.nativeUrlOpener,
        // The WebView's own full screen and downloads until the native adapters are in.
        displayMode: webDisplayMode,
        downloads: webDownload,
      },
    };
  }
  // Only the production build has a worker to register; the Android app's files are on the device.
  if (import.meta.env.PROD) registerServiceWorker();
  return {
    ...common,
    ports: {
      lifecycle: webLifecycle(),
      assets: webAssets,
      network: webNetwork,
      notifications: webNotifications,
      statusBar: webStatusBar,
      urlOpener: webUrlOpener,
      displayMode: webDisplayMode,
      downloads: webDownload,
    },
  };
}

/** The page element the root is drawn into. */
export function appRootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element.');
  return el;
}
