/*
 * Checks how sign-in, registration and tokens behave under repeated failures, deceptive text and
 * long use. Limits and token tables build up in a server's state, so each test starts its own
 * server, usually with limits small enough to pass in a few calls. Time is moved through the
 * server's clock, and calls from a second loopback address separate what is counted per account
 * from what is counted per address. Started servers are collected in a list that the hook after
 * each test empties and closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { workerPoolHasher, type PasswordHasher } from '../domain/passwords';
import { startTestServer, type TestServer, type TestServerOptions } from '../test_support/server';

const minute = 60 * 1000;
const hour = 60 * minute;
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a server is not closed a second
  // time after the next test. Closing here also covers tests that failed halfway.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

/**
 * Both windows last ten minutes. A test sets the limit it is about low and the other to 100, so
 * that a 429 can have one cause.
 */
const limits = (perAccount: number, perAddress: number) => ({
  authLimits: { perAccount: { failures: perAccount, windowMs: 10 * minute }, perAddress: { failures: perAddress, windowMs: 10 * minute } },
});

const signIn = (server: TestServer, email: string, password: string) => server.post('/login', { email, password });

/**
 * User name and e-mail are random, so repeated calls on one server do not collide and a 429 or 422
 * comes from what the test changed.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  name: 'عبد الرحمن',
  last_name: 'علي',
  phone: '0791112223',
  age: '12',
  username: `user${Math.random().toString(36).slice(2, 10)}`,
  email: `${Math.random().toString(36).slice(2, 10)}@example.test`,
  password: 'secret-1',
  ...overrides,
});

describe('failed sign-ins are limited', () => {
  it('per account: past the limit even the right password waits, until the window has passed', async () => {
    const server = await start(limits(3, 100));
    // The third failure is itself still answered 401. The limit takes effect from the attempt
    // after it.
    for (let i = 0; i < 3; i++) expect((await signIn(server, 'salma', `wrong-${i}`)).status).toBe(401);

    // The failures were made under the user name and this attempt uses the e-mail. It is held all
    // the same because a known account is counted by its id.
    const held = await signIn(server, 'salma@example.test', 'salma-pass');
    expect(held.status).toBe(429);
    expect(held.body).toStrictEqual({ status: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    // Plain fetch is used here to read the Retry-After header of the refusal.
    const res = await fetch(`${server.url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'salma', password: 'salma-pass' }) });
    expect(res.status).toBe(429);
    const retryAfter = Number(res.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    // 600 seconds is the whole ten-minute window, the longest wait these limits can ask for.
    expect(retryAfter).toBeLessThanOrEqual(600);

    // Another account from the same address is not held up.
    expect((await signIn(server, 'sheikh', 'teach-pass')).status).toBe(200);
    // Waiting exactly the announced time must be enough. The route rounds up to whole seconds, so
    // 599,001 ms is announced as 600 and the client does not come back too early.
    server.clock.now += retryAfter * 1000;
    expect((await signIn(server, 'salma', 'salma-pass')).status).toBe(200);
  });

  it('per address, across accounts, and for names that do not exist', async () => {
    const server = await start(limits(100, 4));
    // Four failures on four logins: no account comes near its limit of 100, but the address
    // reaches its limit of 4, whether or not the login exists.
    for (const login of ['salma', 'sheikh', 'ghost', 'nobody@example.test']) expect((await signIn(server, login, 'guess')).status).toBe(401);
    expect((await signIn(server, 'sheikh', 'teach-pass')).status).toBe(429);
    // Registration is held by the same failures, so changing from one form to the other does not
    // win further attempts.
    expect((await server.post('/register', registration())).status).toBe(429);
  });

  it('count failures only: a sign-in that works clears its account', async () => {
    const server = await start(limits(3, 100));
    for (let i = 0; i < 12; i++) expect((await signIn(server, 'salma', 'salma-pass')).status).toBe(200);
    // Six failures in all, twice the limit of three, yet none is held, because the success after
    // every second failure sets the account's count back.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await signIn(server, 'salma', 'wrong')).status).toBe(401);
      expect((await signIn(server, 'salma', 'salma-pass')).status).toBe(200);
    }
    // Refusals of a malformed body are no attempts.
    for (let i = 0; i < 5; i++) expect((await server.post('/login', { email: 'salma' })).status).toBe(422);
    // The five refusals above exceed the limit of three. Had they counted, this sign-in would be
    // held; the route checks the body before it touches the limiter.
    expect((await signIn(server, 'salma', 'salma-pass')).status).toBe(200);
  });

  it("under one wrong password a minute for a day, the owner elsewhere always gets in, and the attacker's lock always ends", async () => {
    // The default limits; the one wrong password is hashed once and its verdict remembered.
    const server = await start({ passwords: rememberingHasher() });
    // The attacker calls from a different loopback address than the owner, whose sign-ins go
    // through the default one.
    const attacker = server.from('127.0.0.2');
    const owner: number[] = [];
    const locks: number[] = [];
    let refused = 0;
    // One pass is one minute of server time, 1440 passes in a day.
    for (let at = 0; at < 24 * 60; at++) {
      const reply = await attacker.post('/login', { email: 'salma', password: 'guess' });
      expect([401, 429]).toContain(reply.status);
      // refused counts 429 replies in a row. When a 401 ends the run, its length is appended to
      // locks and the count starts again. The right-hand side is evaluated first, so the old count
      // is what gets stored. A lock still running when the day ends is not recorded.
      if (reply.status === 429) refused++;
      else if (refused > 0) [locks[locks.length], refused] = [refused, 0];
      // True at minutes 10, 30 and so on up to 1430, which makes the 72 owner sign-ins expected
      // below. They fall both inside and outside the attacker's locks.
      if (at % 20 === 10) owner.push((await signIn(server, 'salma', 'salma-pass')).status);
      server.clock.now += minute;
    }
    expect(owner).toHaveLength(72);
    expect(new Set(owner)).toStrictEqual(new Set([200]));
    // Minutes of each lock: each at least as long as the one before, none past an hour, and
    // the attacker's turns keep coming all day.
    expect(locks.length).toBeGreaterThan(15);
    // slice(1) shifts the list by one, so n at index i is compared with the lock just before it.
    expect(locks.slice(1).every((n, i) => n >= locks[i])).toBe(true);
    // Without this, locks of constant length would satisfy the comparison above as well.
    expect(locks[0]).toBeLessThan(locks[locks.length - 1]);
    expect(Math.max(...locks)).toBeLessThanOrEqual(60);
  });

  // The teacher signs in before the typos, and that is what exempts the account. In the test
  // across accounts above, the same right password gets 429 because no sign-in had come from that
  // address before.
  it('behind one shared address, typos hold back new logins but not the accounts that signed in from it', async () => {
    const server = await start(limits(100, 4));
    expect((await signIn(server, 'sheikh', 'teach-pass')).status).toBe(200);
    // Each typo is a different unknown login, so the failures add up on the address and not on an
    // account.
    for (let i = 0; i < 4; i++) expect((await signIn(server, `typo${i}`, 'guess')).status).toBe(401);
    expect((await signIn(server, 'salma', 'salma-pass')).status).toBe(429);
    expect((await signIn(server, 'sheikh', 'teach-pass')).status).toBe(200);
    // Elsewhere nobody is held back.
    expect((await server.from('127.0.0.2').post('/login', { email: 'salma', password: 'salma-pass' })).status).toBe(200);
  });

  // Full-width letters are compatibility forms that Unicode normalisation turns into plain ones,
  // so both spellings must lead to the same count as the plain name.
  it.each([
    ['full-width', 'ｓａｌｍａ', 'ｇｈｏｓｔ'],
    ['capital', 'SALMA', 'GHOST'],
  ])('answers a %s twin of a name that exists as it answers one of a name that does not', async (_, known, unknown) => {
    const server = await start(limits(3, 100));
    for (const login of ['salma', 'ghost']) for (let i = 0; i < 3; i++) expect((await signIn(server, login, 'guess')).status).toBe(401);
    // Both plain names have used up their three failures. If a twin had a count of its own for
    // just one of them, one reply would be 401 and the other 429, which would reveal which name
    // has an account.
    const [a, b] = [await signIn(server, known, 'guess'), await signIn(server, unknown, 'guess')];
    expect({ status: a.status, body: a.body }).toStrictEqual({ status: 429, body: b.body });
    expect(b.status).toBe(429);
  });

  it('limits the accounts one address opens, and no other address', async () => {
    // The failure limits are set to 100 to keep them out of the way; here successful registrations
    // are what is counted.
    const server = await start({ authLimits: { ...limits(100, 100).authLimits, registrationsPerAddress: { count: 2, windowMs: hour } } });
    for (let i = 0; i < 2; i++) expect((await server.post('/register', registration())).status).toBe(201);
    const held = await server.post('/register', registration());
    expect(held.status).toBe(429);
    expect(held.body).toStrictEqual({ status: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    // Two users exist from the start and two registered, so four rows mean that the held attempt
    // stored nothing.
    expect(server.db.prepare('SELECT count(*) AS n FROM users').get()).toStrictEqual({ n: 4 });
    expect((await server.from('127.0.0.2').post('/register', registration())).status).toBe(201);
    server.clock.now += hour;
    expect((await server.post('/register', registration())).status).toBe(201);
  });

  it('refused registrations count against the address', async () => {
    const server = await start(limits(100, 2));
    // Both bodies are well formed and fail just because an identifier is taken. Such refusals tell
    // whether a name exists, so they use up the address's limit of two, and the valid third
    // attempt is held.
    expect((await server.post('/register', registration({ username: 'salma' }))).status).toBe(422);
    expect((await server.post('/register', registration({ email: 'salma@example.test' }))).status).toBe(422);
    expect((await server.post('/register', registration())).status).toBe(429);
  });
});

/** The real hasher, remembering each verdict: a day of the same wrong password costs one hash. */
function rememberingHasher(): PasswordHasher {
  const real = workerPoolHasher(1);
  // Holds the promise and not its result, so a second call made while the first is still hashing
  // shares the same work.
  const verdicts = new Map<string, Promise<boolean>>();
  return {
    ...real,
    verify(password, stored) {
      // The stored hash is part of the key, so a verdict for one account or an earlier password is
      // not reused for another.
      const key = `${password}\n${stored}`;
      if (!verdicts.has(key)) verdicts.set(key, real.verify(password, stored));
      return verdicts.get(key)!;
    },
  };
}

