/*
 * Drives the profile form's view model through loading, editing and saving against a fake HTTP
 * client, user store, outbox and draft store, all rebuilt before each test. Replies are queued on
 * `ctx.http` before the call that uses them, and each request is recorded in order, so a test that
 * loads first finds the load at index 0 and its save at index 1. A save is judged by the outcome
 * it returns, the request that went out and what the form holds afterwards. Tests about reopening
 * the screen dispose the model and build a second one over the same `ctx`, so whatever is still
 * there came from the outbox or the drafts and not from memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { StudentProfileService } from '../../../core/services/student_profile_service';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { Drafts } from '../../../core/drafts';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import {
  ADDED,
  KEPT_ON_DEVICE,
  mapRecitationRating,
  NOT_SAVED,
  PROFILE_DRAFT,
  ProfileInputError,
  SERVER_UNREACHABLE,
  StudentProfileViewModel,
  UPDATED,
} from './student_profile_view_model';

captureConsole();
let ctx: TestDeps;
let vm: StudentProfileViewModel;
let screen: FakeScreen;

beforeEach(async () => {
  // This root comes back in the asserted request URLs and in the `root` parameter of a write kept
  // in the outbox.
  ctx = await testDeps({ user: testUser(), env: 'API_URL=http://profile.test/api\n' });
  vm = newModel();
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentProfileScreen'));
});

/**
 * Reads `ctx` when called, so a model built halfway through a test shares the store, outbox and
 * user of the one before it. Being a `const`, it can stand below the hook only because the hook
 * runs after the whole module has been evaluated.
 */
const newModel = () => new StudentProfileViewModel(new StudentProfileService(ctx), ctx.silo, ctx.ports.network, ctx.outbox, new Drafts(ctx.store));

/**
 * The id 5 ends up in the update URL, and rating 3 and score 85 are numbers here although the form
 * holds them as text. Tests vary this object by spreading it, never by changing it.
 */
const stored = {
  student_id: 5,
  memorization_level: 'advanced',
  memorized_parts: 'عم',
  tajweed_level: 'good',
  recitation_accuracy_rating: 3,
  knows_recitation_accuracy: true,
  understanding_level: 'good',
  aptitude_test_score: 85,
  has_visual_difficulty: false,
  has_hearing_difficulty: true,
  parent_notes: 'ملاحظة',
  native_language: 'other',
  speaks_arabic: true,
  can_read_arabic: true,
  arabic_understanding_level: 'average',
  can_read_with_tashkeel: false,
};
/**
 * `body()` carries no `student_id`, so the id has to go before the loaded form can be compared
 * with what would be sent.
 */
const { student_id: _, ...storedForm } = stored;

/**
 * The key order of `body()` itself; the service's `user_id` is not among them and is expected
 * after them in the save tests.
 */
const order = [
  'memorization_level', 'memorized_parts', 'tajweed_level', 'recitation_accuracy_rating', 'knows_recitation_accuracy',
  'aptitude_test_score', 'understanding_level', 'arabic_understanding_level', 'native_language', 'parent_notes',
  'can_read_arabic', 'can_read_with_tashkeel', 'speaks_arabic', 'has_visual_difficulty', 'has_hearing_difficulty',
];

/**
 * Passing null stands for a user with no profile yet: the load succeeds, so `canSave` turns true
 * while `hasProfile` stays false, and the next save is a create.
 */
async function load(profile: unknown): Promise<void> {
  ctx.http.reply(200, { status: true, data: { user_id: 7, student_profile: profile } });
  await vm.fetchProfile(screen);
}

