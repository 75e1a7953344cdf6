/*
 * Checks the profile read, the two direct saves and the same saves handed to the outbox. The read
 * raises on a bad status and ends the session on 401, while a save turns a backend refusal into a
 * result with `ok` and `message` and leaves the user signed in. All of them use the `API_URL`
 * root, not the one the other services use. The outbox case sends its prepared writes through
 * `outboxTransport` and expects the same paths and body as a direct save, plus an idempotency key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { outboxTransport } from './outbox_transport';
import { StudentProfileService } from './student_profile_service';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';

/**
 * Has no trailing slash, while the configuration below adds one. The expected URLs therefore also
 * show that the slash is not doubled.
 */
const ROOT = 'http://profile.test/api';
let ctx: TestDeps;
let screen: FakeScreen;
/**
 * A function, so that each call picks up the current `ctx` after a test has reassigned it.
 */
const service = () => new StudentProfileService(ctx);
const lines = captureConsole();

beforeEach(async () => {
  // The two roots name different hosts, so a request built from the wrong setting shows up in its
  // URL.
  ctx = withConfig(await testDeps({ user: testUser() }), `API_BASE_URL=http://backend.test:8080/api\nAPI_URL=${ROOT}/\n`);
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentProfileScreen'));
});

describe('StudentProfileService.getStudentProfile', () => {
  // The reply has `status` false and the profile is read all the same, so here `data` decides and
  // not `status`. The 7 in the path is the stored user's id.
  it('asks its own API root for the stored user and reads the profile of "data"', async () => {
    ctx.http.reply(200, { status: false, data: { user_id: 7, student_profile: { student_id: 4, tajweed_level: 'good' } } });
    const model = await service().getStudentProfile(screen);
    expect(model.studentProfile?.studentId).toBe(4);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.body]).toEqual(['GET', `${ROOT}/users/7`, undefined]);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` });
    expect(lines.some((l) => l.startsWith('Response Status: 200'))).toBe(true);
  });

  // `API_BASE_URL` is set but not used as a substitute. The expected host is the program's own
  // address, and a null `student_profile` is accepted without an error.
  it('falls back to the built-in root, resolved against the program address, without API_URL', async () => {
    ctx = withConfig(ctx, 'API_BASE_URL=http://backend.test:8080/api\n');
    ctx.http.reply(200, { data: { student_profile: null } });
    await service().getStudentProfile(screen);
    expect(ctx.http.requests[0].url).toBe('http://app.test/api/users/7');
  });

  // The body is not JSON, so the sign-out must follow from the status alone.
  it('ends the session on 401', async () => {
    ctx.http.reply(401, 'gateway');
    await expect(service().getStudentProfile(screen)).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });

  // The user is cleared last, because the first two calls need it to reach their replies. Two
  // requests for three calls prove that the third stopped before sending.
  it('fails on another status with its code, a 500 included, and without a user before sending', async () => {
    ctx.http.reply(403, { status: false }).reply(500, 'gateway');
    await expect(service().getStudentProfile(screen)).rejects.toThrow(new ServiceError('فشل تحميل بيانات الطالب: 403'));
    await expect(service().getStudentProfile(screen)).rejects.toThrow(new ServiceError('فشل تحميل بيانات الطالب: 500'));
    expect(screen.navigator.calls).toEqual([]);
    await ctx.silo.clearUser();
    await expect(service().getStudentProfile(screen)).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toHaveLength(2);
  });
});

describe('StudentProfileService create and update', () => {
  // The null score has to reach the backend as null; the body checks below would fail if it were
  // dropped.
  const form = { memorized_parts: 'عم', aptitude_test_score: null };

  it('sends the form with "user_id" after its keys, with header set 2, to each path', async () => {
    ctx.http.reply(201, { status: true }).reply(200, { status: true });
    await service().createStudentProfile(form);
    await service().updateStudentProfile(12, form);
    const [create, update] = ctx.http.requests;
    expect([create.method, create.url, update.method, update.url]).toEqual(['POST', `${ROOT}/users/createProfile`, 'PUT', `${ROOT}/users/updateProfile/12`]);
    expect(create.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` });
    // Compares the raw text, which fixes the key order as well: the form's keys first, then
    // `user_id`.
    expect(ctx.http.bodyText(0)).toBe('{"memorized_parts":"عم","aptitude_test_score":null,"user_id":7}');
    expect(lines).toContain('CREATE PROFILE STATUS: 201');
    expect(lines).toContain('UPDATE PROFILE STATUS: 200');
    // The token travels in the request headers, so the log is searched as one text to make sure it
    // appears in no line.
    expect(lines.join('\n')).not.toContain(TEST_TOKEN);
  });

  // A save is `ok` only when the status is 200 or 201 and `status` is the boolean true; the text
  // "true" is not enough. The message is passed on for success and refusal alike and is null when
  // absent, as with the HTML error page. A 401 is an ordinary refusal here, unlike in the profile
  // read, so the user stays stored.
  it.each([
    ['200 with status true', 200, { status: true, message: 'تم' }, { ok: true, message: 'تم' }],
    ['201 with status true', 201, { status: true }, { ok: true, message: null }],
    ['200 with status "true"', 200, { status: 'true' }, { ok: false, message: null }],
    ['201 with status false', 201, { status: false, message: 'مرفوض' }, { ok: false, message: 'مرفوض' }],
    ['422 with the backend message', 422, { status: false, message: 'دقة التلاوة يجب أن تكون من 1 إلى 4' }, { ok: false, message: 'دقة التلاوة يجب أن تكون من 1 إلى 4' }],
    ['500 with an error page', 500, '<html>oops</html>', { ok: false, message: null }],
    ['401, which leaves the user signed in', 401, { message: 'Unauthenticated.' }, { ok: false, message: 'Unauthenticated.' }],
  ])('reads %s', async (_, status, body, result) => {
    ctx.http.reply(status, body);
    expect(await service().createStudentProfile(form)).toEqual(result);
    expect(ctx.silo.getUser()).not.toBeNull();
  });

  // `saveWrite` only describes the request. A null id selects the create endpoint and leaves
  // `profileId` out, while 12 selects the update. The root is stored with the write, and `user_id`
  // is not in it: it is added when the write is sent.
  it('makes the outbox write of a save, carrying its own root, which the outbox sends as the service would', async () => {
    const create = service().saveWrite(null, form);
    const update = service().saveWrite(12, form);
    expect([create, update]).toEqual([
      { endpoint: 'createStudentProfile', params: { root: ROOT, body: form } },
      { endpoint: 'updateStudentProfile', params: { root: ROOT, profileId: 12, body: form } },
    ]);
    ctx.http.reply(201, { status: true }).reply(422, { status: false, message: 'النص يحتوي على رموز غير مسموح بها', field: 'memorized_parts' });
    const send = outboxTransport(ctx);
    // Completes a write with the bookkeeping fields of an outbox entry; spreading `w` adds the
    // endpoint and its parameters. The `id` is what goes out as the `Idempotency-Key` header.
    const write = (w: typeof create) => ({ id: 'key-1', userId: 7, seq: 1, label: 'حفظ الملف الشخصي', after: [], group: null, attempts: 0, notBefore: 0, ...w });
    expect(await send(write(create))).toEqual({ kind: 'accepted', reply: { ok: true, message: null } });
    // A 422 becomes a refusal that keeps the backend's reason and the name of the field at fault.
    expect(await send(write(update))).toEqual({ kind: 'refused', reason: 'النص يحتوي على رموز غير مسموح بها', status: 422, field: 'memorized_parts' });
    const [c, u] = ctx.http.requests;
    expect([c.method, c.url, u.method, u.url]).toEqual(['POST', `${ROOT}/users/createProfile`, 'PUT', `${ROOT}/users/updateProfile/12`]);
    expect(c.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}`, 'Idempotency-Key': 'key-1' });
    expect(ctx.http.bodyText(0)).toBe('{"memorized_parts":"عم","aptitude_test_score":null,"user_id":7}');
  });

  // A lost connection rejects instead of giving `ok` false, so callers must handle both. The
  // failed attempt is the one request counted; the call without a user adds none.
  it('passes a transport failure on, and sends nothing without a user', async () => {
    ctx.http.fail();
    await expect(service().updateStudentProfile(1, form)).rejects.toBeInstanceOf(Error);
    await ctx.silo.clearUser();
    await expect(service().createStudentProfile(form)).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toHaveLength(1);
  });
});