describe('a disabled account', () => {
  it('cannot sign in, and its tokens stop working', async () => {
    const server = await start();
    const token = await server.login('salma', 'salma-pass');
    // The token must work first; otherwise the 401 after the update would prove nothing about the
    // status.
    expect((await server.call('GET', '/sliders', undefined, token)).status).toBe(200);
    // Written straight to the table without revoking a token, so the refusal below has to come
    // from the status being looked at when a request arrives.
    server.db.prepare("UPDATE users SET status = 0 WHERE username = 'salma'").run();

    expect((await server.call('GET', '/sliders', undefined, token)).status).toBe(401);
    // 403 instead of 401, because the password was right: the route checks the status after
    // verifying the password.
    const right = await signIn(server, 'salma', 'salma-pass');
    expect(right.status).toBe(403);
    expect(right.body).toStrictEqual({ status: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(right.body).not.toHaveProperty('access_token');
    // A wrong password learns nothing more than before.
    expect((await signIn(server, 'salma', 'wrong')).status).toBe(401);
  });
});

describe('texts that lie', () => {
  it('normalises a user name, and signs in by its normal form', async () => {
    const server = await start();
    const reply = await server.post('/register', registration({ username: 'ｆａｔｉｍａ２' }));
    expect(reply.status).toBe(201);
    expect((reply.body.user as { username: string }).username).toBe('fatima2');
    expect((await signIn(server, 'ｆａｔｉｍａ２', 'secret-1')).status).toBe(200);
    // The normal form is what was stored, so the plain spelling counts as taken.
    expect((await server.post('/register', registration({ username: 'fatima2' }))).status).toBe(422);
  });

  // The texts hold zero-width characters, direction controls, a NUL, a bell or a line break, which
  // can make two names look alike or reorder the text around them. The image paths name a foreign
  // host, a script or a climb out of the folder. The second one shows that a familiar path under a
  // foreign host does not help.
  it.each([
    ['username', 'sal\u200Bma'],
    ['username', 'salma\u202E'],
    ['username', '\u2066admin\u2069'],
    ['username', 'sal\u0000ma'],
    ['username', 'sal\u200Dma'],
    ['name', 'سلمى\u202Eيوسف'],
    ['name', 'سلمى\u0007'],
    ['last_name', 'يوسف\u2067'],
    ['last_name', 'يو\nسف'],
    ['img_path', 'https://tracker.example/pixel.png'],
    ['img_path', 'http://tracker.example/storage/uploads/pixel.png'],
    ['img_path', 'javascript:alert(1)'],
    ['img_path', '../../etc/passwd'],
    ['img_path', 'uploads/../../x.png'],
  ])('refuses a %s of %j', async (field, value) => {
    const server = await start();
    const reply = await server.post('/register', registration({ [field]: value }));
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ errors: { [field]: expect.any(String) } });
    // Two users are there from the start, so nothing was added.
    expect(server.db.prepare('SELECT count(*) AS n FROM users').get()).toStrictEqual({ n: 2 });
  });

  // A zero-width non-joiner is part of ordinary Persian spelling, so a rule that banned every
  // invisible character would refuse real names.
  it('keeps what only looks unusual: a zero-width non-joiner in a name, an image in our storage', async () => {
    const server = await start();
    const own = await server.post('/register', registration({ name: 'می\u200Cخواهم', img_path: 'uploads/users/a.png' }));
    expect(own.status).toBe(201);
    expect(own.body.user).toMatchObject({ name: 'می\u200Cخواهم', img_path: `${server.url}/storage/uploads/users/a.png` });
    const byAddress = await server.post('/register', registration({ img_path: `${server.url}/storage/uploads/users/b.png` }));
    expect(byAddress.status).toBe(201);
    const stored = server.db.prepare('SELECT img_path FROM users WHERE id = ?').get((byAddress.body.user as { user_id: number }).user_id);
    // The full address was cut down to the relative path before storing, and replies add the
    // server's own address again. Rows therefore do not depend on the host they were saved under.
    expect(stored).toStrictEqual({ img_path: 'uploads/users/b.png' });
  });

  it('gives a stored image path that leads elsewhere as no image', async () => {
    const server = await start();
    // Written directly, since registration would refuse this value. The check on the way out has
    // to hold for rows that did not pass the one on the way in.
    server.db.prepare("UPDATE users SET img_path = 'https://tracker.example/pixel.png' WHERE username = 'salma'").run();
    expect(((await signIn(server, 'salma', 'salma-pass')).body.user as { img_path: unknown }).img_path).toBeNull();
  });
});

