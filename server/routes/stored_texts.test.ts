/*
 * Sends text values through the HTTP routes of a test school and checks which are refused, how the
 * accepted ones are normalized and how long they may be. A table keyed by field name builds the
 * call that carries a value and, for texts of several lines, reads back the stored column. The
 * parameterized tests look their field up in that table, so a name used in a test must be a key
 * there. A refusal is judged both by the reply and by comparing the tables before and after the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

// Every text a request can store, route by route, under the one text rule of domain/text.ts
// and within a length that fits its use.

const school = schoolForTests('sheikh', 'salma');
const { tokens } = school;

/**
 * Gives undefined when no row matches: callers that cannot go on without the row use "!", the
 * stored readers use "?." and let the expectation fail instead.
 */
const one = (sql: string, ...args: unknown[]) => school.server.db.prepare(sql).get(...args) as Record<string, unknown> | undefined;
/**
 * The lookups from here on are functions because the table below is built while the file loads,
 * yet ids are needed only when a test calls send or stored.
 */
const main = () => school.ids.circle('حلقة الاختبار');
const yesterday = () => school.ids.session('حلقة الاختبار', '2026-01-13');
const subject = (name: string) => one('SELECT id FROM specializations WHERE name = ?', name)!.id as number;
/**
 * Attendance and evaluations refer to the membership row, not to the user, so their queries need
 * this id instead of salma's user id.
 */
const salmaInMain = () => one('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?', main(), school.ids.user('salma'))!.id as number;

/**
 * Gives each registration a new default username and email, texts1, texts2 and so on, so that a
 * refusal does not come from a name an earlier call took.
 */
let serial = 0;
const registration = (over: Record<string, unknown>) => {
  serial += 1;
  return { name: 'عبد الله', last_name: 'علي', phone: '0791112223', age: '12', username: `texts${serial}`, email: `texts${serial}@example.test`, password: 'secret-1', ...over };
};

type Call = [method: string, path: string, body: Record<string, unknown>, token?: string];

/** Each stored text: the call that stores a value under it, and, for the texts of several lines, where it is kept. */
const fields: Record<string, { send: (value: string) => Call; lines?: boolean; stored?: () => unknown }> = {
  'name': { send: (v) => ['POST', '/register', registration({ name: v })] },
  'last_name': { send: (v) => ['POST', '/register', registration({ last_name: v })] },
  'username': { send: (v) => ['POST', '/register', registration({ username: v })] },
  'email': { send: (v) => ['POST', '/register', registration({ email: v })] },
  'img_path': { send: (v) => ['POST', '/register', registration({ img_path: v })] },
  'absence_reason': {
    send: (v) => ['POST', '/attendance/create', { session_id: yesterday(), halaqat_id: main(), student_id: school.ids.user('salma'), status: 'excused', absence_reason: v }, tokens.sheikh],
    lines: true,
    // The request's absence_reason is kept in the notes column of attendance, so the two names
    // differ here.
    stored: () => one('SELECT notes FROM attendance WHERE session_id = ? AND member_id = ?', yesterday(), salmaInMain())?.notes,
  },
  'performance_from': { send: (v) => ['POST', '/Performance/create', evaluation({ performance_from: v }), tokens.sheikh] },
  'notes': {
    send: (v) => ['POST', '/Performance/create', evaluation({ notes: v }), tokens.sheikh],
    lines: true,
    // The subject must be the one evaluation() sends, since a member can have an evaluation in
    // another subject of the same session.
    stored: () => one('SELECT notes FROM evaluations WHERE session_id = ? AND member_id = ? AND specialization_id = ?', yesterday(), salmaInMain(), subject('التلاوة'))?.notes,
  },
  'desc_task': {
    send: (v) => ['POST', '/group-performances/create', group({ desc_task: v }), tokens.sheikh],
    lines: true,
    // Filters by session alone, so it finds the right text as long as that session has a single
    // group evaluation.
    stored: () => one('SELECT desc_task FROM group_evaluations WHERE session_id = ?', yesterday())?.desc_task,
  },
  'note': {
    send: (v) => ['POST', '/group-performances/create', group({ note: v }), tokens.sheikh],
    lines: true,
    stored: () => one('SELECT note FROM group_evaluations WHERE session_id = ?', yesterday())?.note,
  },
  'title': { send: (v) => ['POST', '/notifications/create', notification({ title: v }), tokens.sheikh] },
  'message': {
    send: (v) => ['POST', '/notifications/create', notification({ message: v }), tokens.sheikh],
    lines: true,
    // Takes the newest notification, so it must run right after the send, before anything else
    // adds one.
    stored: () => one('SELECT message FROM notifications ORDER BY id DESC LIMIT 1')?.message,
  },
  'memorized_parts': {
    send: (v) => ['POST', '/users/createProfile', { memorized_parts: v }, tokens.salma],
    lines: true,
    stored: () => one('SELECT memorized_parts FROM student_profiles WHERE user_id = ?', school.ids.user('salma'))?.memorized_parts,
  },
  'parent_notes': {
    send: (v) => ['POST', '/users/createProfile', { parent_notes: v }, tokens.salma],
    lines: true,
    stored: () => one('SELECT parent_notes FROM student_profiles WHERE user_id = ?', school.ids.user('salma'))?.parent_notes,
  },
};

