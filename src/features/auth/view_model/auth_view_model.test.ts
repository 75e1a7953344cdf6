import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { captureConsole, TEST_TOKEN } from '../../../core/services/test_support';
import { BoxNames } from '../../../core/storage/silo_boxes';
import { SiloService } from '../../../core/storage/silo_service';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { ApiService } from '../../../core/services/api_service';
import { AuthViewModel, LOGIN_FAILED, REGISTER_FAILED } from './auth_view_model';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();

const PASSWORD = 'kalimat-sirr-99';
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
const storedUser = UserSiloModel.fromApi(apiUser, TEST_TOKEN);

let vm: AuthViewModel;
let screen: FakeScreen;

beforeEach(() => {
  vm = new AuthViewModel(new ApiService(ctx), ctx.silo, ctx.screens);
  vm.email.text = 'salma';
  vm.password.text = PASSWORD;
  vm.confirmPassword.text = PASSWORD;
  screen = new FakeScreen(new FakeNavigator('LoginScreen'));
});

function expectSignedIn(): void {
  expect(ctx.silo.getUser()).toEqual(storedUser);
  expect(screen.navigator.calls).toEqual([{ op: 'replace', screen: 'BottomBarScreen' }]);
  expect(screen.messages).toEqual([]);
}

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
    expect(ctx.http.bodyText()).toBe(JSON.stringify({ email: 'salma', password: PASSWORD }));
    expectSignedIn();
    expect(screen.navigator.stack).toEqual(['BottomBarScreen']);
    // The holders keep their text.
    expect([vm.email.text, vm.password.text]).toEqual(['salma', PASSWORD]);
  });

  it('accepts the user under "User" when "user" is absent, with a 201', async () => {
    ctx.http.reply(201, { User: apiUser, access_token: TEST_TOKEN });
    await vm.login(screen);
    expectSignedIn();
  });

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
    await expect(vm.login(screen)).resolves.toBeUndefined();
    expectFailed(LOGIN_FAILED);
  });

  it('fails like any other error when the user cannot be stored', async () => {
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    vi.spyOn(SiloService.prototype, 'saveUser').mockRejectedValue(new Error('disk full'));
    await vm.login(screen);
    expectFailed(LOGIN_FAILED);
  });
});

describe('register', () => {
  beforeEach(() => {
    vm.fullName.text = 'سلمى';
    vm.phone.text = '0501234567';
    vm.age.text = '12';
    vm.username.text = 'salma';
    vm.email.text = 'salma@example.test';
  });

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
    expect(ctx.http.bodyText()).toBe(JSON.stringify(body(null)));
    expectSignedIn();
  });

  it('sends the chosen gender, and stores the age the reply gives', async () => {
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setGender('male');
    expect([vm.gender, notified]).toEqual(['male', 1]);
    ctx.http.reply(200, { user: { ...apiUser, age: 13 }, access_token: TEST_TOKEN });
    await vm.register(screen);
    expect(ctx.http.bodyJson()).toEqual(body('male'));
    expect(ctx.silo.getUser()?.age).toBe(13);
  });

  it.each([
    ['the user only under "User"', () => ctx.http.reply(200, { User: apiUser, access_token: TEST_TOKEN })],
    ['a numeric token', () => ctx.http.reply(200, { user: apiUser, access_token: 1 })],
    ['a validation refusal', () => ctx.http.reply(422, { status: false, message: 'اسم المستخدم مستخدم' })],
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
    ctx.http.reply(200, { user: apiUser, access_token: TEST_TOKEN });
    const busyAtEachChange: boolean[] = [];
    vm.addListener(() => busyAtEachChange.push(vm.busy));
    const first = press(vm);
    expect(vm.busy).toBe(true);
    await press(vm);
    await first;
    expect(ctx.http.requests).toHaveLength(1);
    expectSignedIn();
    expect([vm.busy, busyAtEachChange]).toEqual([false, [true, false]]);
    // Free again afterwards.
    ctx.http.reply(401, { status: false });
    await press(vm);
    expect(ctx.http.requests).toHaveLength(2);
  });
});

describe('diagnostic lines', () => {
  it('never hold the token or the password, even when the reply echoes them', async () => {
    const echo = { status: false, message: `bad password ${PASSWORD}`, token: TEST_TOKEN };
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
    expect(lines.length).toBeGreaterThanOrEqual(5);
    const all = lines.join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(TEST_TOKEN);
  });
});

describe('the registration form holding edits of its own', () => {
  // The e-mail and the password, set above, are the sign-in screen's as well and stay there.
  beforeEach(() => vm.confirmPassword.clear());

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
