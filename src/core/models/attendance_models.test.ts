/*
 * Feeds hand-written replies to the attendance models and checks what they read, what they refuse
 * and what they write back. The two fixtures below hold a complete person and a complete
 * attendance record; failure cases spread them and spoil one field, so the shared objects are
 * never changed. The cases draw the line the models keep: a missing optional value gets a default,
 * while a value of the wrong type throws `JsonFormatError`. The last group follows the editable
 * row, from choosing its member id through its JSON round trip to its edits.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { JsonFormatError } from '../utils/json_read';
import * as att from './attendance_models';

const { AttendanceStatus, StudentAttendanceModel, Student } = att;

/**
 * `user_id` and `created_at` are the two keys `User.fromJson` insists on; the others fall back to
 * a default or null when missing.
 */
const USER = {
  user_id: 31,
  name: 'عمر',
  last_name: 'الحربي',
  phone: '0551234567',
  age: 12,
  gender: 'male',
  username: 'omar31',
  email: 'omar@example.org',
  img_path: null,
  user_type: 'student',
  status: 1,
  created_at: '2026-09-01T08:00:00.000000Z',
  specializations: [],
};

/**
 * The nested member carries its id as "halaqat_members_id" alone, while the record itself says
 * "halaqat_member_id". Both are 7, so the record is consistent whichever key a reader takes.
 */
const RECORD = {
  attendance_id: 501,
  session_id: 12,
  halaqat_member_id: 7,
  status: 'late',
  delay_minutes: 12,
  absence_reason: null,
  created_at: '2026-12-19T10:00:00.000000Z',
  updated_at: null,
  session: { session_id: 12, halaqat_id: 1, session_date: '2026-12-19', status: 'completed', roomLink: 'https://meet.example.org/x' },
  member: {
    halaqat_members_id: 7,
    halaqat: { halaqat_id: 1, halaqat_name: 'حلقة الفجر', teacher: { ...USER, user_id: 2, user_type: 'teacher' } },
    student: USER,
    joined_date: '2026-09-01',
    status: 1,
  },
};