/**
 * The defaults form a valid body and over is spread last, so the field under test replaces its
 * default and is the one thing that can cause a 422.
 */
function evaluation(over: Record<string, unknown>) {
  return { session_id: yesterday(), halaqat_member_id: salmaInMain(), specialization_id: subject('التلاوة'), participation: 8, ...over };
}
function group(over: Record<string, unknown>) {
  return { session_id: yesterday(), specialization_id: subject('الحفظ'), performance_level: 'good', desc_task: '', note: '', ...over };
}
function notification(over: Record<string, unknown>) {
  return { user_id: school.ids.user('salma'), type: 'evaluation', title: 'تقييم', message: 'أحسنت', status: '0', ...over };
}

/**
 * Registration calls carry no token, so theirs is undefined here and they go out unauthenticated.
 */
const send = ([method, path, body, token]: Call) => school.server.call(method, path, body, token);

/** Every row a write could have added or changed, to show a refused one changed nothing. */
const everything = () =>
  ['users', 'attendance', 'evaluations', 'group_evaluations', 'notifications', 'student_profiles'].map((t) =>
    school.server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
  );

/**
 * The snapshot is taken before the call is sent; a route that stored the row first and refused
 * afterwards would pass the status check but fail the last comparison.
 */
async function expectRefused(field: string, value: string) {
  const before = everything();
  const reply = await send(fields[field].send(value));
  expect(reply.status).toBe(422);
  // The error must stand under the field's own key and hold at least one Arabic character, so an
  // untranslated library message does not pass.
  expect(reply.body).toMatchObject({ status: false, errors: { [field]: expect.stringMatching(/[\u0600-\u06FF]/) } });
  expect(everything()).toStrictEqual(before);
}

/**
 * Each field marked with lines also has a stored reader, which the "!" on stored further down
 * relies on; a new one needs both.
 */
const multiLine = Object.keys(fields).filter((f) => fields[f].lines);

