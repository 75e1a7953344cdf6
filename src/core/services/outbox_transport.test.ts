/*
 * Checks how a queued write is sent and how each kind of reply is translated for the outbox:
 * accepted, refused, retry or expired. Each test scripts one reply, sends a write built by a
 * helper, and compares the whole result. Only a 401 may remove the stored user, so the other
 * replies are also checked for leaving the sign-in alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QueuedWrite } from '../outbox/outbox';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { NOT_ACCEPTED, outboxTransport, writeEndpoint } from './outbox_transport';
import { TEST_API_ROOT, captureConsole, testUser } from './test_support';

let deps: TestDeps;
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
});
captureConsole();

const JSON_TYPE = { 'content-type': 'application/json' };
const body = { session_id: 4, halaqat_id: 2, student_id: 9, status: 'absent' };
/**
 * A queued write as the outbox stores it. Its id doubles as the idempotency key, which is why
 * 'key-1' is expected in a header below.
 */
const write = (endpoint = 'createAttendance', params: object = { body }): QueuedWrite => ({
  id: 'key-1',
  userId: testUser().userId,
  seq: 1,
  endpoint,
  params: params as QueuedWrite['params'],
  label: 'تسجيل حضور يوسف العلي',
  after: [],
  group: null,
  attempts: 0,
  notBefore: 0,
});

describe('a kept write on its way out', () => {
  it('goes through its table entry with its idempotency key, and a success gives the reader\'s result', async () => {
    deps.http.reply(201, { status: true, data: { attendance_id: 31 } });
    const result = await outboxTransport(deps)(write());
    expect(result).toEqual({ kind: 'accepted', reply: { ok: true, attendanceId: 31 } });
    const [req] = deps.http.requests;
    expect([req.method, req.url, req.headers['Idempotency-Key']]).toEqual(['POST', `${TEST_API_ROOT}/attendance/create`, 'key-1']);
    expect(deps.http.bodyText()).toBe(JSON.stringify(body));
  });

  // Refusals are final and retries are not, so the split decides whether a write is lost or sent
  // again. Retry-After is in seconds and the result in milliseconds: '30' becomes 30 * 1000 =
  // 30000. An English reason is swapped for NOT_ACCEPTED, and a 200 whose body denies success
  // still counts as refused.
  it.each([
    ['a refusal with an Arabic reason', () => deps.http.reply(422, { status: false, message: 'حالة الحضور يجب أن تكون present أو absent' }), { kind: 'refused', reason: 'حالة الحضور يجب أن تكون present أو absent', status: 422 }],
    ['a refusal with an English one', () => deps.http.reply(403, { status: false, message: 'Forbidden' }), { kind: 'refused', reason: NOT_ACCEPTED, status: 403 }],
    ['a 200 that says it was not stored', () => deps.http.reply(200, { status: false, message: 'لم يتم الحفظ' }), { kind: 'refused', reason: 'لم يتم الحفظ', status: 200 }],
    ['a 500', () => deps.http.reply(500, { message: 'Server error' }), { kind: 'retry', retryAfterMs: undefined }],
    ['a 503 with Retry-After', () => deps.http.reply(503, {}, { ...JSON_TYPE, 'Retry-After': '30' }), { kind: 'retry', retryAfterMs: 30_000 }],
    ['a 429', () => deps.http.reply(429, {}, { ...JSON_TYPE, 'Retry-After': '5' }), { kind: 'retry', retryAfterMs: 5_000 }],
    ['a 408', () => deps.http.reply(408, {}), { kind: 'retry', retryAfterMs: undefined }],
    ['no answer', () => deps.http.fail(), { kind: 'retry' }],
  ])('takes %s as it should', async (_, script, result) => {
    script();
    expect(await outboxTransport(deps)(write())).toEqual(result);
    // None of these replies, the 403 included, may sign the user out.
    expect(deps.silo.getUser()).not.toBeNull();
  });

  // The transport handles the 401 itself before the entry's reader runs, so the entry's own rule
  // has no say.
  it('ends the sign-in on a 401, even for an entry that never signs out by itself', async () => {
    deps.http.reply(401, { message: 'Unauthenticated.' });
    expect(await outboxTransport(deps)(write('updateAttendance', { attendanceId: 5, body }))).toEqual({ kind: 'expired' });
    expect(deps.silo.getUser()).toBeNull();
    // Nobody stored: nothing is sent for anybody.
    expect(await outboxTransport(deps)(write())).toEqual({ kind: 'expired' });
    // Still one after two sends: the second stopped for lack of a stored user.
    expect(deps.http.requests).toHaveLength(1);
  });

  it('sends only through entries that write', () => {
    expect(writeEndpoint('createNotification')).not.toBeNull();
    // Null comes back for an unknown name, for an entry that does not write and for one whose
    // sender is 'nobody'.
    expect([writeEndpoint('circleAttendance'), writeEndpoint('login'), writeEndpoint('nothing')]).toEqual([null, null, null]);
  });
});
