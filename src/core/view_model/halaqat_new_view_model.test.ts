/*
 * Drives the circle picker's view model with queued HTTP replies and a stored user, and checks
 * what it holds, reports and requests. The first group follows fetching: when an opening sends a
 * request, what a failure leaves behind, and how a change of user empties the list and discards a
 * late reply. The second follows a choice, where the store must finish writing before the sheet
 * closes and the caller is told. Replies have to be queued before the fetch that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { HalaqaModel, LevelModel, SpecializationModel } from '../models/halaqat_home_models';
import { FakeScreen } from '../platform/testing/fake_screen';
import { captureConsole, testUser } from '../services/test_support';
import { HalaqaStorageService } from '../storage/halaqa_storage_service';
import { HalaqatSiloModel, LevelSiloModel, SpecializationSiloModel } from '../storage/halaqat_silo_model';
import { HalaqatHomeService } from '../services/halaqat_home_service';
import { HalaqatNewViewModel } from './halaqat_new_view_model';

let ctx: TestDeps;
// Filled anew before each test; the request counts below rely on starting from none.
beforeEach(async () => {
  ctx = await testDeps();
});
/**
 * Collects console output, since a failure's service text is checked in the log and not only on
 * the model.
 */
const lines = captureConsole();

let screen: FakeScreen;
// Uses `ctx`, so it has to stay after the hook that fills it. The user is stored before a test
// builds its model, so the model's watcher starts out with that user in place.
beforeEach(async () => {
  screen = new FakeScreen();
  await ctx.silo.saveUser(testUser());
});

const circlesReply = (...data: object[]) => ({ status: true, message: 'تم', data });
const FAJR = { halaqat_id: 1, halaqat_name: 'حلقة الفجر' };
const NOOR = { halaqat_id: 3, halaqat_name: 'حلقة النور' };
/**
 * Each call gives a new model with an empty list, over the stores of the current `ctx`.
 */
const model = () => new HalaqatNewViewModel(new HalaqatHomeService(ctx), ctx.halaqaStore, ctx.silo);
const names = (vm: HalaqatNewViewModel) => vm.halaqats.map((h) => h.halaqatName);

describe('HalaqatNewViewModel: the picker\'s fetch', () => {
  it('fetches on the first opening and shows the held list on later ones, even if circles were added', async () => {
    const vm = model();
    ctx.http.reply(200, circlesReply(FAJR));
    await vm.prepareForPicker(screen);
    expect(names(vm)).toEqual(['حلقة الفجر']);

    // This reply stays in the queue: the held list isn't empty, so neither later opening sends a
    // request and the added circle doesn't show.
    ctx.http.reply(200, circlesReply(FAJR, NOOR));
    await vm.prepareForPicker(screen);
    await vm.prepareForPicker(screen);
    expect(ctx.http.requests).toHaveLength(1);
    expect(names(vm)).toEqual(['حلقة الفجر']);
  });

  it('fetches again at every opening while the user has no circles', async () => {
    const vm = model();
    // An empty list looks the same as one never fetched, so three openings use up three replies
    // and only the last brings a circle.
    ctx.http.reply(200, circlesReply()).reply(200, circlesReply()).reply(200, circlesReply(NOOR));
    for (let i = 0; i < 3; i++) await vm.prepareForPicker(screen);
    expect(ctx.http.requests).toHaveLength(3);
    expect(names(vm)).toEqual(['حلقة النور']);
  });

  it('keeps the error without "Exception: " after a failure, and the next opening clears it and fetches again', async () => {
    const vm = model();
    const states: [boolean, string | null][] = [];
    // A fetch notifies twice, once when it starts with the error cleared and once when it ends, so
    // two openings give the four states compared below.
    vm.addListener(() => states.push([vm.loading, vm.error]));
    ctx.http.reply(200, { status: false, message: 'لا توجد حلقات لهذا المستخدم' });
    await vm.prepareForPicker(screen);
    expect([vm.error, vm.halaqats, vm.loading]).toEqual(['لا توجد حلقات لهذا المستخدم', [], false]);
    expect(lines).toContain('Error while fetching halaqats: لا توجد حلقات لهذا المستخدم');

    ctx.http.reply(200, circlesReply(FAJR));
    await vm.prepareForPicker(screen);
    expect(states).toEqual([
      [true, null],
      [false, 'لا توجد حلقات لهذا المستخدم'],
      [true, null],
      [false, null],
    ]);
    expect(names(vm)).toEqual(['حلقة الفجر']);
  });

  it('keeps the list it held when a later fetch fails', async () => {
    const vm = model();
    // The test calls `fetchHalaqats` directly, because `prepareForPicker` wouldn't send a second
    // request while a circle is held.
    ctx.http.reply(200, circlesReply(FAJR)).reply(500, {});
    await vm.fetchHalaqats(screen);
    await vm.fetchHalaqats(screen);
    // The English service text is for the log; the picker says it could not load.
    expect([names(vm), vm.error]).toEqual([['حلقة الفجر'], 'حدث خطأ غير متوقع']);
    // The log keeps the service's own text with its status code, while the model's error is the
    // general Arabic one.
    expect(lines).toContain('Error while fetching halaqats: Server error: 500');
  });

  it("drops a reply that arrives after the user changed, so the next user never sees the last one's circles", async () => {
    const vm = model();
    let answer!: () => void;
    // Holds the reply back until `answer` is called, so the user can change while the fetch is
    // still waiting.
    const late = new Promise<void>((resolve) => (answer = resolve));
    // Bound because the original is called as a plain function below and would otherwise lose its
    // `this`.
    const send = ctx.http.send.bind(ctx.http);
    ctx.http.send = async (r) => (await late, send(r));
    ctx.http.reply(200, circlesReply(FAJR));
    const fetching = vm.fetchHalaqats(screen);
    // The fetch noted `userEpoch` when it started. The change of user raises that count, so the
    // late reply no longer matches and is dropped; `loading` is already false by then, since
    // clearing resets it.
    await ctx.silo.clearUser();
    await ctx.silo.saveUser(testUser('8|other'));
    answer();
    await fetching;
    expect([names(vm), vm.loading, vm.error]).toEqual([[], false, null]);
  });

  it('drops the circles when another user signs in, so the next opening fetches theirs', async () => {
    const vm = model();
    ctx.http.reply(200, circlesReply(FAJR)).reply(200, circlesReply(NOOR));
    await vm.prepareForPicker(screen);
    await ctx.silo.clearUser();
    // The list is emptied at sign-out, before anyone else signs in.
    expect(names(vm)).toEqual([]);
    await ctx.silo.saveUser(testUser('8|other'));
    await vm.prepareForPicker(screen);
    expect(names(vm)).toEqual(['حلقة النور']);
    // The second request must carry the new user's token, which shows that the circles were
    // fetched for that user.
    expect(ctx.http.requests[1].headers['Authorization']).toBe('Bearer 8|other');
  });
});