describe('tokens', () => {
  // Reports whether a token is alive, 200 or 401, without using it up as a logout would.
  const probe = (server: TestServer, token: string) => server.call('GET', '/sliders', undefined, token).then((r) => r.status);
  // Counts revoked and expired rows too, because the tests below are about deletion and not
  // validity.
  const tokenRows = (server: TestServer) => (server.db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;

  it('are bounded per user: the oldest live ones are revoked first', async () => {
    const server = await start({ maxTokensPerUser: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await server.login('salma', 'salma-pass'));
      // Moves the clock between sign-ins so that the tokens differ in age and "oldest" has one
      // meaning.
      server.clock.now += 1000;
    }
    expect(await Promise.all(tokens.map((t) => probe(server, t)))).toStrictEqual([401, 401, 200, 200, 200]);
    // Another user's are not touched.
    const teacher = await server.login('sheikh', 'teach-pass');
    expect(await probe(server, teacher)).toBe(200);
  });

  it('are bounded per user dead or alive: signing in over and over does not grow the table', async () => {
    const server = await start({ maxTokensPerUser: 3 });
    for (let i = 0; i < 12; i++) await server.login('salma', 'salma-pass');
    const rows = server.db.prepare('SELECT revoked, count(*) AS n FROM tokens GROUP BY revoked ORDER BY revoked').all();
    // Twelve sign-ins leave six rows: three live and three revoked. The clock stands still and
    // nobody logs out, so the other six went because of the bound and not because of age.
    expect(rows).toStrictEqual([
      { revoked: 0, n: 3 },
      { revoked: 1, n: 3 },
    ]);
  });

  it('are deleted once expired or revoked for longer than the grace period', async () => {
    const server = await start({ tokenTtlMs: 10 * hour, tokenGraceMs: hour });
    const revoked = await server.login('salma', 'salma-pass');
    await server.post('/logout', undefined, revoked);
    await server.login('salma', 'salma-pass');
    const live = await server.login('sheikh', 'teach-pass');
    // Logging out marks the row and leaves it in the table, so the count is still three.
    expect(tokenRows(server)).toBe(3);

    // One millisecond past the grace hour, since a row goes once it has been dead for longer than
    // that. Three rows, less the revoked one, plus the new one, make three.
    server.clock.now += hour + 1;
    await server.login('sheikh', 'teach-pass');
    expect(tokenRows(server)).toBe(3); // the revoked one went, a new one came

    // The clock is now at 10 hours and 1 ms. The two remaining tokens from the beginning expired 1
    // ms ago and stay; with the one from the first hour and this new one there are four.
    server.clock.now += 9 * hour;
    const fresh = await server.login('sheikh', 'teach-pass');
    expect(tokenRows(server)).toBe(4); // two have just expired, but are within their grace

    // At 11 hours and 1 ms those two have been expired for longer than an hour and go. The token
    // from the first hour expires at this very moment and stays in its grace, next to fresh and
    // the new one: three rows.
    server.clock.now += hour;
    await server.login('sheikh', 'teach-pass');
    expect(tokenRows(server)).toBe(3);
    expect(await probe(server, live)).toBe(401);
    expect(await probe(server, fresh)).toBe(200);
  });
});
