/*
 * Tests AuthViewModel against a scripted HTTP backend, a fake screen and the real storage classes,
 * and checks the wording of the waiting times. A test queues replies on ctx.http, calls login or
 * register, and then looks at the request sent, the stored user, the navigator calls, the messages
 * shown and the console lines. Two shared helpers state what a successful and a failed attempt
 * leave behind. The context and the view model are built anew before each test, so nothing typed
 * or stored carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { captureConsole, TEST_TOKEN } from '../../../core/services/test_support';
import { BoxNames } from '../../../core/storage/silo_boxes';
import { SiloService } from '../../../core/storage/silo_service';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { ApiService } from '../../../core/services/api_service';
import { Drafts } from '../../../core/drafts';
import { HalaqatReportService } from '../../../core/services/halaqat_report_service';
import { AuthViewModel, LOGIN_FAILED, REGISTER_FAILED, SESSION_ENDED } from './auth_view_model';
import { tryAgainText } from './wait_text';

let ctx: TestDeps;
// The second beforeEach builds the view model from ctx, so this one has to finish first.
beforeEach(async () => {
  ctx = await testDeps();
});
/**
 * expectFailed and the diagnostic test both search these captured console lines.
 */
const lines = captureConsole();

/**
 * Distinctive enough that finding it in a console line can only mean the password was printed.
 */
const PASSWORD = 'kalimat-sirr-99';
/**
 * Has the shape of the backend's reply. The cases below spread it and break one property at a
 * time.
 */
const apiUser = {
  user_id: 7,
  name: 'سلمى',
  last_name: 'أحمد',
  phone: '0501234567',
  age: '12',
  gender: 'female',
  username: 'salma',
  img_path: null,
  status: 1,
  email: 'salma@example.test',
  user_type: 'student',
};
/**
 * Built by the same conversion the view model applies to a reply, so both sides of the comparison
 * follow one mapping.
 */
const storedUser = UserSiloModel.fromApi(apiUser, TEST_TOKEN);

let vm: AuthViewModel;
let screen: FakeScreen;

beforeEach(() => {
  vm = new AuthViewModel(new ApiService(ctx), ctx.silo, ctx.screens, new Drafts(ctx.store));
  // A user name and not an address: the sign-in form accepts either in this holder and sends it
  // under the key "email".
  vm.email.text = 'salma';
  vm.password.text = PASSWORD;
  vm.confirmPassword.text = PASSWORD;
  screen = new FakeScreen(new FakeNavigator('LoginScreen'));
});

/**
 * Expects a single replace and no push, so the sign-in screen is not left underneath the shell. No
 * message may have been shown on the way.
 */
function expectSignedIn(): void {
  expect(ctx.silo.getUser()).toEqual(storedUser);
  expect(screen.navigator.calls).toEqual([{ op: 'replace', screen: 'BottomBarScreen' }]);
  expect(screen.messages).toEqual([]);
}

/**
 * A failure must leave the user box empty, stay on the screen, show exactly one message and log a
 * line containing the same text.
 */
function expectFailed(message: string): void {
  expect(ctx.store.box(BoxNames.user).length).toBe(0);
  expect(screen.navigator.calls).toEqual([]);
  expect(screen.messages).toEqual([{ text: message, ms: 4000 }]);
  expect(lines.some((l) => l.includes(message))).toBe(true);
}