describe('HalaqatNewViewModel.choose', () => {
  it('stores the circle before the sheet closes and before the caller hears of it', async () => {
    const circle = new HalaqaModel(1, 'حلقة الفجر', new SpecializationModel(4, 'القرآن الكريم', null), new LevelModel(2, 'مبتدئ', 'للمبتدئين'));
    // Each callback reads the store at the moment it runs, so these lines record both the order of
    // the callbacks and that the circle was already stored.
    const seen: string[] = [];
    await model().choose(
      circle,
      () => seen.push(`closed, stored ${ctx.halaqaStore.getSelectedHalaqa()?.halaqatId}`),
      (chosen) => seen.push(`chosen ${chosen.halaqatName}, stored ${ctx.halaqaStore.getSelectedHalaqa()?.halaqatName}`),
    );
    expect(seen).toEqual(['closed, stored 1', 'chosen حلقة الفجر, stored حلقة الفجر']);
    expect(ctx.halaqaStore.getSelectedHalaqa()).toEqual(
      new HalaqatSiloModel(1, 'حلقة الفجر', new SpecializationSiloModel(4, 'القرآن الكريم', null), new LevelSiloModel(2, 'مبتدئ', 'للمبتدئين')),
    );
  });

  it('waits until the store has written the circle before it closes the sheet and calls back', async () => {
    let written!: () => void;
    // The save stays pending until `written` is called. Spying on the prototype catches the call
    // made through the store instance in `ctx`.
    const save = vi.spyOn(HalaqaStorageService.prototype, 'saveSelectedHalaqa').mockReturnValue(new Promise<void>((r) => (written = r)));
    const seen: string[] = [];
    const choosing = model().choose(new HalaqaModel(3, 'حلقة النور', null, null), () => seen.push('closed'), () => seen.push('chosen'));
    // A short timer lets waiting promise callbacks run first, so a sheet closed too early would
    // already appear in `seen`.
    await new Promise((r) => setTimeout(r, 5));
    expect([save.mock.calls.length, seen]).toEqual([1, []]);
    written();
    await choosing;
    expect(seen).toEqual(['closed', 'chosen']);
  });

  // `toSiloModel` builds the nested models only where the circle has them, so null is stored as
  // null and not as an empty model.
  it('stores a circle without specialization or level with none in those places', async () => {
    await model().choose(new HalaqaModel(3, 'حلقة النور', null, null), () => undefined, () => undefined);
    expect(ctx.halaqaStore.getSelectedHalaqa()).toEqual(new HalaqatSiloModel(3, 'حلقة النور', null, null));
  });
});
