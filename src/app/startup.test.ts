/*
 * Runs startApp on real box files in a temporary directory, with recording fakes for the
 * platform's ports, and compares the order of its steps with an exact log. The overrides in the
 * Recording and Logged classes and the callbacks in prepare write to that one log through begin
 * and step, and console lines land there too. Each test gets its own log and directory, and its
 * stores are closed afterwards to release the box locks. The last group checks firstScreen by
 * itself, on stored users rather than on a whole start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NodeFileSystem } from '../core/platform/node/node_file_system';
import type { PlatformSetup } from '../core/platform/platform';
import type { PermissionState } from '../core/platform/ports';
import {
  FakeAssets,
  FakeNetwork,
  RecordingLifecycle,
  RecordingNotifications,
  RecordingStatusBar,
  RecordingUrlOpener,
} from '../core/platform/testing/recording_platform';
import { RecordingFileSave } from '../core/platform/testing/recording_file_save';
import { RecordingDisplayMode, RecordingDownloads } from '../core/platform/testing/recording_display';

import { ScriptedHttpClient } from '../core/platform/testing/scripted_http_client';

import { testUser } from '../core/services/test_support';
import { ConfigError } from '../core/utils/config';
import { SiloStore } from '../core/silo/silo_store';
import type { Box } from '../core/silo/box';
import type { TypeAdapter } from '../core/silo/type_registry';
import { BoxKeys, BoxNames } from '../core/storage/silo_boxes';
import { SiloService } from '../core/storage/silo_service';
import { UserSiloModelAdapter } from '../core/storage/user_silo_model';
import { useAppBoxes } from '../core/storage/test_support';
import { registerViewModels } from './register_view_models';
import { firstScreen, startApp, type StartedApp } from './startup';
import type { ViewModelRegistry } from '../core/view_model_registry';
import { testScreens } from '../core/platform/testing/test_deps';

// Every step goes into one log. Asynchronous steps finish a timer tick later than they begin,
// and a step that begins while another is still running leaves an extra line, so a missing
// await shows as a log that differs from the expected one.
let log: string[];
/**
 * Name of the asynchronous step in progress, or undefined between steps; step sets and clears it,
 * and begin reads it.
 */
let running: string | undefined;

/**
 * Only reports an overlap; the caller logs the step itself. If startApp did not await the opening
 * of "userBox", the next callback would add "first screen known began during open userBox".
 */
function begin(name: string): void {
  if (running) log.push(`${name} began during ${running}`);
}

/**
 * Logs the name when the work has finished, not when it starts, so the log's order is the order of
 * completion. Up to the first await it runs synchronously, so the running mark is already set when
 * the caller gets its promise back.
 */
async function step<T>(name: string, run: () => T | Promise<T>): Promise<T> {
  begin(name);
  running = name;
  try {
    // Keeps even a step with nothing to do, such as binding the toolkit, unfinished for a moment;
    // without the delay a forgotten await could go unnoticed.
    await new Promise((r) => setTimeout(r, 1));
    const result = await run();
    log.push(name);
    return result;
  } catch (e) {
    // The error is passed on after it is logged, so startApp fails just as it would without the
    // recording.
    log.push(`${name} failed`);
    throw e;
  } finally {
    running = undefined;
  }
}

/**
 * Logs the store's calls and hands them on to the real SiloStore, so locks and files behave as in
 * use. The reading ahead by prepareBoxes is not overridden and leaves no line of its own; a box
 * shows up when openBox settles.
 */
class RecordingStore extends SiloStore {
  override init(home: string): void {
    begin('home');
    log.push(`home ${home}`);
    super.init(home);
  }
  override registerAdapter<T>(adapter: TypeAdapter<T>): void {
    begin('codec');
    log.push(`codec ${adapter.typeId}`);
    super.registerAdapter(adapter);
  }
  override openBox<T>(name: string): Promise<Box<T>> {
    return step(`open ${name}`, () => super.openBox<T>(name));
  }
}

class LoggedNotifications extends RecordingNotifications {
  override init(options: { smallIcon: string }): Promise<void> {
    return step(`alerts init ${options.smallIcon}`, () => super.init(options));
  }
  override permissionState(): Promise<PermissionState> {
    return step('permission read', () => super.permissionState());
  }
  override requestPermission(): Promise<PermissionState> {
    return step('permission requested', () => super.requestPermission());
  }
}

class LoggedAssets extends FakeAssets {
  override readText(name: string): Promise<string> {
    return step(`read ${name}`, () => super.readText(name));
  }
}

/**
 * Must match the order in registerViewModels; the names serve both as the expected registrations
 * and as the keys asked for with isCreated.
 */
const VIEW_MODELS = ['ServiceProvider', 'BottomNavViewModel', 'UnreadNotifications', 'AuthViewModel', 'SettingsProvider', 'AttendanceViewModel', 'HalaqatViewModel', 'HalaqatNewViewModel', 'LibraryViewModel', 'ReportsViewModel'];

let home: string;
/**
 * Stores made through newStore during the test, kept so that afterEach can close them even when a
 * start has failed halfway.
 */
