/*
 * Exercises creating, reading and updating a student's profile over HTTP, then the refusals, the
 * limits of each value and two writes that overlap. The tests share one database and depend on
 * their order. The profile salma gets in the first test is used again by the overlapping updates,
 * while badr must stay without one until the test of the range edges creates it. The account rami
 * is left alone until two first creates meet.
 */
import { describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'salma', 'nour', 'badr', 'rami');
const { tokens } = school;

/**
 * A valid value for each profile field; tests spread it and override one key. Some replies are
 * compared strictly with it, so a field added to the API's profile must be added here too.
 */
const form = {
  memorization_level: 'intermediate',
  memorized_parts: 'جزء عم وتبارك',
  tajweed_level: 'good',
  recitation_accuracy_rating: 3,
  knows_recitation_accuracy: true,
  understanding_level: 'average',
  aptitude_test_score: 85,
  has_visual_difficulty: false,
  has_hearing_difficulty: true,
  parent_notes: 'سطر أول\nسطر ثان',
  native_language: 'arabic',
  speaks_arabic: true,
  can_read_arabic: true,
  arabic_understanding_level: 'good',
  can_read_with_tashkeel: false,
};

/**
 * Compared strictly with whole reply bodies, so an extra key in one of the refusals would fail the
 * test.
 */
const FORBIDDEN = { status: false, message: 'لا يمكنك الوصول إلى هذا الملف' };

