// The attendance group: circle members and attendance records as the members and attendance
// replies carry them, and the editable row of one member for one session. Several records share
// their names with records of other model files (Session, Student, Member, Specialization,
// Level) but not their keys or defaults; import this file as a namespace where both are needed.
import { isoOrNull, type DateTime } from '../utils/date_time';
import {
  asObject,
  JsonFormatError,
  presentKey,
  readBool,
  readInt,
  readIntOrNull,
  readList,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../utils/json_read';
import { readSessionDateTime } from './session_models';

export const AttendanceStatus = {
  present: 'present',
  absent: 'absent',
  late: 'late',
  excused: 'excused',
} as const;

export type AttendanceStatus = (typeof AttendanceStatus)[keyof typeof AttendanceStatus];

export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = [
  AttendanceStatus.present,
  AttendanceStatus.absent,
  AttendanceStatus.late,
  AttendanceStatus.excused,
];

/** Exact match only: "Late" is not late. Anything else counts as present. */
export function attendanceStatusFromText(text: string | null): AttendanceStatus {
  return (ATTENDANCE_STATUSES as readonly string[]).includes(text ?? '') ? (text as AttendanceStatus) : AttendanceStatus.present;
}

export const UNKNOWN_STUDENT_NAME = 'غير معروف';

/** The student of a circle member. */
export class Student {
  constructor(
    readonly userId: number | null,
    readonly name: string,
    readonly lastName: string | null,
    readonly email: string | null,
    readonly phone: string | null,
    readonly imgPath: string | null,
  ) {}

  /** Stands in for a member whose student the reply left out. */
  static placeholder(): Student {
    return new Student(null, UNKNOWN_STUDENT_NAME, null, null, null, null);
  }

  static fromJson(json: unknown): Student {
    const o = asObject(json, 'student');
    return new Student(
      readIntOrNull(o, 'user_id'),
      readText(o, 'name', UNKNOWN_STUDENT_NAME),
      readTextOrNull(o, 'last_name'),
      readTextOrNull(o, 'email'),
      readTextOrNull(o, 'phone'),
      readTextOrNull(o, 'img_path'),
    );
  }

  /** The student object, or the placeholder when there is none. */
  static fromJsonOrPlaceholder(json: unknown): Student {
    if (json == null) {
      console.log('⚠️ No student object, using the placeholder student');
      return Student.placeholder();
    }
    return Student.fromJson(json);
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      name: this.name,
      last_name: this.lastName,
      email: this.email,
      phone: this.phone,
      img_path: this.imgPath,
    };
  }
}

/** One member of a circle, as the members list replies with it. */
export class HalaqaMember {
  constructor(
    readonly halaqatMembersId: number,
    readonly student: Student,
    readonly status: number,
  ) {}

  static fromJson(json: unknown): HalaqaMember {
    const o = asObject(json, 'member');
    const id = readInt(o, 'halaqat_members_id', 0);
    const studentJson = readObjectOrNull(o, 'student');
    if (studentJson) console.log('👤 Member student:', studentJson);
    else console.log(`⚠️ Member ${id} has no student`);
    // Checked for its type, not kept.
    readText(o, 'joined_date', '');
    return new HalaqaMember(id, Student.fromJsonOrPlaceholder(studentJson), readInt(o, 'status', 0));
  }
}

/** A specialization inside attendance replies; some carry the id under a key with a trailing blank. */
export class Specialization {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    readonly parentId: number | null,
  ) {}

  static fromJson(json: unknown): Specialization {
    const o = asObject(json, 'specialization');
    return new Specialization(
      readInt(o, presentKey(o, 'specialization_id', 'specialization_id ')),
      readText(o, 'name'),
      readIntOrNull(o, presentKey(o, 'parent', 'parent_id')),
    );
  }

  toJson(): JsonObject {
    return { specialization_id: this.specializationId, name: this.name, parent_id: this.parentId };
  }
}

export class Level {
  constructor(
    readonly levelId: number,
    readonly levelName: string,
    readonly note: string | null,
  ) {}

  static fromJson(json: unknown): Level {
    const o = asObject(json, 'level');
    return new Level(readInt(o, 'level_id'), readText(o, 'level_name'), readTextOrNull(o, 'note'));
  }

  toJson(): JsonObject {
    return { level_id: this.levelId, level_name: this.levelName, note: this.note };
  }
}

