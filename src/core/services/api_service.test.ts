/*
 * Drives `post` through a fake HTTP port and checks both sides of the call: the request that
 * leaves, and what the caller gets from a success, a refusal, an unreadable reply or a lost
 * connection. Each test queues its reply first, makes the call, then reads the recorded requests
 * or the error. The context is rebuilt before each test, so no queued reply or stored state
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import type { JsonObject } from '../utils/json_read';
import { ApiService } from './api_service';
import { FormRefusal } from './form_refusal';
import { ServiceError } from './service_error';
import { captureConsole, TEST_TOKEN } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();
/**
 * Builds the service inside the call because `ctx` is reassigned before each test; one built here
 * would get an undefined context.
 */
const api = { post: (path: string, body: JsonObject) => new ApiService(ctx).post(path, body) };

describe('ApiService.post', () => {
  it('posts the body as UTF-8 JSON with header set 3 and no token', async () => {
    ctx.http.reply(200, { ok: 1 });
    await api.post('/login', { email: 'سلمى', password: 'pw' });
    const [req] = ctx.http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://backend.test:8080/api/login');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // Compared as text, not as parsed JSON, so escaped Arabic letters or a changed key order would
    // fail.
    expect(ctx.http.bodyText()).toBe('{"email":"سلمى","password":"pw"}');
  });

  it.each([200, 201])('returns the parsed object for %i and writes only the status', async (status) => {
    const reply = { user: { user_id: 1 }, access_token: TEST_TOKEN };
    ctx.http.reply(status, reply);
    expect(await api.post('/register', {})).toEqual(reply);
    // The whole array is compared, so a line that printed the reply, and with it the access token,
    // would fail here.
    expect(lines).toEqual([`📡 Status code: ${status}`]);
  });

  // Only 200 and 201 count as success, so even a 204 is raised. The reason is the backend's
  // "message", or null when the body is HTML or empty.
  it.each([
    [401, '{"status":false,"message":"بيانات الدخول غير صحيحة"}', 'بيانات الدخول غير صحيحة'],
    [500, '<h1>Server Error</h1>', null],
    [204, '', null],
  ])('raises "فشل الاتصال: " with the code and body for %i, and the backend\'s reason', async (status, body, reason) => {
    ctx.http.reply(status, body);
    const error = await api.post('/login', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: `فشل الاتصال: ${status} - ${body}`, status, reason, fields: {}, retryAfterSeconds: null });
  });

  // "field" names one input and takes the general message as its text, while "errors" brings a
  // text per input, here inside a list. `Retry-After` arrives as the text "30" and is read as a
  // number.
  it('reads the fields a refusal names and how long to wait', async () => {
    ctx.http.reply(
      422,
      { status: false, message: 'اسم المستخدم مستخدم من قبل', field: 'username', errors: { email: ['البريد الإلكتروني مستخدم من قبل'], phone: 'Invalid phone', age: 12 } },
      { 'content-type': 'application/json', 'Retry-After': '30' },
    );
    const error = await api.post('/register', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormRefusal);
    expect(error).toMatchObject({
      status: 422,
      reason: 'اسم المستخدم مستخدم من قبل',
      // English and other values are not for a person to read.
      fields: { email: 'البريد الإلكتروني مستخدم من قبل', username: 'اسم المستخدم مستخدم من قبل' },
      retryAfterSeconds: 30,
    });
  });

  // Replies are used in the order queued: `[1]` parses but is an array, while `oops` does not
  // parse at all, so the two calls fail with different errors.
  it('fails on a successful reply that is not a JSON object', async () => {
    ctx.http.reply(200, '[1]').reply(200, 'oops');
    await expect(api.post('/login', {})).rejects.toThrow('reply must be a JSON object');
    await expect(api.post('/login', {})).rejects.toThrow(SyntaxError);
  });

  it('raises a lost connection as a network error that carries the transport error', async () => {
    const offline = new TypeError('Failed to fetch');
    ctx.http.fail(offline);
    await expect(api.post('/login', {})).rejects.toMatchObject({ name: 'NetworkError', cause: offline });
  });
});