describe('the student profile routes', () => {
  it('creates (201), reads back with the own record, creates again as an update (200), then updates by id', async () => {
    const salma = school.ids.user('salma');
    // Expects no profile yet, so no earlier test may create one for salma.
    const before = await school.server.call('GET', `/users/${salma}`, undefined, tokens.salma);
    expect(before.status).toBe(200);
    expect(before.body).toMatchObject({ status: true, data: { user_id: salma, username: 'salma', user_type: 'student', student_profile: null } });

    // Naming oneself in user_id is accepted; the body is refused only when the id is another's.
    const created = await school.server.post('/users/createProfile', { ...form, user_id: salma }, tokens.salma);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ status: true, message: 'تمت إضافة الملف بنجاح', data: { user_id: salma, ...form } });
    // Despite its name, student_id is the id of the profile row, and it is what updateProfile
    // takes in its path; the user's id is user_id.
    const id = (created.body as { data: { student_id: number } }).data.student_id;

    const read = await school.server.call('GET', `/users/${salma}`, undefined, tokens.salma);
    // Strict equality also checks types: the yes/no fields must come back as true and false, not
    // as 1 and 0.
    expect((read.body as { data: { student_profile: unknown } }).data.student_profile).toStrictEqual({ student_id: id, user_id: salma, ...form });

    const again = await school.server.post('/users/createProfile', { ...form, tajweed_level: 'excellent', user_id: salma }, tokens.salma);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ message: 'تم تحديث الملف بنجاح', data: { student_id: id, tajweed_level: 'excellent' } });

    // A key left out keeps its stored value.
    const updated = await school.server.call('PUT', `/users/updateProfile/${id}`, { aptitude_test_score: 90.5, memorized_parts: null }, tokens.salma);
    expect(updated.status).toBe(200);
    // A null for memorized_parts is read back as an empty text, while tajweed_level, not sent,
    // keeps the "excellent" of the call before. The 90.5 shows that a score may have a fraction,
    // which the rating may not.
    expect(updated.body).toMatchObject({ data: { student_id: id, aptitude_test_score: 90.5, memorized_parts: '', tajweed_level: 'excellent' } });
    // Two creates and one update leave a single row.
    expect(school.server.db.prepare('SELECT COUNT(*) AS n FROM student_profiles WHERE user_id = ?').get(salma)).toEqual({ n: 1 });
  });

  it('answers another user, a missing id and a malformed id with the same 403, and leaves the row alone', async () => {
    // Stores tajweed_level "good", the value that must still be there after the attempts to set
    // "weak".
    const nourProfile = await school.server.post('/users/createProfile', form, tokens.nour);
    const nourId = (nourProfile.body as { data: { student_id: number } }).data.student_id;
    // The refusals come from different checks: "abc" and "0" do not match the id pattern, which
    // wants a first digit from 1 to 9, while 999999 matches it and then fails as not the user's
    // own id or as a profile that is not found.
    const refusals = [
      await school.server.call('GET', `/users/${school.ids.user('nour')}`, undefined, tokens.salma),
      await school.server.call('GET', '/users/999999', undefined, tokens.salma),
      await school.server.call('GET', '/users/abc', undefined, tokens.salma),
      await school.server.call('PUT', `/users/updateProfile/${nourId}`, { tajweed_level: 'weak' }, tokens.salma),
      await school.server.call('PUT', '/users/updateProfile/999999', { tajweed_level: 'weak' }, tokens.salma),
      await school.server.call('PUT', '/users/updateProfile/0', { tajweed_level: 'weak' }, tokens.salma),
      // A body that names someone else is refused, whoever sends it.
      await school.server.post('/users/createProfile', { ...form, user_id: school.ids.user('nour') }, tokens.badr),
    ];
    for (const reply of refusals) expect([reply.status, reply.body]).toStrictEqual([403, FORBIDDEN]);
    expect(school.server.db.prepare('SELECT tajweed_level FROM student_profiles WHERE id = ?').get(nourId)).toEqual({ tajweed_level: 'good' });
    // The body's user_id is checked before anything is saved, so the refused create leaves badr
    // without a row.
    expect(school.server.db.prepare('SELECT COUNT(*) AS n FROM student_profiles WHERE user_id = ?').get(school.ids.user('badr'))).toEqual({ n: 0 });
  });

  // The rating is a whole number up to 4 and the score runs from 0 to 100. Numbers sent as text
  // are not converted, 1 does not count as true, and choices are case-sensitive: "arabic" passes,
  // "Arabic" does not. The repeated letters are one past the caps of 200 and 1000.
  it.each([
    ['recitation_accuracy_rating', 5],
    ['recitation_accuracy_rating', 2.5],
    ['recitation_accuracy_rating', '3'],
    ['aptitude_test_score', 101],
    ['aptitude_test_score', -1],
    ['aptitude_test_score', '85'],
    ['memorization_level', 'expert'],
    ['native_language', 'Arabic'],
    ['speaks_arabic', 1],
    ['memorized_parts', 'ج'.repeat(201)],
    ['memorized_parts', 'جزء \u202E عم'],
    ['parent_notes', 'ن'.repeat(1001)],
    ['parent_notes', 'ملاحظة \u202E مقلوبة'],
  ])('refuses %s = %j with 422 naming the key, and stores nothing', async (key, value) => {
    // Only the key under test departs from the valid form, so the errors hold one entry and
    // "field" must name it.
    const reply = await school.server.post('/users/createProfile', { ...form, [key]: value }, tokens.badr);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ status: false, field: key, errors: { [key]: expect.stringMatching(/[\u0600-\u06FF]/) } });
    // Holds only while badr has no profile, which is why the test that gives him one comes later.
    expect(school.server.db.prepare('SELECT COUNT(*) AS n FROM student_profiles WHERE user_id = ?').get(school.ids.user('badr'))).toEqual({ n: 0 });
  });

  it.each([
    ['memorized_parts', 'الأجزاء المحفوظة تحتوي على رموز غير مسموح بها'],
    ['parent_notes', 'ملاحظات ولي الأمر تحتوي على رموز غير مسموح بها'],
  ])('names %s in the message when it holds a character that hides what it says', async (key, message) => {
    // U+202E reverses the order in which the text after it is displayed, so a reader would see
    // something other than what is stored.
    const reply = await school.server.post('/users/createProfile', { ...form, [key]: 'نص \u202E مقلوب' }, tokens.badr);
    // The message is the first error's text, shown without its key, so it has to name the field in
    // words.
    expect([reply.status, reply.body.message, reply.body.field]).toStrictEqual([422, message, key]);
  });

  it('keeps the line breaks of both texts of several lines', async () => {
    const lines = { ...form, memorized_parts: 'جزء عم\nجزء تبارك', parent_notes: 'سطر أول\r\nسطر ثان' };
    const reply = await school.server.post('/users/createProfile', lines, tokens.salma);
    // Salma has a profile by now and gets 200; run alone, this test would get 201.
    expect(reply.status).toBeLessThan(300);
    // The notes were sent with "\r\n" and come back with "\n" alone.
    expect(reply.body).toMatchObject({ data: { memorized_parts: 'جزء عم\nجزء تبارك', parent_notes: 'سطر أول\nسطر ثان' } });
  });

  it('accepts the edges of each range', async () => {
    const edges = { ...form, recitation_accuracy_rating: 4, aptitude_test_score: 0, memorized_parts: 'ج'.repeat(200), parent_notes: 'ن'.repeat(1000) };
    // A 201 here also confirms that the refused bodies above stored nothing for badr; otherwise
    // this would be an update with 200.
    expect((await school.server.post('/users/createProfile', edges, tokens.badr)).status).toBe(201);
    // Null clears the ratings and the level and is returned as null, unlike memorized_parts, where
    // it reads back as an empty text.
    const cleared = { ...form, recitation_accuracy_rating: null, aptitude_test_score: null, memorization_level: null };
    expect((await school.server.post('/users/createProfile', cleared, tokens.badr)).body).toMatchObject({ data: cleared });
  });

  it('gives a teacher the own record without a profile and refuses a teacher a profile; refuses without a token', async () => {
    const own = await school.server.call('GET', `/users/${school.ids.user('sheikh')}`, undefined, tokens.sheikh);
    expect(own.body).toMatchObject({ status: true, data: { user_type: 'teacher', student_profile: null } });
    expect((await school.server.post('/users/createProfile', form, tokens.sheikh)).status).toBe(403);
    // Without a token the answer is 401, not the 403 for another's record, because the handlers
    // ask for the signed-in user before they look at the id.
    expect((await school.server.call('GET', `/users/${school.ids.user('salma')}`)).status).toBe(401);
    expect((await school.server.post('/users/createProfile', form)).status).toBe(401);
  });
});