/** A person inside attendance replies: a member's student or a circle's teacher. */
export class User {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly lastName: string,
    readonly phone: string,
    readonly age: number,
    readonly gender: string,
    readonly username: string,
    readonly email: string,
    readonly imgPath: string | null,
    readonly userType: string,
    readonly status: number,
    readonly createdAt: DateTime,
    readonly specializations: Specialization[],
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    readText(o, 'created_at');
    // Unlike the other dates of these replies, a creation date that is not a date fails.
    const createdAt = readSessionDateTime(o, 'created_at');
    if (createdAt === null) throw new JsonFormatError('"created_at" must be a date');
    return new User(
      readInt(o, 'user_id'),
      readText(o, 'name', ''),
      readText(o, 'last_name', ''),
      readText(o, 'phone', ''),
      readInt(o, 'age', 0),
      readText(o, 'gender', ''),
      readText(o, 'username', ''),
      readText(o, 'email', ''),
      readTextOrNull(o, 'img_path'),
      readText(o, 'user_type', ''),
      readInt(o, 'status', 0),
      createdAt,
      readList(o, 'specializations', Specialization.fromJson, []),
    );
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      name: this.name,
      last_name: this.lastName,
      phone: this.phone,
      age: this.age,
      gender: this.gender,
      username: this.username,
      email: this.email,
      img_path: this.imgPath,
      user_type: this.userType,
      status: this.status,
      created_at: this.createdAt.toIsoString(),
      specializations: this.specializations.map((s) => s.toJson()),
    };
  }
}

/** A circle inside attendance replies. */
export class Halaqa {
  constructor(
    readonly halaqatId: number | null,
    readonly halaqatName: string | null,
    readonly specialization: Specialization | null,
    readonly level: Level | null,
    readonly teacher: User | null,
    readonly capacity: number | null,
    readonly status: number | null,
  ) {}

  static fromJson(json: unknown): Halaqa {
    const o = asObject(json, 'circle');
    const specialization = readObjectOrNull(o, 'specialization');
    const level = readObjectOrNull(o, 'level');
    const teacher = readObjectOrNull(o, 'teacher');
    return new Halaqa(
      readIntOrNull(o, 'halaqat_id'),
      readTextOrNull(o, 'halaqat_name'),
      specialization && Specialization.fromJson(specialization),
      level && Level.fromJson(level),
      teacher && User.fromJson(teacher),
      readIntOrNull(o, 'capacity'),
      readIntOrNull(o, 'status'),
    );
  }

  toJson(): JsonObject {
    return {
      halaqat_id: this.halaqatId,
      halaqat_name: this.halaqatName,
      specialization: this.specialization?.toJson() ?? null,
      level: this.level?.toJson() ?? null,
      teacher: this.teacher?.toJson() ?? null,
      capacity: this.capacity,
      status: this.status,
    };
  }
}