describe('loading the form', () => {
  it('shows a stored rating 3 and score 85 as "3" and "85.0", and sends them back unchanged as 3 and 85', async () => {
    await load(stored);
    // Rating 3 becomes the text "3", which picks index 2 of the rating words, "good". Score 85 is
    // a whole number, so `realText` writes it with one decimal, "85.0".
    expect([vm.recitationAccuracyRating, mapRecitationRating(vm.recitationAccuracyRating), vm.aptitudeTestScore]).toEqual(['3', 'good', '85.0']);
    expect([vm.hasProfile, vm.loading, vm.loadError]).toEqual([true, false, null]);
    // The way back: "3" maps to "good" at index 2, plus 1 gives 3, and "85.0" parses to 85.
    // Opening and saving an untouched form therefore alters nothing.
    expect(vm.body()).toEqual(storedForm);
  });

  it('starts empty when the load fails, says why, and offers no save: an empty form would replace the stored one', async () => {
    ctx.http.reply(404, {});
    await vm.fetchProfile(screen);
    expect([vm.hasProfile, vm.loadError, vm.memorizedParts, vm.aptitudeTestScore, vm.canReadArabic]).toEqual([false, 'فشل تحميل بيانات الطالب: 404', '', '', false]);
    // A request that never gets a reply takes the other branch of the view model's failure text,
    // which asks about the connection instead of quoting a status.
    ctx.http.fail();
    await vm.fetchProfile(screen);
    expect(vm.loadError).toBe(SERVER_UNREACHABLE);

    vm.toggleCanReadArabic(true);
    // The toggle did change a field, but `hasUnsavedEdits` goes through `canSave`, which is false
    // while there is no model or a load error is set.
    expect([vm.canSave, vm.hasUnsavedEdits]).toEqual([false, false]);
    expect(await vm.saveProfile()).toBeNull();
    expect(ctx.http.requests).toHaveLength(2);

    // A load that goes through is the way on.
    await load(stored);
    expect([vm.canSave, vm.hasProfile, vm.aptitudeTestScore]).toEqual([true, true, '85.0']);
  });

  it('offers no save before the profile is loaded', async () => {
    vm.setMemorizedParts('البقرة');
    expect(await vm.saveProfile()).toBeNull();
    // `saveProfile` gives up on the missing model before it opens the outbox, so there is no
    // request at all.
    expect(ctx.http.requests).toEqual([]);
  });

  it('tells edits from what was loaded, a value changed and changed back included', async () => {
    await load(stored);
    expect(vm.hasUnsavedEdits).toBe(false);
    vm.toggleSpeaksArabic(false);
    expect(vm.hasUnsavedEdits).toBe(true);
    vm.toggleSpeaksArabic(true);
    // Edits are found by comparing a JSON snapshot of the whole form with the one taken when it
    // was filled, not by a flag that a setter raises.
    expect(vm.hasUnsavedEdits).toBe(false);
    vm.setParentNotes('ملاحظة أخرى');
    expect(vm.hasUnsavedEdits).toBe(true);
    // Another user's empty form is nothing to keep.
    await ctx.silo.clearUser();
    // The change of user drops the model, which makes `canSave` false, and refills the form with
    // its empty values.
    expect(vm.hasUnsavedEdits).toBe(false);
  });

  it('says nothing on an expired sign-in, which opens the sign-in screen', async () => {
    ctx.http.reply(401, {});
    await vm.fetchProfile(screen);
    // The error stays null because the view model skips its message for an expired session. The
    // whole stack is replaced, so the profile screen is not left underneath.
    expect([vm.loadError, screen.navigator.stack]).toEqual([null, ['LoginScreen']]);
  });

  it('empties the form when the stored user changes', async () => {
    await load(stored);
    await ctx.silo.clearUser();
    expect([vm.hasProfile, vm.memorizedParts, vm.tajweedLevel, vm.speaksArabic, vm.aptitudeTestScore]).toEqual([false, '', null, false, '']);
  });
});

