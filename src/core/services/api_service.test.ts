/*
 * Drives the tokenless POST against a fake HTTP port that records requests. It pins the parsed
 * object on 200 or 201, the `ServiceError` on another status, and the different errors for an
 * unusable body and a lost connection. A test queues its reply, makes the call, then inspects the
 * result or the recorded request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import type { JsonObject } from '../utils/json_read';
import { ApiService } from './api_service';
import { ServiceError } from './service_error';
import { captureConsole, TEST_TOKEN } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();
/**
 * Builds the service at call time because `ctx` is assigned in `beforeEach`; constructing it here
 * would pass an undefined value.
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
    expect(ctx.http.bodyText()).toBe('{"email":"سلمى","password":"pw"}');
  });

  it.each([200, 201])('returns the parsed object for %i and writes only the status', async (status) => {
    const reply = { user: { user_id: 1 }, access_token: TEST_TOKEN };
    ctx.http.reply(status, reply);
    expect(await api.post('/register', {})).toEqual(reply);
    // The whole list is compared, so logging the reply, and with it the token, would fail here.
    expect(lines).toEqual([`📡 Status code: ${status}`]);
  });

  it.each([
    [401, '{"status":false,"message":"بيانات الدخول غير صحيحة"}'],
    [500, '<h1>Server Error</h1>'],
    [204, ''],
  ])('raises "فشل الاتصال: " with the code and body for %i', async (status, body) => {
    ctx.http.reply(status, body);
    await expect(api.post('/login', {})).rejects.toThrow(new ServiceError(`فشل الاتصال: ${status} - ${body}`));
  });

  it('fails on a successful reply that is not a JSON object', async () => {
    // The two replies fail at different steps: `[1]` parses but is refused by `asObject`, while
    // `oops` already fails in the JSON parse, hence the SyntaxError.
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