describe('stored texts', () => {
  it.each(Object.keys(fields))('refuse a lone surrogate in %s, which would be stored as invalid UTF-8', async (field) => {
    // The e-mail case keeps the shape of an address, so that the surrogate is what gets it refused
    // and not a missing "@".
    await expectRefused(field, field === 'email' ? 'sal\uD800ma@example.test' : 'نص\uD800آخر');
  });

  // Seven fields times six characters make 42 cases; the title prints the first two items of each
  // and the character itself stays out of it.
  it.each(
    multiLine.flatMap((field) =>
      [
        ['NUL', '\u0000'],
        ['ESC', '\u001B'],
        ['a carriage return alone', '\r'],
        ['a right-to-left override', '\u202E'],
        ['a left-to-right isolate', '\u2066'],
        ['a line separator', '\u2028'],
      ].map(([what, ch]) => [field, what, ch]),
    ),
  )('refuse in %s %s', async (field, _, ch) => {
    // The character stands between two words because a trim would strip a carriage return or line
    // separator at either end and hide the refusal.
    await expectRefused(field, `قبل${ch}بعد`);
  });

  it.each(multiLine)('keep line feeds and tabs in %s, line ends as line feeds and letters composed (NFC)', async (field) => {
    // "أ" written as alef and a combining hamza above.
    const reply = await send(fields[field].send('سطر\r\nثان\tو\u0627\u0654خير'));
    // Not a fixed 201, because createProfile answers 200 once the student has a profile.
    expect(reply.status).toBeLessThan(300);
    // The carriage return of "\r\n" is gone, the tab is kept, and U+0627 with U+0654 has become
    // the single letter U+0623.
    expect(fields[field].stored!()).toBe('سطر\nثان\tوأخير');
  });

  // The last two rows hold no forbidden character: they fold to an address already taken, the
  // capitals only once case is ignored as well.
  it.each([
    ['a right-to-left override', 'sa\u202Elma@example.test'],
    ['NUL', 'sal\u0000ma2@example.test'],
    ['a zero-width space', 'sal\u200Bma2@example.test'],
    ['a blank', 'sal ma2@example.test'],
    ['the full-width twin of a taken address', 'ｓａｌｍａ@example.test'],
    ['the full-width twin of a taken address, in capitals', 'ＳＡＬＭＡ＠ＥＸＡＭＰＬＥ．ＴＥＳＴ'],
  ])('refuse as e-mail an address with %s', async (_, email) => {
    await expectRefused('email', email);
  });

  it('keep an e-mail folded (NFKC), so that its twin signs in as it', async () => {
    const reply = await send(fields.email.send('ｍａｒｙａｍ@example.test'));
    expect(reply.status).toBe(201);
    expect((reply.body.user as { email: string }).email).toBe('maryam@example.test');
    // Here the "@", the domain and the dot are full-width too, unlike at registration, so signing
    // in must fold the address by itself to find the account.
    expect((await school.server.post('/login', { email: 'ｍａｒｙａｍ＠ｅｘａｍｐｌｅ．ｔｅｓｔ', password: 'secret-1' })).status).toBe(200);
  });
});

describe('text lengths', () => {
  // Values just past what is allowed: a name of 101 where 100 passes, an image path of 8 + 489 + 4
  // = 501 where 500 passes. The e-mail has 250 + 7 = 257 characters.
  const over: [field: string, value: string][] = [
    ['name', 'ن'.repeat(101)],
    ['last_name', 'ن'.repeat(101)],
    ['username', 'u'.repeat(51)],
    ['email', `${'e'.repeat(250)}@x.test`],
    ['img_path', `uploads/${'p'.repeat(489)}.png`],
    ['absence_reason', 'ن'.repeat(2001)],
    ['performance_from', 'ن'.repeat(201)],
    ['notes', 'ن'.repeat(2001)],
    ['desc_task', 'ن'.repeat(2001)],
    ['note', 'ن'.repeat(2001)],
    ['title', 'ن'.repeat(256)],
    ['message', 'ن'.repeat(2001)],
    ['memorized_parts', 'ن'.repeat(201)],
    ['parent_notes', 'ن'.repeat(1001)],
  ];

  it.each(over)('refuse a %s past its cap', async (field, value) => {
    await expectRefused(field, value);
  });

  it('fit real use: a name of 100 characters, a long last name, an image path of 500', async () => {
    // 8 characters of "uploads/", 488 of "p" and 4 of ".png" make exactly 500.
    const path = `uploads/${'p'.repeat(488)}.png`;
    expect(path).toHaveLength(500);
    const reply = await send(['POST', '/register', registration({ name: 'ن'.repeat(100), last_name: 'عبد الرحمن بن محمد آل عبد اللطيف', img_path: path })]);
    expect(reply.status).toBe(201);
    // The reply puts the server's address and "/storage/" before the path, so the cap counts the
    // path as sent and not the longer URL.
    expect(reply.body.user).toMatchObject({ name: 'ن'.repeat(100), img_path: `${school.server.url}/storage/${path}` });
  });
});
