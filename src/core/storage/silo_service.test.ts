/*
 * Runs the user service against real boxes in a temporary home: saving and reading back, clearing,
 * and watching for changes. Each start closes the earlier store, so a value read after it has gone
 * through the codec.
 */
import { describe, expect, it } from 'vitest';
import { SiloService } from './silo_service';
import { BoxNames } from './silo_boxes';
import { useAppBoxes } from './test_support';
import { UserSiloModel } from './user_silo_model';

const user = new UserSiloModel(1, 'n', 'l', 'p', 20, 'g', 'u', null, 1, 'e', 'student', 'token');

describe('SiloService', () => {
  const { env, start } = useAppBoxes();

  it('has no user on a fresh installation, and keeps a saved one across restarts', async () => {
    const service = new SiloService(await start());
    expect(service.getUser()).toBeNull();

    await service.saveUser(user);
    // The open box hands back the very object that was put; after the restart below, only an equal
    // copy can be expected.
    expect(service.getUser()).toBe(user);
    expect(new SiloService(await start()).getUser()).toStrictEqual(user);
  });

  it('empties the whole user box, whatever keys it holds', async () => {
    const store = await start();
    const service = new SiloService(store);
    await service.saveUser(user);
    // A second key shows that clearing removes more than the current user's entry.
    await store.box(BoxNames.user).put('other', user);

    await service.clearUser();
    expect(store.box(BoxNames.user).length).toBe(0);
    expect(env.read('userbox.silo').length).toBe(0);
    expect(new SiloService(await start()).getUser()).toBeNull();
  });

  it('tells a watcher of each change of the stored user until it unsubscribes, and of nothing else', async () => {
    const store = await start();
    const service = new SiloService(store);
    let told = 0;
    const stop = service.watchUser(() => told++);
    await service.saveUser(user);
    await store.box(BoxNames.user).put('other', user);
    await service.clearUser();
    // Two calls: one for the save and one for the clear. The put under "other" is filtered out by
    // its key.
    expect(told).toBe(2);
    stop();
    await service.saveUser(user);
    expect(told).toBe(2);
  });
});