/** The circle membership inside an attendance record. */
export class Member {
  constructor(
    readonly halaqatMembersId: number | null,
    readonly halaqat: Halaqa | null,
    readonly student: User | null,
    readonly joinedDate: string | null,
    readonly status: number | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: unknown): Member {
    const o = asObject(json, 'member');
    const halaqa = readObjectOrNull(o, 'halaqat');
    const student = readObjectOrNull(o, 'student');
    return new Member(
      readIntOrNull(o, presentKey(o, 'halaqat_members_id', 'halaqat_member_id')),
      halaqa && Halaqa.fromJson(halaqa),
      student && User.fromJson(student),
      readTextOrNull(o, 'joined_date'),
      readIntOrNull(o, 'status'),
      readTextOrNull(o, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return {
      halaqat_members_id: this.halaqatMembersId,
      halaqat: this.halaqat?.toJson() ?? null,
      student: this.student?.toJson() ?? null,
      joined_date: this.joinedDate,
      status: this.status,
      created_at: this.createdAt,
    };
  }
}

/**
 * The session nested in an attendance record. Not the sessions list's record: one key for the
 * id and for the room link, no default id, and the link written back under "roomLink".
 */
export class Session {
  constructor(
    readonly sessionId: number | null,
    readonly halaqatId: number | null,
    readonly sessionDate: DateTime | null,
    readonly sessionTime: string | null,
    readonly endSessionDate: DateTime | null,
    readonly endSessionTime: string | null,
    readonly sessionDay: string | null,
    readonly status: string | null,
    readonly notes: string | null,
    readonly roomLink: string | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly deletedAt: DateTime | null,
  ) {}

  static fromJson(json: unknown): Session {
    const o = asObject(json, 'session');
    return new Session(
      readIntOrNull(o, 'session_id'),
      readIntOrNull(o, 'halaqat_id'),
      readSessionDateTime(o, 'session_date'),
      readTextOrNull(o, 'session_time'),
      readSessionDateTime(o, 'end_sessiondate'),
      readTextOrNull(o, 'end_sessiontime'),
      readTextOrNull(o, 'session_day'),
      readTextOrNull(o, 'status'),
      readTextOrNull(o, 'notes'),
      readTextOrNull(o, 'roomLink'),
      readSessionDateTime(o, 'created_at'),
      readSessionDateTime(o, 'updated_at'),
      readSessionDateTime(o, 'deleted_at'),
    );
  }

  toJson(): JsonObject {
    return {
      session_id: this.sessionId,
      halaqat_id: this.halaqatId,
      session_date: isoOrNull(this.sessionDate),
      session_time: this.sessionTime,
      end_sessiondate: isoOrNull(this.endSessionDate),
      end_sessiontime: this.endSessionTime,
      session_day: this.sessionDay,
      status: this.status,
      notes: this.notes,
      roomLink: this.roomLink,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      deleted_at: isoOrNull(this.deletedAt),
    };
  }
}

/** One saved attendance record. */
export class Attendance {
  constructor(
    readonly attendanceId: number,
    readonly sessionId: number,
    readonly halaqatMemberId: number,
    readonly status: string,
    readonly delayMinutes: number | null,
    readonly absenceReason: string | null,
    /** As the backend wrote it. */
    readonly createdAt: string,
    readonly updatedAt: string | null,
    readonly session: Session | null,
    readonly member: Member | null,
  ) {}

  static fromJson(json: unknown): Attendance {
    const o = asObject(json, 'attendance');
    const session = readObjectOrNull(o, 'session');
    const member = readObjectOrNull(o, 'member');
    return new Attendance(
      readInt(o, 'attendance_id'),
      readInt(o, 'session_id'),
      readInt(o, 'halaqat_member_id'),
      readText(o, 'status'),
      readIntOrNull(o, 'delay_minutes'),
      readTextOrNull(o, 'absence_reason'),
      readText(o, 'created_at'),
      readTextOrNull(o, 'updated_at'),
      session && Session.fromJson(session),
      member && Member.fromJson(member),
    );
  }

  toJson(): JsonObject {
    return {
      attendance_id: this.attendanceId,
      session_id: this.sessionId,
      halaqat_member_id: this.halaqatMemberId,
      status: this.status,
      delay_minutes: this.delayMinutes,
      absence_reason: this.absenceReason,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      session: this.session?.toJson() ?? null,
      member: this.member?.toJson() ?? null,
    };
  }
}

/** A circle's attendance reply: every record of every session. */
export class AttendanceResponse {
  constructor(
    readonly data: Attendance[],
    readonly status: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): AttendanceResponse {
    const o = asObject(json, 'attendance reply');
    return new AttendanceResponse(readList(o, 'data', Attendance.fromJson), readBool(o, 'status', false), readText(o, 'message', ''));
  }

  toJson(): JsonObject {
    return { data: this.data.map((a) => a.toJson()), status: this.status, message: this.message };
  }
}

type RowEdit = Partial<Pick<StudentAttendanceModel, 'attendanceId' | 'status' | 'delayMinutes' | 'absenceReason'>>;

/** One row of attendance: one member in one session. Immutable; edits make a new row. */
export class StudentAttendanceModel {
  constructor(
    /** 0 while no record is saved for the row. */
    readonly attendanceId: number,
    readonly halaqatMemberId: number,
    readonly sessionId: number,
    readonly status: AttendanceStatus,
    readonly delayMinutes: number | null,
    /** The teacher's note; for an excused absence its reason. */
    readonly absenceReason: string | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly student: Student,
  ) {}

  /**
   * Reads a row from an attendance record (with or without its nested member) or from a row's
   * own JSON form. The member id comes from the first of several keys that holds a value.
   */
  static fromJson(json: unknown): StudentAttendanceModel {
    const o = asObject(json, 'attendance row');
    const member = readObjectOrNull(o, 'member');
    const idKeys = member ? ['halaqat_member_id', 'id', 'halaqat_members_id'] : ['halaqat_member_id', 'id'];
    const idSource = member ?? o;
    const idKey = idKeys.find((k) => idSource[k] != null);
    return new StudentAttendanceModel(
      readInt(o, 'attendance_id', 0),
      idKey === undefined ? 0 : readInt(idSource, idKey),
      readInt(o, 'session_id', 0),
      attendanceStatusFromText(readTextOrNull(o, 'status')),
      readIntOrNull(o, 'delay_minutes'),
      readTextOrNull(o, 'absence_reason'),
      readSessionDateTime(o, 'created_at'),
      readSessionDateTime(o, 'updated_at'),
      Student.fromJsonOrPlaceholder(member ? member['student'] : o['student']),
    );
  }

  toJson(): JsonObject {
    return {
      attendance_id: this.attendanceId,
      halaqat_member_id: this.halaqatMemberId,
      session_id: this.sessionId,
      status: this.status,
      delay_minutes: this.delayMinutes,
      absence_reason: this.absenceReason,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      student: this.student.toJson(),
    };
  }

  get fullName(): string {
    return `${this.student.name} ${this.student.lastName ?? ''}`.trim();
  }

  copyWith(edit: RowEdit): StudentAttendanceModel {
    return new StudentAttendanceModel(
      edit.attendanceId ?? this.attendanceId,
      this.halaqatMemberId,
      this.sessionId,
      edit.status ?? this.status,
      'delayMinutes' in edit ? (edit.delayMinutes ?? null) : this.delayMinutes,
      'absenceReason' in edit ? (edit.absenceReason ?? null) : this.absenceReason,
      this.createdAt,
      this.updatedAt,
      this.student,
    );
  }
}