describe('the request body', () => {
  it('lists the fifteen keys in order, with the empty form as nulls, "" and false', () => {
    const body = vm.body();
    // Comparing the key lists as arrays is what checks the order; `toEqual` on the two objects
    // would ignore it.
    expect(Object.keys(body)).toEqual(order);
    expect(body).toMatchObject({ memorization_level: null, memorized_parts: '', recitation_accuracy_rating: null, aptitude_test_score: null, speaks_arabic: false });
  });

  // Digits and words are matched exactly: "Good" fails on its capital and " 3" on its space.
  // Anything unmatched is sent as null, not refused.
  it.each([
    ['1', 1], ['weak', 1], ['2', 2], ['average', 2], ['3', 3], ['good', 3], ['4', 4], ['excellent', 4],
    ['5', null], ['0', null], ['Good', null], [' 3', null], [null, null],
  ])('sends the rating %j as %j', (rating, sent) => {
    vm.setRecitationAccuracyRating(rating);
    expect(vm.body()['recitation_accuracy_rating']).toBe(sent);
  });

  // Blank text means no score and is sent as null, while "0" is a real score. Arabic digits and
  // the Arabic decimal sign are converted before parsing, and both ends of the range, 0 and 100,
  // are accepted.
  it.each([
    ['', null], ['  ', null], ['85', 85], ['85.0', 85], ['72.5', 72.5], ['٩٠', 90], ['٧٢٫٥', 72.5], ['0', 0], ['100', 100],
  ])('sends the score %j as %j', (text, sent) => {
    vm.setAptitudeTestScore(text);
    expect(vm.body()['aptitude_test_score']).toBe(sent);
  });

  // The edits are functions because the table is built before `beforeEach` has made a `vm`. The
  // two long texts are one character over their limits of 200 and 1000; "8 5" is not a number,
  // while "101" and "-1" are numbers out of range.
  it.each([
    ['aptitudeTestScore', () => vm.setAptitudeTestScore('ممتاز')],
    ['aptitudeTestScore', () => vm.setAptitudeTestScore('8 5')],
    ['aptitudeTestScore', () => vm.setAptitudeTestScore('101')],
    ['aptitudeTestScore', () => vm.setAptitudeTestScore('-1')],
    ['memorizedParts', () => vm.setMemorizedParts('ج'.repeat(201))],
    ['parentNotes', () => vm.setParentNotes('ن'.repeat(1001))],
  ])('refuses a wrong %s before anything is sent, naming the field', async (field, edit) => {
    // Without a load, `saveProfile` would return null before it ever checked the fields.
    await load(null);
    edit();
    expect(() => vm.body()).toThrow(ProfileInputError);
    expect(vm.messageFor(field as 'aptitudeTestScore')).toMatch(/^(نتيجة اختبار القدرات|الأجزاء المحفوظة|ملاحظات ولي الأمر)/);
    // `body()` throws, but `saveProfile` catches that error and returns its message as an outcome,
    // so the screen needs no handler of its own.
    const outcome = await vm.saveProfile();
    expect(outcome).toEqual({ saved: false, message: vm.messageFor(field as 'aptitudeTestScore') });
    // The load alone.
    expect(ctx.http.requests).toHaveLength(1);
  });
});

