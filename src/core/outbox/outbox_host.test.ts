/*
 * Runs the outbox through its host with a fake HTTP layer and network, checking what a user would
 * notice: a write that failed goes out again under the same key, and a refusal reaches the
 * listener as a readable message. Each test adds a write, then waits for `settled()`, because
 * `add` resolves on storage, not on sending.
 */
import { describe, expect, it } from 'vitest';
import { testDeps } from '../platform/testing/test_deps';
import { DateTime } from '../utils/date_time';
import { captureConsole, testUser } from '../services/test_support';
import { refusedMessage } from './outbox_host';

captureConsole();

const notice = { endpoint: 'createNotification', params: { message: 'تم تسجيل حضورك', title: 'تم تسجيل حضورك', type: 'absence', userId: 9 }, label: 'إشعار يوسف العلي' };

describe('the program\'s outbox', () => {
  it('is opened once, and sends what waits as soon as the network returns, with the same key', async () => {
    // A fixed clock: the first back-off (2 s after one attempt) does not run out by itself, so the
    // second request must come from the network change.
    const now = DateTime.local(2027, 1, 2, 10);
    const deps = await testDeps({ user: testUser(), network: 'none', now: () => now });
    const outbox = await deps.outbox.open();
    expect(await deps.outbox.open()).toBe(outbox);

    deps.http.fail();
    const [kept] = await outbox.add([notice]);
    await outbox.settled();
    expect(outbox.waiting.map((w) => w.attempts)).toEqual([1]);

    // Put off by the back-off, and tried at once when the network returns.
    expect(outbox.waiting[0].notBefore).toBeGreaterThan(now.epochMs);
    // Set before the network changes, since that change itself starts the next try.
    deps.http.reply(201, { status: true, data: { id: 3, user_id: 9, title: 't', message: 'm', type: 'absence', status: '0' } });
    deps.ports.network.set('wifi');
    await outbox.settled();
    expect(outbox.waitingCount).toBe(0);
    expect(deps.http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([kept.id, kept.id]);
  });

  it('says what was refused and why', async () => {
    const deps = await testDeps({ user: testUser() });
    const told: string[] = [];
    // Registering before `open()` works: the host keeps its own listeners and goes through them at
    // each refusal.
    deps.outbox.onRefused((r) => told.push(refusedMessage(r)));
    const outbox = await deps.outbox.open();
    deps.http.reply(422, { status: false, message: 'الطالب ليس عضوًا في الحلقة' });
    await outbox.add([notice]);
    await outbox.settled();
    expect(told).toEqual(['لم يُقبل إشعار يوسف العلي: الطالب ليس عضوًا في الحلقة']);
  });
});
