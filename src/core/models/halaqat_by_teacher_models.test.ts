/*
 * Checks how the teacher's circles are read from a full reply, a bare one and malformed ones. The
 * full circle goes in through the reply envelope, so the nested readers are covered on the way;
 * smaller cases call a nested fromJson directly. Absent keys become defaults, while a wrong type
 * throws JsonFormatError and fails the whole reply. Member and person flags differ: a text there
 * reads as false and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { ApiResponse, Halaqat, Member, Specialization } from './halaqat_by_teacher_models';

const circle = {
  halaqat_id: 4,
  halaqat_name: 'حلقة الفجر',
  specialization: { specialization_id: 2, name: 'التجويد', parent_id: 1 },
  level: { level_id: 3, level_name: 'المستوى الثاني', note: 'صباحي' },
  teacher: { user_id: 9, name: 'أحمد', last_name: 'السالم', img_path: null, status: 1 },
  members: [
    {
      id: 11,
      joined_date: '2026-01-05',
      status: 1,
      student: { user_id: 21, name: 'خالد', last_name: 'العمر', phone: '0500000001', email: 'k@example.org', specializations: [{ 'specialization_id ': 5 }] },
    },
  ],
  sessions: [{ session_id: 7, status: 'completed', end_sessiondate: '2026-02-01 17:00:00' }],
  capacity: 20,
  status: 1,
};

describe('ApiResponse of the teacher circles', () => {
  it('reads a circle with its specialization, level, teacher, members and sessions', () => {
    const [c] = ApiResponse.fromJson({ status: true, message: 'ok', data: [circle] }).data;
    expect([c.halaqatId, c.halaqatName, c.capacity, c.status]).toEqual([4, 'حلقة الفجر', 20, 1]);
    expect(c.specialization).toEqual(new Specialization(2, 'التجويد', 1));
    // The teacher's null img_path reads as the empty text, whereas a student's missing one stays
    // null in the check further down. Teacher and Student use different readers for the same key.
    expect([c.level.levelName, c.level.note, c.teacher.person.name, c.teacher.imgPath, c.teacher.person.status]).toEqual([
      'المستوى الثاني', 'صباحي', 'أحمد', '', true,
    ]);
    const m = c.members[0];
    expect([m.id, m.joinedDate, m.status, m.student.name, m.student.phone, m.student.imgPath]).toEqual([
      11, '2026-01-05', true, 'خالد', '0500000001', null,
    ]);
    // This entry has its id only under the key with the trailing blank, so the 5 proves the
    // fallback works inside a member's list too.
    expect(m.student.specializations[0].specializationId).toBe(5);
    // Only the day is compared; the 17:00:00 plays no part. With "?." a null date fails the
    // comparison and does not throw.
    expect([c.sessions[0].status, c.sessions[0].endSessionDate?.toDateString()]).toEqual(['completed', '2026-02-01']);
  });

  it('gives defaults for a missing "data", and empty objects and lists for a bare circle', () => {
    expect(ApiResponse.fromJson({}).data).toEqual([]);
    const c = Halaqat.fromJson({});
    expect([c.halaqatId, c.halaqatName, c.members, c.sessions, c.specialization.specializationId, c.level.levelName]).toEqual([0, '', [], [], 0, '']);
  });

  it.each([
    ['the number 1', 1, true],
    ['0', 0, false],
    ['a missing key', undefined, false],
    ['1 sent as a text', '1', false],
  ])('reads a member status of %s', (_, status, expected) => {
    expect(Member.fromJson({ status }).status).toBe(expected);
    // The same value is read a second time one level down, because the student's flag goes through
    // readPerson and not through Member.
    expect(Member.fromJson({ student: { status } }).student.person.status).toBe(expected);
  });

  it.each([
    ['the plain key first', { specialization_id: 2, 'specialization_id ': 5 }, 2],
    ['the key with a blank when the plain one is null', { specialization_id: null, 'specialization_id ': 5 }, 5],
    ['0 when neither is there', {}, 0],
  ])('reads the specialization id from %s', (_, json, id) => {
    expect(Specialization.fromJson(json).specializationId).toBe(id);
  });

  // The rows put the fault at different depths, from the envelope down to a member's student. The
  // list rows matter because typeof calls a list an object, so a check by typeof alone would let
  // them pass.
  it.each([
    ['a text circle id', { data: [{ halaqat_id: '4' }] }],
    ['members that are not a list', { data: [{ members: {} }] }],
    ['a member student that is a list', { data: [{ members: [{ student: [] }] }] }],
    ['a data object', { data: {} }],
    ['a reply that is a list', []],
  ])('fails the whole reply on %s', (_, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});
