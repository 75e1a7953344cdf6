import { describe, expect, it } from 'vitest';
import { SiloService } from './silo_service';
import { BoxNames } from './silo_boxes';
import { useAppBoxes } from './test_support';
import { UserSiloModel } from './user_silo_model';

const user = new UserSiloModel(1, 'n', 'l', 'p', 20, 'g', 'u', null, 1, 'e', 'student', 'token');

describe('SiloService', () => {
  const { env, start } = useAppBoxes();

  it('has no user on a fresh installation, and keeps a saved one across restarts', async () => {
    await start();
    const service = new SiloService();
    expect(service.getUser()).toBeNull();

    await service.saveUser(user);
    expect(service.getUser()).toBe(user);
    await start();
    expect(new SiloService().getUser()).toStrictEqual(user);
  });

  it('empties the whole user box, whatever keys it holds', async () => {
    const store = await start();
    await new SiloService().saveUser(user);
    await store.box(BoxNames.user).put('other', user);

    await new SiloService().clearUser();
    expect(store.box(BoxNames.user).length).toBe(0);
    expect(env.read('userbox.silo').length).toBe(0);
    await start();
    expect(new SiloService().getUser()).toBeNull();
  });
});