describe('login', () => {
  it('sends the e-mail holder and the password, stores the user and replaces the screen with the shell', async () => {
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    await vm.login(screen);
    expect(ctx.http.requests[0].url).toBe('http://backend.test:8080/api/login');
    // Compares the raw text and not the parsed object, so the order of the keys counts as well.
    expect(ctx.http.bodyText()).toBe(JSON.stringify({ email: 'salma', password: PASSWORD }));
    expectSignedIn();
    expect(screen.navigator.stack).toEqual(['BottomBarScreen']);
    // The holders keep their text.
    expect([vm.email.text, vm.password.text]).toEqual(['salma', PASSWORD]);
  });

  // login reads "user" first and falls back on "User"; register has no such fallback, as its own
  // failure table shows.
  it('accepts the user under "User" when "user" is absent, with a 201', async () => {
    ctx.http.reply(201, { User: apiUser, access_token: TEST_TOKEN });
    await vm.login(screen);
    expectSignedIn();
  });

  // Each entry is a function because the table is built while the tests are being collected, when
  // ctx has no value yet. The 401 case carries a message of its own, yet the plain failure is
  // shown: showFailure treats 401 like any ordinary error.
  it.each([
    ['neither "user" nor "User"', () => ctx.http.reply(200, { access_token: TEST_TOKEN })],
    ['a numeric token', () => ctx.http.reply(200, { user: apiUser, access_token: 12345 })],
    ['no token', () => ctx.http.reply(200, { user: apiUser })],
    ['a user that is not an object', () => ctx.http.reply(200, { user: 'salma', access_token: TEST_TOKEN })],
    ['a fractional user id', () => ctx.http.reply(200, { user: { ...apiUser, user_id: 1.5 }, access_token: TEST_TOKEN })],
    ['a refusal', () => ctx.http.reply(401, { status: false, message: 'بيانات الدخول غير صحيحة' })],
    ['a body that is not JSON', () => ctx.http.reply(200, '<html>')],
    ['no network', () => ctx.http.fail()],
  ])('with %s shows "فشل تسجيل الدخول" and stores nothing', async (_, script) => {
    script();
    // The promise has to resolve even on failure, since the screens call login without catching
    // anything.
    await expect(vm.login(screen)).resolves.toBeUndefined();
    expectFailed(LOGIN_FAILED);
  });

  it('fails like any other error when the user cannot be stored', async () => {
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    // Saving happens in the same try block as the request, so a storage error takes the same path
    // as a refused login and the shell is not opened.
    vi.spyOn(SiloService.prototype, 'saveUser').mockRejectedValue(new Error('disk full'));
    await vm.login(screen);
    expectFailed(LOGIN_FAILED);
  });
});

describe('register', () => {
  // Runs after the outer beforeEach and replaces the user name in the e-mail holder with a real
  // address.
  beforeEach(() => {
    vm.fullName.text = 'سلمى';
    vm.phone.text = '0501234567';
    vm.age.text = '12';
    vm.username.text = 'salma';
    vm.email.text = 'salma@example.test';
  });

  // The expected request body, with its keys in the order they are sent. last_name and status are
  // constants in the view model and come from no input.
  const body = (gender: string | null) => ({
    name: 'سلمى',
    last_name: 'aaa',
    phone: '0501234567',
    age: '12',
    gender,
    username: 'salma',
    email: 'salma@example.test',
    password: PASSWORD,
    status: '1',
  });

  it('sends the nine keys in order, age as text and gender null when none was chosen', async () => {
    ctx.http.reply(201, { user: apiUser, access_token: TEST_TOKEN });
    await vm.register(screen);
    expect(ctx.http.requests[0].url).toBe('http://backend.test:8080/api/register');
    // With no gender chosen the key is still sent, with null as its value.
    expect(ctx.http.bodyText()).toBe(JSON.stringify(body(null)));
    expectSignedIn();
  });

  it('sends the chosen gender, and stores the age the reply gives', async () => {
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setGender('male');
    expect([vm.gender, notified]).toEqual(['male', 1]);
    // The form sends "12" while the reply says 13, so the stored 13 can only have come from the
    // reply.
    ctx.http.reply(200, { user: { ...apiUser, age: 13 }, access_token: TEST_TOKEN });
    await vm.register(screen);
    expect(ctx.http.bodyJson()).toEqual(body('male'));
    expect(ctx.silo.getUser()?.age).toBe(13);
  });

  // The English refusal is not shown to the user: the bar carries the general failure text
  // instead, and no input gets a message.
  it.each([
    ['the user only under "User"', () => ctx.http.reply(200, { User: apiUser, access_token: TEST_TOKEN })],
    ['a numeric token', () => ctx.http.reply(200, { user: apiUser, access_token: 1 })],
    ['a refusal in English', () => ctx.http.reply(422, { status: false, message: 'The username has already been taken.' })],
    ['no network', () => ctx.http.fail()],
  ])('with %s shows "فشل إنشاء الحساب" and stores nothing', async (_, script) => {
    script();
    await expect(vm.register(screen)).resolves.toBeUndefined();
    expectFailed(REGISTER_FAILED);
  });
});

describe('a second press while the request runs', () => {
  it.each([
    ['login', (v: AuthViewModel) => v.login(screen)],
    ['register', (v: AuthViewModel) => v.register(screen)],
  ])('%s: sends nothing more, and the first one alone ends the screen', async (_, press) => {
    // One reply is queued for two presses, and the request count below shows that the second press
    // sent nothing.
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    const busyAtEachChange: boolean[] = [];
    vm.addListener(() => busyAtEachChange.push(vm.busy));
    // Not awaited, so that the second press falls inside the first request. busy is already true
    // on the next line because signIn sets it before its first await.
    const first = press(vm);
    expect(vm.busy).toBe(true);
    // Returns at once without sending or notifying, which is why the listener sees only true and
    // then false.
    await press(vm);
    await first;
    expect(ctx.http.requests).toHaveLength(1);
    expectSignedIn();
    expect([vm.busy, busyAtEachChange]).toEqual([false, [true, false]]);
    // Free again afterwards.
    ctx.http.reply(401, { status: false });
    // The refused attempt goes through the same finally block, so busy does not stay set after a
    // failure either.
    await press(vm);
    expect(ctx.http.requests).toHaveLength(2);
  });
});

