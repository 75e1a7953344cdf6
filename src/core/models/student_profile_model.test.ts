/*
 * Checks that reading a user reply yields only the nested profile, or null when there is none, and
 * that a wrong type in either the user or the profile throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { StudentDetails, StudentProfileModel } from './student_profile_model';

const user = { user_id: 7, name: 'سلمى', last_name: 'أحمد', phone: '050', age: 12, gender: 'female', username: 'salma', email: 's@x.test', img_path: null, user_type: 'student' };

describe('StudentProfileModel', () => {
  it('keeps only the profile, reading a whole score as a real number and null keys as none', () => {
    const model = StudentProfileModel.fromJson({
      ...user,
      student_profile: { student_id: 3, recitation_accuracy_rating: 3, aptitude_test_score: 85, speaks_arabic: true, parent_notes: null, extra: 'x' },
    });
    // By position, the first 3 is the id, the second the rating, 85 the score and `true` is
    // `speaks_arabic`. The arguments left off default to null, and `extra` is dropped.
    expect(model.studentProfile).toEqual(new StudentDetails(3, null, null, null, 3, null, null, 85, null, null, null, null, true));
    expect(StudentProfileModel.fromJson({ ...user, student_profile: null }).studentProfile).toBeNull();
    expect(StudentProfileModel.fromJson({}).studentProfile).toBeNull();
  });

  // Nothing is converted to fit: "85" is no score and 1 is no truth value.
  it.each([
    ['a user key of the wrong type', { ...user, age: '12' }],
    ['a rating that is not whole', { ...user, student_profile: { recitation_accuracy_rating: 2.5 } }],
    ['a score given as text', { ...user, student_profile: { aptitude_test_score: '85' } }],
    ['a truth value given as 1', { ...user, student_profile: { can_read_arabic: 1 } }],
    ['a profile that is a list', { ...user, student_profile: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => StudentProfileModel.fromJson(json)).toThrow(JsonFormatError);
  });
});