describe('two writes of one profile at once', () => {
  const stored = (who: string) => school.server.db.prepare('SELECT * FROM student_profiles WHERE user_id = ?').get(school.ids.user(who)) as Record<string, unknown>;

  it('both hold when two updates name different fields', async () => {
    // Needs the profile salma was given in the tests above.
    const id = stored('salma').id as number;
    // The held request is begun first but finishes only at release(), so the second call runs from
    // start to end in between.
    const first = await school.server.held('PUT', `/users/updateProfile/${id}`, { tajweed_level: 'weak' }, tokens.salma);
    const second = await school.server.call('PUT', `/users/updateProfile/${id}`, { memorization_level: 'hafiz' }, tokens.salma);
    expect(second.status).toBe(200);
    // If the held update wrote back a whole row read before the second call, memorization_level
    // would fall back to "intermediate".
    expect((await first.release()).body).toMatchObject({ data: { tajweed_level: 'weak', memorization_level: 'hafiz' } });
    expect(stored('salma')).toMatchObject({ tajweed_level: 'weak', memorization_level: 'hafiz' });
  });

  it('makes the later of two first creates an update that keeps what the other stored', async () => {
    const first = await school.server.held('POST', '/users/createProfile', { tajweed_level: 'weak' }, tokens.rami);
    const second = await school.server.post('/users/createProfile', form, tokens.rami);
    // The held create came first but has stored nothing yet, so this one adds the row and gets the
    // 201.
    expect(second.status).toBe(201);
    const later = await first.release();
    expect([later.status, later.body.message]).toStrictEqual([200, 'تم تحديث الملف بنجاح']);
    // The held body named only tajweed_level, so "weak" replaces the form's "good" and the other
    // values stay as the second request stored them.
    expect(later.body.data).toStrictEqual({ student_id: expect.any(Number), user_id: school.ids.user('rami'), ...form, tajweed_level: 'weak' });
    expect(school.server.db.prepare('SELECT count(*) AS n FROM student_profiles WHERE user_id = ?').get(school.ids.user('rami'))).toEqual({ n: 1 });
  });
});