describe('diagnostic lines', () => {
  it('never hold the token or the password, even when the reply echoes them', async () => {
    // Repeats both secrets in the reply, so an error text built from the body would carry them
    // into the log.
    const echo = { status: false, message: `bad password ${PASSWORD}`, token: TEST_TOKEN };
    // The five replies are used up in order by the five calls below: a success, a server error, an
    // unusable user id, a refusal and a network error whose own message holds the password.
    ctx.http
      .reply(200, { user: apiUser, access_token: TEST_TOKEN })
      .reply(500, echo)
      .reply(200, { user: { ...apiUser, user_id: 'x' }, access_token: TEST_TOKEN })
      .reply(422, echo)
      .fail(new TypeError(`fetch failed for ${PASSWORD}`));
    await vm.login(screen);
    await vm.login(screen);
    await vm.login(screen);
    await vm.register(screen);
    await vm.register(screen);
    // Makes sure there is something to search; with no lines captured, the two checks below would
    // pass without proving anything.
    expect(lines.length).toBeGreaterThanOrEqual(5);
    const all = lines.join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(TEST_TOKEN);
  });
});

// The outer setup also fills the password confirmation, which counts as an edit, so it is cleared
// before each case here.
describe('the registration form holding edits of its own', () => {
  // The e-mail and the password, set above, are the sign-in screen's as well and stay there.
  beforeEach(() => vm.confirmPassword.clear());

  // Blanks are trimmed before the check, so "   " is no edit, while a single chosen gender is
  // enough to make one.
  it.each<[string, (vm: AuthViewModel) => void, boolean]>([
    ['nothing but the sign-in fields', () => undefined, false],
    ['blanks only', (m) => (m.fullName.text = '   '), false],
    ['a name', (m) => (m.fullName.text = 'سلمى'), true],
    ['a phone number', (m) => (m.phone.text = '05'), true],
    ['an age', (m) => (m.age.text = '12'), true],
    ['a user name', (m) => (m.username.text = 'salma'), true],
    ['a gender', (m) => m.setGender('female'), true],
    ['the password confirmation', (m) => (m.confirmPassword.text = PASSWORD), true],
  ])('%s: %s', (_, edit, edited) => {
    edit(vm);
    expect(vm.hasRegistrationEdits).toBe(edited);
  });
});

describe('a sign-in the backend holds back', () => {
  const LOCKED = 'محاولات كثيرة، يرجى المحاولة مرة أخرى بعد قليل';

  // Retry-After is in seconds: 600 becomes ten minutes in the notice. Without the header, wait is
  // null and only the reason is shown.
  it.each([
    ['too many tries, with Retry-After', 429, LOCKED, { 'Retry-After': '600' }, { text: LOCKED, wait: 'حاول بعد 10 دقائق' }],
    ['too many tries, without', 429, LOCKED, {}, { text: LOCKED, wait: null }],
    ['a suspended account', 403, 'هذا الحساب موقوف، راجع إدارة المعهد', {}, { text: 'هذا الحساب موقوف، راجع إدارة المعهد', wait: null }],
  ])('says why on the card for %s, and stores nothing', async (_, status, message, headers, notice) => {
    ctx.http.reply(status, { status: false, message }, { 'content-type': 'application/json', ...headers });
    await vm.login(screen);
    expect(vm.notice).toEqual(notice);
    // The notice takes the place of the message bar, so the screen must have received no message
    // at all.
    expect([screen.messages, screen.navigator.calls, ctx.silo.getUser()]).toEqual([[], [], null]);
    // The next try starts without it.
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    await vm.login(screen);
    // trySignIn clears the notice before it sends, so it would be gone even if this attempt failed
    // too.
    expect(vm.notice).toBeNull();
  });
});

