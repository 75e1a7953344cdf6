import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { UserSiloModel } from '../storage/user_silo_model';
import { LogoutService } from './logout_service';
import { PendingSignOuts, SIGN_OUT_BOX } from './pending_sign_outs';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';

const LOGOUT = 'http://backend.test:8080/api/logout';
const OTHER_TOKEN = '42|another-users-token';
const other = () => {
  const u = testUser(OTHER_TOKEN);
  return new UserSiloModel(42, 'عمر', 'الخطيب', u.phone, u.age, 'male', 'omar', null, 1, 'omar@example.test', 'student', OTHER_TOKEN);
};

let ctx: TestDeps;
const lines = captureConsole();
beforeEach(async () => {
  ctx = await testDeps({ user: testUser(), network: 'none' });
});

/** Signs the test user out with no reply coming back, as offline. */
async function signOutOffline(): Promise<void> {
  ctx.http.fail();
  await new LogoutService(ctx).logout();
  expect(ctx.silo.getUser()).toBeNull();
}

/** Lets the requests started by a network change run to their end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** From now on each request waits for a call of the returned function before it is answered. */
function holdEachRequest(): () => void {
  let answer: () => void = () => undefined;
  const send = ctx.http.send.bind(ctx.http);
  ctx.http.send = async (request) => {
    await new Promise<void>((resolve) => (answer = resolve));
    return send(request);
  };
  return () => answer();
}

/** The next run: the box read back from its file, and a fresh sender over it. */
async function nextRun(): Promise<PendingSignOuts> {
  await ctx.store.closeBox(SIGN_OUT_BOX);
  return new PendingSignOuts({ backend: ctx.backend, store: ctx.store, network: ctx.ports.network });
}

/** The requests after the first `skip` (the tries made while offline). */
const sent = (skip = 1) => ctx.http.requests.slice(skip).map((r) => `${r.method} ${r.url} ${r.headers['Authorization']}`);

describe('a sign-out the backend did not get', () => {
  it('is sent with its own token when the network returns, while someone else is signed in, and then forgotten', async () => {
    await ctx.signOuts.start();
    await signOutOffline();
    // Another user signs in on the device before the network is back.
    await ctx.silo.saveUser(other());
    ctx.http.reply(200, { status: true, message: 'تم تسجيل الخروج' });
    ctx.ports.network.set('wifi');
    await settled();
    expect(sent()).toEqual([`POST ${LOGOUT} Bearer ${TEST_TOKEN}`]);
    expect(ctx.http.requests[1].body).toBeUndefined();
    expect(ctx.silo.getUser()?.accessToken).toBe(OTHER_TOKEN);
    // Forgotten: the next return of the network and the next run send nothing.
    ctx.ports.network.set('none');
    ctx.ports.network.set('wifi');
    await settled();
    await (await nextRun()).start();
    expect(sent()).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(TEST_TOKEN);
  });

  it('is sent at the next start; a server error keeps it for another try, a refused token ends it', async () => {
    await signOutOffline();
    ctx.http.reply(503, 'down');
    await (await nextRun()).start();
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await (await nextRun()).start();
    await (await nextRun()).start();
    expect(sent()).toEqual([`POST ${LOGOUT} Bearer ${TEST_TOKEN}`, `POST ${LOGOUT} Bearer ${TEST_TOKEN}`]);
    expect(ctx.http.pending).toBe(0);
  });

  it('is sent once however often the network comes and goes while its request is out', async () => {
    await ctx.signOuts.start();
    await signOutOffline();
    const answer = holdEachRequest();
    ctx.http.reply(200, { status: true });
    for (let i = 0; i < 3; i++) ctx.ports.network.set('wifi');
    await settled();
    answer();
    await settled();
    expect(sent()).toHaveLength(1);
    expect(ctx.http.pending).toBe(0);
  });

  it('is tried again when the network changes while a try is out, and that try fails on the network it had', async () => {
    await ctx.signOuts.start();
    await signOutOffline();
    const answer = holdEachRequest();
    ctx.http.fail().reply(200, { status: true });
    ctx.ports.network.set('wifi');
    await settled();
    // Gone and back while the first try is out; going away alone sends nothing.
    ctx.ports.network.set('none');
    ctx.ports.network.set('cellular');
    answer();
    await settled();
    answer();
    await settled();
    expect(sent()).toEqual([`POST ${LOGOUT} Bearer ${TEST_TOKEN}`, `POST ${LOGOUT} Bearer ${TEST_TOKEN}`]);
    expect(ctx.http.pending).toBe(0);
    await (await nextRun()).start();
    expect(sent()).toHaveLength(2);
  });

  it('keeps each sign-out apart: two users signed out offline are each revoked with their own token', async () => {
    await signOutOffline();
    await ctx.silo.saveUser(other());
    ctx.http.fail();
    await new LogoutService(ctx).logout();
    ctx.http.reply(200, {}).reply(200, {});
    await (await nextRun()).start();
    expect(sent(2).sort()).toEqual([`POST ${LOGOUT} Bearer ${OTHER_TOKEN}`, `POST ${LOGOUT} Bearer ${TEST_TOKEN}`].sort());
  });
});
