/*
 * Runs createPlatform once as the Android app and once as a browser, by faking Capacitor's answer,
 * and checks the ports it returns and the work it starts on the way. The later groups call the web
 * adapters directly: reading an asset over fetch, and the notification permission that is queried
 * ahead of its first use. Globals, environment values and spies are set inside each test before
 * the code that reads them runs, and are undone after it.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as native from './native/capacitor_platform';
import { nativeDisplayMode } from './native/native_display_mode';
import { nativeFileSave } from './native/native_file_save';
import { nativeDownloads } from './native/native_share';
import { createPlatform } from './platform';
import type { PlatformPorts } from './ports';
import { webDisplayMode } from './web/web_display_mode';
import { webDownload } from './web/web_download';
import { webFileSave } from './web/web_file_save';
import * as web from './web/web_platform';

// The plugin is a bridge proxy that cannot be spied on; only leaving the program is asked of it.
const exitApp = vi.hoisted(() => vi.fn(async () => undefined));
// Vitest lifts this call above the imports, so the mock it uses has to be created by vi.hoisted to
// exist by then.
vi.mock('@capacitor/app', () => ({ App: { exitApp } }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // One mock serves the whole file, so its calls are cleared here or a later test would count an
  // earlier test's exit.
  exitApp.mockClear();
  vi.unstubAllGlobals();
});

describe('createPlatform', () => {
  // Partial, because lifecycle, assets and updates are left out: createPlatform builds those on
  // each call, so there is no shared object to compare them with.
  const adapters: [string, boolean, Partial<PlatformPorts>][] = [
    [
      'the Android app',
      true,
      {
        network: native.nativeNetwork,
        notifications: native.nativeNotifications,
        statusBar: native.nativeStatusBar,
        urlOpener: native.nativeUrlOpener,
        displayMode: nativeDisplayMode,
        downloads: nativeDownloads,
        fileSave: nativeFileSave,
      },
    ],
    [
      'a browser',
      false,
      {
        network: web.webNetwork,
        notifications: web.webNotifications,
        statusBar: web.webStatusBar,
        urlOpener: web.webUrlOpener,
        displayMode: webDisplayMode,
        downloads: webDownload,
        fileSave: webFileSave,
      },
    ],
  ];

  it.each(adapters)('picks the adapters of %s', async (_, isNative, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    const { ports } = await createPlatform();
    // Compares by identity, so a lookalike adapter would fail; the port's name is the message that
    // tells which one differed.
    for (const [name, adapter] of Object.entries(expected)) expect(ports[name as keyof PlatformPorts], name).toBe(adapter);
  });

  it.each([
    ['the Android app', true],
    ['a browser', false],
  ])('%s reads ".env" from the packaged assets, the reading begun before start-up asks for it', async (_, isNative) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    const readText = vi.spyOn(web.webAssets, 'readText').mockResolvedValue('API_BASE_URL=/api');
    const { ports } = await createPlatform();
    // Nothing has asked the ports for the file yet, so this one call was made by createPlatform
    // itself.
    expect(readText.mock.calls).toEqual([['.env']]);
    expect(await ports.assets.readText('.env')).toBe('API_BASE_URL=/api');
    // Still one call: the first read took the reading already begun. A second read through the
    // ports would go to the asset port again and make it two.
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the Android app', true, 1, 0],
    ['a browser', false, 0, 1],
  ])('leaving the program in %s: the app exits or the page starts afresh', async (_, isNative, exits, reloads) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    const { ports } = await createPlatform();
    await ports.lifecycle.exit();
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it.each([
    ['the Android app', true, []],
    ['a browser', false, [['./sw.js', { scope: './', updateViaCache: 'none' }]]],
  ])('a production build in %s registers the offline worker only in a browser', async (_, isNative, registered) => {
    // Registration depends on this flag, so without it the browser row would find no call.
    vi.stubEnv('PROD', true);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    const register = vi.fn(async () => ({ addEventListener: () => undefined }));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    vi.stubGlobal('document', { readyState: 'complete' });
    await createPlatform();
    expect(register.mock.calls).toEqual(registered);
  });
});

describe('webAssets.readText', () => {
  it('fetches the asset afresh, past the HTTP cache, each time', async () => {
    // Builds a new Response per call, since a body can be read only once and the test reads twice.
    const fetch = vi.fn(async () => new Response('API_BASE_URL=/fetched'));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('document', { baseURI: 'http://app.test/' });
    expect(await web.webAssets.readText('.env')).toBe('API_BASE_URL=/fetched');
    expect(await web.webAssets.readText('.env')).toBe('API_BASE_URL=/fetched');
    expect(fetch.mock.calls).toEqual([
      [new URL('http://app.test/.env'), { cache: 'no-store' }],
      [new URL('http://app.test/.env'), { cache: 'no-store' }],
    ]);
  });

  it('an asset the server does not have is a failure', async () => {
    vi.stubGlobal('document', { baseURI: 'http://app.test/' });
    // fetch resolves on a 404 too, so the rejection expected below has to come from a check of the
    // status.
    vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }));
    await expect(web.webAssets.readText('.env')).rejects.toThrow('Asset .env not found (404)');
  });
});

describe('the notification permission read ahead', () => {
  // The state is a function so that the failing row's promise is rejected only when the query is
  // called, not while the table is being built.
  const query = (state: () => Promise<string>) => vi.fn(() => state().then((s) => ({ state: s })));

  it.each([
    ['granted by the query', query(async () => 'granted'), 'default', 'granted'],
    ['asked for by the query', query(async () => 'prompt'), 'granted', 'prompt'],
    ['a query that fails: the page reading', query(() => Promise.reject(new Error('no'))), 'denied', 'denied'],
  ])('%s', async (_, permissionsQuery, pagePermission, expected) => {
    // In the first two rows the page's value disagrees with the query's, so the result shows which
    // source was used; with "default" on the page and "granted" from the query, "granted" must
    // win.
    vi.stubGlobal('Notification', { permission: pagePermission });
    vi.stubGlobal('navigator', { permissions: { query: permissionsQuery } });
    web.readPermissionAhead();
    expect(permissionsQuery.mock.calls).toEqual([[{ name: 'notifications' }]]);
    expect(await web.webNotifications.permissionState()).toBe(expected);
    // Read ahead once: from then on the page's own reading, as it is at that moment.
    vi.stubGlobal('Notification', { permission: 'default' });
    // The page's "default" is reported as "prompt", whatever the query had answered before.
    expect(await web.webNotifications.permissionState()).toBe('prompt');
  });

  it('without the permissions query the page reads the permission itself', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    // A navigator without permissions must not make the call below throw.
    vi.stubGlobal('navigator', {});
    web.readPermissionAhead();
    expect(await web.webNotifications.permissionState()).toBe('granted');
  });
});