describe('a registration the backend refuses', () => {
  beforeEach(() => {
    vm.fullName.text = 'سلمى';
    vm.phone.text = '0501234567';
    vm.age.text = '999';
    vm.username.text = 'omar';
    vm.email.text = 'omar@halaqat.test';
    vm.setGender('female');
  });

  // The backend can name a field in several ways: a map of texts, a map of lists, a single
  // "field", or only a message. In the last case the view model finds the field by looking the
  // exact message up in its table.
  it.each([
    ['a taken user name, named by the keys', { message: 'اسم المستخدم مستخدم من قبل', field: 'username', errors: { username: 'اسم المستخدم مستخدم من قبل' } }, { username: 'اسم المستخدم مستخدم من قبل' }],
    [
      'a taken user name and e-mail',
      { message: 'اسم المستخدم مستخدم من قبل', errors: { username: 'اسم المستخدم مستخدم من قبل', email: 'البريد الإلكتروني مستخدم من قبل' } },
      { username: 'اسم المستخدم مستخدم من قبل', email: 'البريد الإلكتروني مستخدم من قبل' },
    ],
    ['a name too long, as lists of messages', { message: 'النص طويل جدًا', errors: { name: ['النص طويل جدًا'] } }, { name: 'النص طويل جدًا' }],
    ['an age out of range, by "field" alone', { message: 'العمر غير صالح', field: 'age' }, { age: 'العمر غير صالح' }],
    ['a known message that names no field', { message: 'البريد الإلكتروني مستخدم من قبل' }, { email: 'البريد الإلكتروني مستخدم من قبل' }],
  ])('shows %s at its input, keeps the form and stores nothing', async (_, reply, shown) => {
    // The reply's own keys are spread over a common 422, so each case differs only in how it names
    // the fields.
    ctx.http.reply(422, { status: false, ...reply });
    await vm.register(screen);
    const fields = ['name', 'phone', 'email', 'age', 'username', 'password'] as const;
    const values = { name: vm.fullName.text, phone: vm.phone.text, email: vm.email.text, age: vm.age.text, username: vm.username.text, password: vm.password.text };
    // Asks for each input's message with the value it holds now and drops the nulls, so a message
    // at an input not expected by the case fails the comparison too.
    const messages = Object.fromEntries(fields.map((f) => [f, vm.refusalFor(f, values[f])]).filter(([, m]) => m !== null));
    expect(messages).toEqual(shown);
    // The count goes up once for each refused attempt and not once for each field: the case with
    // two fields also gives 1.
    expect([vm.refusalCount, screen.messages, ctx.silo.getUser()]).toEqual([1, [], null]);
    expect([vm.fullName.text, vm.age.text, vm.username.text, vm.email.text, vm.gender]).toEqual(['سلمى', '999', 'omar', 'omar@halaqat.test', 'female']);
  });

  it('lets a message go once its input holds something else, and drops it at the next try', async () => {
    // Both replies are queued up front; the first register call takes the gender refusal and the
    // second takes the user name refusal.
    ctx.http.reply(422, { status: false, message: 'الجنس غير صالح', field: 'gender' });
    ctx.http.reply(422, { status: false, message: 'اسم المستخدم مستخدم من قبل', field: 'username' });
    await vm.register(screen);
    // The message is tied to the refused value "female", so asking with "male" gives null although
    // nothing was sent in between.
    expect([vm.refusalFor('gender', 'female'), vm.refusalFor('gender', 'male')]).toEqual(['الجنس غير صالح', null]);
    vm.username.text = 'omar2';
    await vm.register(screen);
    // The second attempt starts with an empty set of refusals. The gender message is therefore
    // gone although the gender is still "female", and the new message belongs to "omar2" alone.
    expect([vm.refusalFor('gender', 'female'), vm.refusalFor('username', 'omar2'), vm.refusalFor('username', 'omar3')]).toEqual([null, 'اسم المستخدم مستخدم من قبل', null]);
    expect(vm.refusalCount).toBe(2);
  });

  it('shows a reason that names no input in the message bar, with when to try again', async () => {
    const message = 'محاولات كثيرة، يرجى المحاولة مرة أخرى بعد قليل';
    ctx.http.reply(429, { status: false, message }, { 'content-type': 'application/json', 'Retry-After': '45' });
    await vm.register(screen);
    // Registration has no notice card, so the reason and the waiting time are joined into one
    // message.
    expect(screen.messages).toEqual([{ text: `${message}، حاول بعد 45 ثانية`, ms: 4000 }]);
    // The count stays at 0 because no input was named, so the screen has no reason to scroll.
    expect(vm.refusalCount).toBe(0);
  });

  it('sends Arabic-Indic and Persian digits of the phone and the age as ASCII digits', async () => {
    // The phone is in Arabic-Indic digits and the age in Persian ones, which are different
    // characters, so both sets have to be converted.
    vm.phone.text = '٠٥٥١٢٣٤٥٦٧';
    vm.age.text = '۱۲';
    ctx.http.reply(201, { user: apiUser, access_token: TEST_TOKEN });
    await vm.register(screen);
    expect(ctx.http.bodyJson()).toMatchObject({ phone: '0551234567', age: '12' });
    // The form shows what was typed.
    expect([vm.phone.text, vm.age.text]).toEqual(['٠٥٥١٢٣٤٥٦٧', '۱۲']);
  });
});