describe('saving through the outbox', () => {
  const JSON_TYPE = { 'content-type': 'application/json' };

  // Two separate things are decided here. The method follows the student id, the success message
  // follows whether a profile was loaded, so a profile without an id goes out as POST yet reports
  // an update. A refusal shows the backend's text only when that is fit to show; otherwise the
  // general message stands in. A 502 counts as a retry and so as saved on the device.
  it.each([
    ['a new profile answered 201', null, 201, { status: true }, 'POST', { saved: true, message: ADDED }],
    ['a new profile answered 200', null, 200, { status: true }, 'POST', { saved: true, message: ADDED }],
    ['a stored profile', stored, 200, { status: true }, 'PUT', { saved: true, message: UPDATED }],
    ['a stored profile without its id', { ...stored, student_id: null }, 200, { status: true }, 'POST', { saved: true, message: UPDATED }],
    ['a refusal with the backend message', stored, 422, { status: false, message: 'دقة التلاوة يجب أن تكون من 1 إلى 4' }, 'PUT', { saved: false, message: 'دقة التلاوة يجب أن تكون من 1 إلى 4' }],
    ['a 200 whose status is false', null, 200, { status: false }, 'POST', { saved: false, message: NOT_SAVED }],
    ['an English refusal', stored, 403, { message: 'Forbidden' }, 'PUT', { saved: false, message: NOT_SAVED }],
    ['an error page, tried again later', null, 502, '<html>bad gateway</html>', 'POST', { saved: true, message: KEPT_ON_DEVICE }],
  ])('%s', async (_, profile, status, reply, method, outcome) => {
    await load(profile);
    vm.setMemorizedParts('البقرة');
    ctx.http.reply(status, reply);
    expect(await vm.saveProfile()).toEqual(outcome);
    const request = ctx.http.requests[1];
    expect(request.method).toBe(method);
    if (method === 'PUT') expect(request.url).toBe('http://profile.test/api/users/updateProfile/5');
    else expect(request.url).toBe('http://profile.test/api/users/createProfile');
    // The same request as ever, with the key the outbox sends every write under.
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${testUser().accessToken}`, 'Idempotency-Key': expect.any(String) });
    // The service appends `user_id` to the form's body, so it comes last.
    expect(Object.keys(ctx.http.bodyJson(1) as object)).toEqual([...order, 'user_id']);
    expect(ctx.http.bodyJson(1)).toMatchObject({ memorized_parts: 'البقرة', user_id: 7 });
    // Whatever the outcome, the form keeps what was typed.
    expect([vm.memorizedParts, vm.saving]).toEqual(['البقرة', false]);
  });

  it.each(['wifi', 'none'] as const)('keeps the save on the device when no reply comes, on %s', async (network) => {
    await load(null);
    vm.setParentNotes('سطر أول\nسطر ثان');
    ctx.ports.network.set(network);
    ctx.http.fail();
    expect(await vm.saveProfile()).toEqual({ saved: true, message: KEPT_ON_DEVICE });
    // A save kept for later also resets the snapshot the edits are measured against, so leaving
    // the screen does not count it as unsaved.
    expect(vm.hasUnsavedEdits).toBe(false);
    const [write] = (await ctx.outbox.open()).waiting;
    expect([write.endpoint, write.params['root'], (write.params['body'] as { parent_notes: string }).parent_notes]).toEqual([
      'createStudentProfile',
      'http://profile.test/api',
      'سطر أول\nسطر ثان',
    ]);
  });

  it('shows a save still waiting over the loaded profile when the screen opens again, and sends it once', async () => {
    await load(stored);
    vm.setTajweedLevel('excellent');
    vm.setMemorizedParts('جزء عم\nجزء تبارك');
    ctx.http.fail();
    await vm.saveProfile();
    vm.dispose();

    vm = newModel();
    await load(stored);
    // The waiting body is used to fill the form in place of the loaded profile, and the snapshot
    // is taken after that, so its values do not count as edits. `hasProfile` still comes from the
    // load.
    expect([vm.tajweedLevel, vm.memorizedParts, vm.hasProfile, vm.hasUnsavedEdits]).toEqual(['excellent', 'جزء عم\nجزء تبارك', true, false]);
    // A second save goes after the first, which is not tried again before its time.
    vm.setParentNotes('أخرى');
    expect(await vm.saveProfile()).toEqual({ saved: true, message: KEPT_ON_DEVICE });
    // The load, the failed save and the second load. The second save finds one of its group
    // waiting, so it reports a retry without a first try.
    expect(ctx.http.requests).toHaveLength(3);

    ctx.http.reply(200, { status: true }).reply(200, { status: true });
    const outbox = await ctx.outbox.open();
    outbox.retryNow();
    await outbox.settled();
    await outbox.settled();
    // Skips those three requests and leaves the retried first save, then the second one.
    const sent = ctx.http.requests.slice(3);
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['PUT', 'http://profile.test/api/users/updateProfile/5'],
      ['PUT', 'http://profile.test/api/users/updateProfile/5'],
    ]);
    // The first try and its retry went under one key.
    expect(sent[0].headers['Idempotency-Key']).toBe(ctx.http.requests[1].headers['Idempotency-Key']);
    expect(outbox.waiting).toEqual([]);
  });

  // The control's name is put before the reason only if the reason does not contain it already.
  // `native_language` is a choice and not a text input, so its refusal is shown in the message but
  // not tied to a field, and the count stays 0.
  it.each([
    ['a message that names the field', 'memorized_parts', 'الأجزاء المحفوظة تحتوي على رموز غير مسموح بها', 'الأجزاء المحفوظة تحتوي على رموز غير مسموح بها', 'memorizedParts'],
    ['one that does not', 'parent_notes', 'النص يحتوي على رموز غير مسموح بها', 'ملاحظات ولي الأمر: النص يحتوي على رموز غير مسموح بها', 'parentNotes'],
    ['a choice', 'native_language', 'قيمة غير صالحة', 'اللغة الأم: قيمة غير صالحة', null],
  ] as const)('names the input a refusal is about, for %s', async (_, key, message, shown, field) => {
    await load(stored);
    vm.setParentNotes('ملاحظة');
    ctx.http.reply(422, { status: false, message, field: key, errors: { [key]: message } }, JSON_TYPE);
    expect(await vm.saveProfile()).toEqual({ saved: false, message: shown });
    if (field === null) {
      expect(vm.refusalCount).toBe(0);
      return;
    }
    const text = field === 'parentNotes' ? 'ملاحظة' : vm.memorizedParts;
    // A refusal is remembered together with the text it was about, so it has to be asked for with
    // that same text.
    expect([vm.refusalFor(field, text), vm.refusalCount]).toEqual([shown, 1]);
    // Once the text is changed, the message is the backend's no longer.
    expect(vm.refusalFor(field, `${text}!`)).toBeNull();
    // A refusal does not lock the form: `saving` was reset, and another press gives an outcome
    // instead of null.
    expect(await vm.saveProfile()).not.toBeNull();
  });

  it('ignores a second save while one runs', async () => {
    await load(null);
    ctx.http.reply(201, { status: true });
    const first = vm.saveProfile();
    // The flag is set before the first `await` in `saveProfile`, so it is already up when the call
    // returns its promise and a second press in the same tick is caught.
    expect(vm.saving).toBe(true);
    expect(await vm.saveProfile()).toBeNull();
    expect(await first).toEqual({ saved: true, message: ADDED });
    expect(ctx.http.requests).toHaveLength(2);
  });
});

describe('a save after the sign-in expired', () => {
  it('goes to sign-in, keeps the edits for the same user and shows them after that user signs in again', async () => {
    await load(stored);
    vm.setParentNotes('لم تُحفظ بعد');
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    // Null and not a failed outcome, since the sign-in screen does the telling. Ending the sign-in
    // also runs the view model's user watcher, which stores the edits as a draft for user 7 before
    // it empties the form.
    expect(await vm.saveProfile()).toBeNull();
    // The sign-in is over; the form is empty for whoever comes next.
    expect([ctx.silo.getUser(), vm.parentNotes]).toEqual([null, '']);
    vm.dispose();

    // The same user signs in: the save goes out at once, and the form shows the edits.
    ctx.http.reply(200, { status: true });
    await ctx.silo.saveUser(testUser());
    const outbox = await ctx.outbox.open();
    await outbox.settled();
    // The load, the save answered 401, and the same save sent again once the user is back, before
    // any new form is opened.
    expect(ctx.http.requests.map((r) => r.method)).toEqual(['GET', 'PUT', 'PUT']);
    vm = newModel();
    await load(stored);
    // The load still answers with the old notes; the draft is laid over them after the snapshot is
    // taken, so the restored text counts as an edit.
    expect([vm.parentNotes, vm.hasUnsavedEdits]).toEqual(['لم تُحفظ بعد', true]);
  });

  it('never shows them to another user', async () => {
    await load(stored);
    vm.setParentNotes('لصاحبها وحده');
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await vm.saveProfile();
    vm.dispose();

    // User id 8 instead of 7. Drafts are looked up by user id, so this user's load finds none.
    await ctx.silo.saveUser(new UserSiloModel(8, 'عمر', 'علي', '0500000001', 13, 'male', 'omar', null, 1, 'omar@example.test', 'student', 'other-token'));
    vm = newModel();
    await load(stored);
    expect([vm.parentNotes, vm.hasUnsavedEdits]).toEqual(['ملاحظة', false]);
    // The draft still waits under user 7, untouched by the other user's load. Taking it here also
    // removes it.
    expect(await new Drafts(ctx.store).takeDraft(7, PROFILE_DRAFT)).toMatchObject({ parentNotes: 'لصاحبها وحده' });
  });

  it('keeps unsaved edits when the sign-in ends elsewhere while the form is open', async () => {
    await load(stored);
    vm.toggleHasVisualDifficulty(true);
    // No save was pressed, so the draft can only come from the watcher, and the model must still
    // be alive at this point. The sign-in that follows runs the watcher again, but the form has no
    // owner by then and the draft is not overwritten.
    await ctx.silo.expireUser();
    await ctx.silo.saveUser(testUser());
    vm.dispose();
    vm = newModel();
    await load(stored);
    expect([vm.hasVisualDifficulty, vm.hasUnsavedEdits]).toEqual([true, true]);
    // Given once: the next opening shows the stored profile.
    vm.dispose();
    vm = newModel();
    await load(stored);
    expect([vm.hasVisualDifficulty, vm.hasUnsavedEdits]).toEqual([false, false]);
  });
});