const stores: SiloStore[] = [];

beforeEach(() => {
  log = [];
  running = undefined;
  home = mkdtempSync(join(tmpdir(), 'halaqat-startup-'));
  // Catches what the code prints, such as "Notification permission: granted", in its place among
  // the steps. The callback looks up the variable at each call, so a test that sets log to a new
  // array still receives later lines. Any extra console line would break the exact comparisons.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => log.push(String(line)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The box locks are held per process, so every store must let go before the next test.
  for (const s of stores.splice(0)) await s.close();
  // Comes after the closing above, so no store still holds files in the directory that is being
  // removed.
  rmSync(home, { recursive: true, force: true });
});

function newStore(): RecordingStore {
  const store = new RecordingStore(new NodeFileSystem(), { log: () => undefined });
  stores.push(store);
  return store;
}

/**
 * One prepared start. The registries array is filled only by showRoot, so an empty one after a
 * failure proves that the root was never shown.
 */
interface Run {
  store: RecordingStore;
  registries: ViewModelRegistry[];
  start: () => Promise<StartedApp>;
}

const ENV = 'API_BASE_URL=http://backend.test/api\nAPI_URL=http://backend.test\n';

/** `env: null` leaves the asset out. */
function prepare(options: { env?: string | null; permission?: PermissionState; answer?: PermissionState } = {}): Run {
  // Tests for undefined and not with "??", because null has a meaning here: an omitted env gives
  // the ENV text, null gives no asset at all, and '' gives an asset that is there but empty.
  const env = options.env === undefined ? ENV : options.env;
  const store = newStore();
  const registries: ViewModelRegistry[] = [];
  const platform: PlatformSetup = {
    ports: {
      lifecycle: new RecordingLifecycle(),
      assets: new LoggedAssets(env === null ? {} : { '.env': env }),
      network: new FakeNetwork(),
      notifications: new LoggedNotifications(options.permission ?? 'prompt', options.answer ?? 'granted'),
      statusBar: new RecordingStatusBar(),
      urlOpener: new RecordingUrlOpener(),
      fileSave: new RecordingFileSave(),
      displayMode: new RecordingDisplayMode(),
      downloads: new RecordingDownloads(),
    },
    files: new NodeFileSystem(),
    documentsDir: home,
    http: new ScriptedHttpClient(),
  };
  return {
    store,
    registries,
    // Nothing runs until start is called, so a test can look at the store and the registries
    // afterwards, whether the start completes or rejects.
    start: () =>
      startApp({
        platform,
        store,
        bindToolkit: () => step('toolkit bound', () => undefined),
        initDateFormatting: () => step('date formatting', () => undefined),
        registerViewModels: (registry) => {
          begin('view models');
          log.push('view models registered');
          registerViewModels(registry);
        },
        screens: testScreens(),
        // Called synchronously by startApp, so it uses begin and not step: it can reveal an
        // overlap but cannot cause one.
        firstScreenKnown: (user) => {
          begin('first screen known');
          log.push(`first screen known, signed in: ${user != null}`);
        },
        showRoot: (app) =>
          step('root shown', () => {
            registries.push(app.registry);
          }),
      }),
  };
}

/**
 * The full log of a start with no stored user and the permission going from "prompt" to "granted".
 * It is a function because home changes with each test. Codec lines carry the adapter's type id,
 * and each comes before the box that needs it.
 */
function expectedOrder(): string[] {
  return [
    // The box files are read ahead, while the steps before them run.
    `home ${home}`,
    'toolkit bound',
    'date formatting',
    'read .env',
    'codec 0',
    'open userBox',
    'first screen known, signed in: false',
    'codec 1',
    'codec 2',
    'codec 3',
    'open halaqatBox',
    'codec 5',
    'open settingsBox',
    'alerts init @mipmap/ic_launcher',
    'codec 9',
    'open notifications',
    'permission read',
    'permission requested',
    'Notification permission: granted',
    'view models registered',
    'root shown',
  ];
}