describe('an expired sign-in', () => {
  // Signs a user in and then lets a request from another service be refused with 401. The view
  // model learns of it through its watch on the silo and not from the call, so the rejected
  // promise is swallowed here.
  const expire = async () => {
    await ctx.silo.saveUser(storedUser);
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await new HalaqatReportService(ctx).getFullHalaqats(null).catch(() => undefined);
  };

  // The typed text is compared with both the user name and the e-mail of the ended sign-in. The
  // address matches and stays, while "omar" matches neither and is replaced by "salma".
  it('says so on the sign-in card, keeps the user name and clears the password', async () => {
    vm.email.text = 'salma@example.test';
    await expire();
    expect(vm.notice).toEqual({ text: SESSION_ENDED, wait: null });
    // The same person, by e-mail as typed; the password is theirs to type again.
    expect([vm.email.text, vm.password.text, vm.confirmPassword.text]).toEqual(['salma@example.test', '', '']);
    // Someone else's login in the field gives way to the user name of the sign-in that ended.
    vm.email.text = 'omar';
    await expire();
    expect(vm.email.text).toBe('salma');
  });

  it('offers the user name to a sign-in form made only afterwards', async () => {
    // Stops the first view model from watching the silo, so it cannot take the expired login. The
    // later one finds it by itself, because its constructor checks once before it starts watching.
    vm.dispose();
    await expire();
    const later = new AuthViewModel(new ApiService(ctx), ctx.silo, ctx.screens, new Drafts(ctx.store));
    expect([later.notice?.text, later.email.text, later.password.text]).toEqual([SESSION_ENDED, 'salma', '']);
  });

  // Signing out also leaves the silo without a user, but no expired login is waiting there, so the
  // view model returns before it touches the notice or the password.
  it('says nothing after a sign-out', async () => {
    expect(ctx.silo.takeExpiredLogin()).toBeNull();
    await ctx.silo.saveUser(storedUser);
    await ctx.silo.clearUser();
    expect([vm.notice, vm.password.text]).toEqual([null, PASSWORD]);
  });
});

describe('signing in with drafts on the device', () => {
  it("removes everyone else's unsaved edits and keeps the user's own", async () => {
    // A separate Drafts object over the same store as the view model's, so what login removes is
    // visible here.
    const drafts = new Drafts(ctx.store);
    await drafts.keepDraft(storedUser.userId, 'studentProfile', { parent_notes: 'لي' });
    await drafts.keepDraft(99, 'studentProfile', { parent_notes: 'لغيري' });
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    await vm.login(screen);
    expectSignedIn();
    // User 99 loses the draft once user 7 has signed in, while the same kind of draft under id 7
    // is kept.
    expect(await drafts.takeDraft(99, 'studentProfile')).toBeNull();
    expect(await drafts.takeDraft(storedUser.userId, 'studentProfile')).toEqual({ parent_notes: 'لي' });
  });
});

describe('when to try again', () => {
  // The wording follows Arabic number forms: singular for 1, dual for 2, plural from 3 to 10, and
  // singular again above that. Seconds are used below 60 and minutes from there on, rounded up so
  // that nobody is told to come back too early: 61 seconds reads as two minutes. Hours are not
  // used, so 3600 reads as 60 minutes.
  it.each([
    [0, 'حاول مرة أخرى الآن'],
    [1, 'حاول بعد ثانية'],
    [2, 'حاول بعد ثانيتين'],
    [5, 'حاول بعد 5 ثوانٍ'],
    [10, 'حاول بعد 10 ثوانٍ'],
    [45, 'حاول بعد 45 ثانية'],
    [60, 'حاول بعد دقيقة'],
    [61, 'حاول بعد دقيقتين'],
    [180, 'حاول بعد 3 دقائق'],
    [600, 'حاول بعد 10 دقائق'],
    [1200, 'حاول بعد 20 دقيقة'],
    [3600, 'حاول بعد 60 دقيقة'],
  ])('%i seconds: %s', (seconds, text) => {
    expect(tryAgainText(seconds)).toBe(text);
  });
});