describe('members reply', () => {
  it('reads a member, defaults a missing id to 0 and gives a member without student the placeholder', () => {
    const full = att.HalaqaMember.fromJson({ halaqat_members_id: 7, student: { user_id: 31, name: 'عمر' }, joined_date: '2026-09-01', status: 1 });
    expect([full.halaqatMembersId, full.student.userId, full.student.name, full.status]).toEqual([7, 31, 'عمر', 1]);

    // An empty object is a valid member: id and status become 0, but the placeholder student's id
    // is null, which keeps it apart from a real number.
    const bare = att.HalaqaMember.fromJson({});
    expect(bare.halaqatMembersId).toBe(0);
    expect(bare.status).toBe(0);
    expect(bare.student).toEqual(new Student(null, 'غير معروف', null, null, null, null));
  });

  // Present but mistyped values are refused, not converted: '7' does not become 7, and a list is
  // not taken for a missing student. The joined date fails as well, although the model checks it
  // without keeping it.
  it.each([
    ['an id that is a text', { halaqat_members_id: '7' }],
    ['a fractional id', { halaqat_members_id: 7.5 }],
    ['a joined date that is a number', { joined_date: 20260901 }],
    ['a student that is a list', { student: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => att.HalaqaMember.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('attendance reply', () => {
  it('reads a record with its nested session and member, and writes it back key for key', () => {
    const reply = att.AttendanceResponse.fromJson({ data: [RECORD], status: true });
    expect(reply.message).toBe('');
    const [a] = reply.data;
    // The text ends in "Z", so it is read as 08:00 UTC. The session date below has no zone and is
    // read as local midnight, which is why the two expectations use different constructors.
    expect(a.member!.student!.createdAt.equals(DateTime.utc(2026, 9, 1, 8))).toBe(true);
    expect(a.member!.halaqat!.teacher!.userType).toBe('teacher');
    expect(a.session!.sessionDate!.equals(DateTime.local(2026, 12, 19))).toBe(true);

    const json = a.toJson();
    // `Object.keys` keeps insertion order, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'attendance_id', 'session_id', 'halaqat_member_id', 'status', 'delay_minutes', 'absence_reason',
      'created_at', 'updated_at', 'session', 'member',
    ]);
    // The record's own dates go back as the texts that came.
    expect(json['created_at']).toBe('2026-12-19T10:00:00.000000Z');
    expect(Object.keys(json['session'] as object)).toContain('roomLink');
    expect((json['session'] as Record<string, unknown>)['roomLink']).toBe('https://meet.example.org/x');
  });

  it('takes a member id from "halaqat_member_id" when "halaqat_members_id" is missing', () => {
    expect(att.Member.fromJson({ halaqat_member_id: 9 }).halaqatMembersId).toBe(9);
    // With both keys present, 8 from "halaqat_members_id" wins over 9.
    expect(att.Member.fromJson({ halaqat_members_id: 8, halaqat_member_id: 9 }).halaqatMembersId).toBe(8);
  });

  // One bad record rejects the entire reply; no shortened list comes back. The last two cases fail
  // at different steps of `User.fromJson`: the word that is no date passes the text check and
  // fails as a date, while the missing one already fails the text check.
  it.each([
    ['"data" is missing', {}],
    ['a record without "created_at"', { data: [{ ...RECORD, created_at: null }] }],
    ['a status that is not a text', { data: [{ ...RECORD, status: 1 }] }],
    ["a student's creation date that is not a date", { data: [{ ...RECORD, member: { ...RECORD.member, student: { ...USER, created_at: 'أمس' } } }] }],
    ["a student without creation date", { data: [{ ...RECORD, member: { ...RECORD.member, student: { ...USER, created_at: undefined } } }] }],
  ])('fails as a whole when %s', (_, json) => {
    expect(() => att.AttendanceResponse.fromJson(json)).toThrow(JsonFormatError);
  });

  it('reads a specialization by the id key with a trailing blank and "parent_id"', () => {
    const s = att.Specialization.fromJson({ 'specialization_id ': 4, name: 'حفظ', parent_id: 1 });
    expect(s.toJson()).toEqual({ specialization_id: 4, name: 'حفظ', parent_id: 1 });
    // When both spellings are present, the key without the blank wins (5 over 4), and "parent"
    // wins over "parent_id" (2 over 1). Writing back uses "specialization_id" and "parent_id"
    // whichever keys were read.
    expect(att.Specialization.fromJson({ specialization_id: 5, 'specialization_id ': 4, name: 'x', parent: 2, parent_id: 1 }).toJson())
      .toEqual({ specialization_id: 5, name: 'x', parent_id: 2 });
    // The name has no default, so an id alone is not enough.
    expect(() => att.Specialization.fromJson({ specialization_id: 5 })).toThrow(JsonFormatError);
  });
});

describe('StudentAttendanceModel', () => {
  // The numbers differ per key, so the result shows which key was used. An existing member decides
  // where to look even when it is empty: `{}` is truthy, so the row's 9 is ignored and the id
  // becomes 0.
  it.each([
    ['the member\'s "halaqat_member_id"', { member: { halaqat_member_id: 3, id: 4, halaqat_members_id: 5 }, halaqat_member_id: 9 }, 3],
    ['the member\'s "id"', { member: { id: 4, halaqat_members_id: 5 }, halaqat_member_id: 9 }, 4],
    ['the member\'s "halaqat_members_id"', { member: { halaqat_members_id: 5 }, halaqat_member_id: 9 }, 5],
    ['0 when the member has none (the row\'s key is not consulted)', { member: {}, halaqat_member_id: 9 }, 0],
    ['the row\'s "halaqat_member_id" without a member', { halaqat_member_id: 9, id: 10 }, 9],
    ['the row\'s "id" without a member', { id: 10 }, 10],
    ['0 when nothing holds one', {}, 0],
  ])('member id: %s', (_, json, id) => {
    expect(StudentAttendanceModel.fromJson(json).halaqatMemberId).toBe(id);
  });

  it('fails on a member id that is not a whole number', () => {
    // The key is chosen because its value is not null, and its type is checked afterwards. A
    // mistyped id therefore throws and does not fall through to the next key.
    expect(() => StudentAttendanceModel.fromJson({ halaqat_member_id: '9' })).toThrow(JsonFormatError);
  });

  // Case and blanks count: 'Late' and ' absent' match nothing and end up as present, as does null.
  it.each([
    ['present', AttendanceStatus.present],
    ['absent', AttendanceStatus.absent],
    ['late', AttendanceStatus.late],
    ['excused', AttendanceStatus.excused],
    ['Late', AttendanceStatus.present],
    [' absent', AttendanceStatus.present],
    [null, AttendanceStatus.present],
  ])('reads the status %j exactly', (status, expected) => {
    expect(StudentAttendanceModel.fromJson({ status }).status).toBe(expected);
  });

  it('reads a saved record with its member: id and student from the member', () => {
    // The record passes through `Attendance` first, whose output writes the member's id under
    // "halaqat_members_id". The row therefore finds its 7 with the third key it tries.
    const record = att.Attendance.fromJson(RECORD).toJson();
    const row = StudentAttendanceModel.fromJson(record);
    expect([row.attendanceId, row.halaqatMemberId, row.sessionId, row.status, row.delayMinutes]).toEqual([501, 7, 12, 'late', 12]);
    expect(row.student.userId).toBe(31);
    expect(row.fullName).toBe('عمر الحربي');
    expect(row.createdAt!.equals(DateTime.utc(2026, 12, 19, 10))).toBe(true);
  });

  it('gives a row without student the placeholder', () => {
    const row = StudentAttendanceModel.fromJson({ halaqat_member_id: 3 });
    expect(row.student.name).toBe('غير معروف');
    // The id is null and not 0, unlike the row's own numeric ids, which default to 0.
    expect(row.student.userId).toBeNull();
  });

  it('reads its own JSON form back to an equal row', () => {
    // The rows hold values that are easily lost: a note of two blanks that must not be trimmed or
    // turned into null, dates whose smallest part is not zero, an unsaved row with id 0, and a
    // placeholder student that is written as an ordinary object.
    const rows = [
      new StudentAttendanceModel(501, 7, 12, AttendanceStatus.excused, null, '  ', DateTime.utc(2026, 12, 19, 10, 0, 0, 5), null,
        new Student(31, 'عمر', 'الحربي', 'omar@example.org', '0551234567', 'https://cdn.example.org/o.png')),
      new StudentAttendanceModel(0, 8, 0, AttendanceStatus.late, 12, null, new DateTime(DateTime.local(2026, 1, 2, 3).epochMs, false, 250), null,
        Student.placeholder()),
    ];
    for (const row of rows) {
      const json = row.toJson();
      expect(Object.keys(json)).toEqual([
        'attendance_id', 'halaqat_member_id', 'session_id', 'status', 'delay_minutes', 'absence_reason', 'created_at', 'updated_at', 'student',
      ]);
      expect(Object.keys(json['student'] as object)).toEqual(['user_id', 'name', 'last_name', 'email', 'phone', 'img_path']);
      // Going through real JSON text proves that no field relies on an object that serializing
      // would change, such as a `DateTime` left unconverted.
      expect(StudentAttendanceModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(row);
    }
  });

  // Trimming applies to the joined text, so a null or empty last name leaves no trailing blank,
  // and blanks around the first name go too when no last name follows.
  it.each([
    ['عمر', 'الحربي', 'عمر الحربي'],
    ['عمر', null, 'عمر'],
    [' عمر ', '', 'عمر'],
  ])('full name of %j and %j is %j', (name, lastName, full) => {
    const row = new StudentAttendanceModel(0, 1, 1, AttendanceStatus.present, null, null, null, null, new Student(1, name, lastName, null, null, null));
    expect(row.fullName).toBe(full);
  });

  it('copies with edits and clears minutes and note when given null', () => {
    const row = StudentAttendanceModel.fromJson({ halaqat_member_id: 3, delay_minutes: 5, absence_reason: 'مرض' });
    // `delayMinutes` is absent from the edit, so the 5 stays even though the status changes.
    const edited = row.copyWith({ status: AttendanceStatus.late });
    expect([edited.status, edited.delayMinutes, edited.absenceReason]).toEqual(['late', 5, 'مرض']);
    expect(row.status).toBe('present');
    // An explicit null clears the minutes and the note because `copyWith` asks whether the key is
    // in the edit, not whether it has a value. Replacing that test with `??` would bring the old 5
    // back.
    expect(edited.copyWith({ delayMinutes: null, absenceReason: null, attendanceId: 44 })).toMatchObject({ delayMinutes: null, absenceReason: null, attendanceId: 44 });
  });
});