describe('startApp', () => {
  it('runs the eleven steps in order, each finished before the next begins, and shows the root last', async () => {
    const run = prepare();
    const { registry, deps } = await run.start();
    // Marks the moment the promise of startApp resolved; had it resolved before showRoot finished,
    // this line would come ahead of "root shown".
    log.push('started');

    expect(log).toEqual([...expectedOrder(), 'started']);
    expect(run.registries).toEqual([registry]);
    expect(registry.registered).toEqual(VIEW_MODELS);
    // Filters for view models already built; an empty result means that registering created none
    // of them.
    expect(VIEW_MODELS.filter((name) => registry.isCreated({ name }))).toEqual([]);
    for (const name of Object.values(BoxNames)) expect(run.store.isBoxOpen(name)).toBe(true);
    expect(deps.config.get('API_BASE_URL')).toBe('http://backend.test/api');
  });

  // Each case gives the state before the start, the answer to a request and the lines expected. A
  // state of "granted" skips the request, while "denied" is asked about again just like "prompt";
  // a refusal does not stop the start.
  it.each<[string, PermissionState, PermissionState, string[]]>([
    ['already granted: no request', 'granted', 'granted', ['permission read', 'Notification permission: granted']],
    ['refused: start-up goes on', 'prompt', 'denied', ['permission read', 'permission requested', 'Notification permission: denied']],
    ['denied before: asked again', 'denied', 'denied', ['permission read', 'permission requested', 'Notification permission: denied']],
  ])('notification permission %s', async (_, permission, answer, lines) => {
    const run = prepare({ permission, answer });
    await run.start();
    // Compares only what follows the last box, since the earlier lines do not depend on the
    // permission.
    expect(log.slice(log.indexOf('open notifications') + 1)).toEqual([...lines, 'view models registered', 'root shown']);
  });

  // A missing asset fails in the read itself, hence "read .env failed". An empty one is read
  // successfully and refused afterwards, so its line is the plain "read .env". All three end in a
  // ConfigError before the first codec is registered.
  it.each<[string, string | null, string[]]>([
    ['missing', null, ['read .env failed']],
    ['empty', '', ['read .env']],
    ['only blank lines and comments', '\n  \n# API_BASE_URL=http://x\n', ['read .env']],
  ])('stops at the configuration step when ".env" is %s', async (_, env, tail) => {
    const run = prepare({ env });
    await expect(run.start()).rejects.toThrow(ConfigError);
    expect(log).toEqual([`home ${home}`, 'toolkit bound', 'date formatting', ...tail]);
    expect(run.registries).toEqual([]);
  });

  it.each(Object.values(BoxNames))('stops when box "%s" cannot be opened', async (name) => {
    // Another holder of the box's lock, as a second copy of the program would be.
    const blocker = newStore();
    blocker.init(home);
    await blocker.openBox(name);
    // The blocker is a recording store as well, so its own lines are dropped before the start
    // under test.
    log = [];

    const run = prepare();
    await expect(run.start()).rejects.toThrow();
    const order = expectedOrder();
    // Everything before the blocked box must still have run. For "settingsBox" the log goes up to
    // "codec 5" and ends with "open settingsBox failed", even though all the files were asked for
    // at the beginning.
    expect(log).toEqual([...order.slice(0, order.indexOf(`open ${name}`)), `open ${name} failed`]);
    expect(run.registries).toEqual([]);
  });

  it('tells the first screen to come as soon as "userBox" is open, signed in when a user is stored', async () => {
    const earlier = newStore();
    earlier.init(home);
    earlier.registerAdapter(UserSiloModelAdapter);
    await earlier.openBox(BoxNames.user);
    await new SiloService(earlier).saveUser(testUser());
    // Closing releases the lock on the box; otherwise the start below would fail to open it, as in
    // the test above.
    await earlier.close();
    log = [];

    await prepare().start();
    // The slice includes "open userBox" and stops short of "codec 1", so the callback must come
    // between the two, before the next codecs.
    expect(log.slice(log.indexOf('open userBox'), log.indexOf('codec 1'))).toEqual(['open userBox', 'first screen known, signed in: true']);
  });

  // The configuration step needs at least one entry, not this particular one: the missing key
  // reads as undefined and the root is still shown.
  it('completes with a ".env" that has no API_BASE_URL', async () => {
    const run = prepare({ env: 'API_URL=http://backend.test\n' });
    const { deps } = await run.start();
    expect(run.registries).toHaveLength(1);
    expect(deps.config.get('API_BASE_URL')).toBeUndefined();
    expect(deps.config.get('API_URL')).toBe('http://backend.test');
  });
});

describe('firstScreen', () => {
  const boxes = useAppBoxes();
  const screens = testScreens();

  // Only a stored user counts: another key in the same box still leads to sign-in, and the token
  // is not examined, so an expired one opens the shell.
  it.each<[string, (store: SiloStore) => Promise<unknown>, string]>([
    ['nothing is stored', async () => undefined, 'LoginScreen'],
    ['the user box holds another key only', (s) => s.box(BoxNames.user).put('other', 'x'), 'LoginScreen'],
    ['a user is stored', (s) => new SiloService(s).saveUser(testUser()), 'BottomBarScreen'],
    ['the stored token has expired', (s) => new SiloService(s).saveUser(testUser('1|expired-long-ago')), 'BottomBarScreen'],
  ])('when %s', async (_, arrange, expected) => {
    const store = await boxes.start();
    await arrange(store);
    expect(firstScreen(new SiloService(store), screens).name).toBe(expected);
  });

  // The second start reads the user saved through the first. The same silo object is then asked
  // before and after clearUser, so an answer remembered from the first call would fail the last
  // check.
  it('reads the box each time it is asked, including after a restart', async () => {
    await new SiloService(await boxes.start()).saveUser(testUser());
    const store = await boxes.start();
    const silo = new SiloService(store);
    expect(store.box(BoxNames.user).containsKey(BoxKeys.currentUser)).toBe(true);
    expect(firstScreen(silo, screens).name).toBe('BottomBarScreen');
    await silo.clearUser();
    expect(firstScreen(silo, screens).name).toBe('LoginScreen');
  });
});
