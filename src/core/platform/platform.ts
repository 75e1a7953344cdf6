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
  if (import.meta.env.PROD) registerServiceWorker();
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
    },
  };
}

/**
 * Resolves once the page's markup has all been read. The built page runs its entry as soon as
 * that has loaded, which can be before then.
 */
export function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The page element the root is drawn into. */
export function appRootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element.');
  return el;
}

/**
 * Shows the sign-in screen's markup, not yet answering input: it is a picture of the screen
 * until React attaches to it. False when the page carries none, as a page built without it does.
 */
export function showFirstScreenMarkup(root: HTMLElement): boolean {
  if (!root.hasAttribute('data-first-screen')) return false;
  root.removeAttribute('data-first-screen');
  root.style.removeProperty('display');
  return true;
}

/** Takes the sign-in screen's markup out of the root, unseen, for a start that draws another. */
export function clearFirstScreenMarkup(root: HTMLElement): void {
  if (!root.hasAttribute('data-first-screen')) return;
  root.removeAttribute('data-first-screen');
  root.replaceChildren();
  root.style.removeProperty('display');
  root.inert = false;
}

/**
 * Hides the sign-in screen's markup again, for a start that stopped: the start script shows it
 * when the last run was not signed in.
 */
export function hideFirstScreenMarkup(): void {
  const root = document.getElementById('root');
  if (!root?.hasAttribute('data-first-screen')) return;
  root.style.display = 'none';
  root.inert = true;
}

/** The root answers input again, once React has attached to the markup shown there. */
export function makeRootLive(root: HTMLElement): void {
  root.inert = false;
}
