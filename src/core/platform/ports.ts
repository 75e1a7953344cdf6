// The device facilities the program uses, one interface each; adapters live in web/ and
// native/, recording fakes in testing/, and start-up picks one set in platform.ts.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Already encoded (UTF-8 JSON text for this program). */
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Transport errors (no route, refused connection, broken TLS) reject. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type NetworkKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

export interface NetworkPort {
  connectionKind(): Promise<NetworkKind>;
  /** Calls `onChange` whenever the network comes or goes; returns the unsubscribe. */
  watch(onChange: () => void): () => void;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface DeviceAlert {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** How the channel is described to the user when the first alert on it creates it. */
  channel?: AlertChannel;
  /** Shown at once over whatever is on screen (a heads-up alert). */
  highPriority?: boolean;
}

export interface AlertChannel {
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
}

export interface NotificationsPort {
  init(options: { smallIcon: string }): Promise<void>;
  permissionState(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  show(alert: DeviceAlert): Promise<void>;
}

export interface StatusBarPort {
  setColor(hex: string, lightIcons: boolean): Promise<void>;
}

export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The system back action and leaving the program. */
export interface AppLifecyclePort {
  /** Calls the handler on each system back action; returns the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** Tells the platform one more screen sits on the stack (browsers keep a history entry). */
  screenPushed(): void;
  /** Tells the platform that screens were removed without a back action. */
  screensRemoved(count: number): void;
  /** Leaves the program (on the web: reloads it). */
  exit(): Promise<void>;
}

/** Packaged text assets such as ".env". */
export interface AssetsPort {
  readText(name: string): Promise<string>;
  /** Resolves an address relative to the program's own location (for relative settings). */
  resolveUrl(url: string): string;
}

/** Upright only, or either landscape way round. */
export type OrientationLock = 'portrait' | 'landscape';
/** Hidden until swiped in, or shown with the program drawn under them. */
export type SystemBarsMode = 'immersive' | 'edgeToEdge';

/** The allowed orientations and the system bars, which the full-screen video changes. */
export interface DisplayModePort {
  setOrientation(lock: OrientationLock): Promise<void>;
  setSystemBars(mode: SystemBarsMode): Promise<void>;
  /** Calls `handler` when the platform leaves immersive mode by itself; returns the unsubscribe. */
  onImmersiveLeft(handler: () => void): () => void;
}

/**
 * Downloads a file from the network: keeps it on the device, where it opens without the network,
 * and hands the user a copy under `fileName` (the browser's download, a share on a device).
 */
export interface DownloadPort {
  download(url: string, fileName: string): Promise<void>;
  /** The copy kept of the file at `url` by an earlier download, or null when there is none. */
  keptCopy(url: string): Promise<KeptCopy | null>;
}

/**
 * A file kept on the device: at an address a media element can play, and as bytes for a reader
 * that may not fetch such an address itself; `release` lets the address go.
 */
export interface KeptCopy {
  readonly url: string;
  bytes(): Promise<Uint8Array>;
  release(): void;
}

/**
 * A new version of the installed web app, fetched in the background, waits while a page of the
 * running one is open: the user is told, and takes it when they choose.
 */
export interface AppUpdatePort {
  /** Calls `onWaiting` once a new version waits, at once when one already does; returns the unsubscribe. */
  onWaiting(onWaiting: () => void): () => void;
  /** Starts the waiting version and reloads the page into it. */
  apply(): Promise<void>;
}

export type { FileSavePort, SavedFile } from './file_save_port';
import type { FileSavePort } from './file_save_port';

/** The device facilities chosen at start-up, one adapter each. */
export interface PlatformPorts {
  readonly lifecycle: AppLifecyclePort;
  readonly assets: AssetsPort;
  readonly network: NetworkPort;
  readonly notifications: NotificationsPort;
  readonly statusBar: StatusBarPort;
  readonly urlOpener: UrlOpenerPort;
  /** Files the user takes away, such as an exported attendance list. */
  readonly fileSave: FileSavePort;
  readonly displayMode: DisplayModePort;
  readonly downloads: DownloadPort;
  /** Only the installed web app has versions to wait for; the APK carries its files. */
  readonly updates?: AppUpdatePort;
}
