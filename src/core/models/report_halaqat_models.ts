// The student's circles complete with sessions and the student's own marks, as the student
// report reads them. Dates here are strict: a text that is not a date fails the whole reply.
import type { DateTime } from '../utils/date_time';
import { tryParseDateTime } from '../utils/date_time_parse';
import {
  asObject,
  JsonFormatError,
  readInt,
  readIntOrNull,
  readList,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../utils/json_read';

/**
 * For dates a model cannot do without. It adds only the check for absence; a text that does not
 * parse has already thrown inside `readDateOrNull`, so the two faults give different messages.
 */
function readDate(obj: JsonObject, key: string): DateTime {
  const date = readDateOrNull(obj, key);
  if (date === null) throw new JsonFormatError(`"${key}" is required`);
  return date;
}

/**
 * Null means that the key is missing or null, never that the text was bad. Callers can therefore
 * treat null as "no date given".
 */
function readDateOrNull(obj: JsonObject, key: string): DateTime | null {
  const text = readTextOrNull(obj, key);
  if (text === null) return null;
  const date = tryParseDateTime(text);
  // Throws where the notification models would use the current time: a made-up date would place a
  // session or mark on the wrong day of the report.
  if (date === null) throw new JsonFormatError(`"${key}" is not a date: ${text}`);
  return date;
}

/**
 * Runs `from` only on an object that is there, so an absent level or teacher becomes null. An
 * empty object is not absent: {} for a level goes to its reader and throws for want of an id.
 * `from` is called detached, so it must not rely on `this`.
 */
function readOptional<T>(obj: JsonObject, key: string, from: (json: unknown) => T): T | null {
  const o = readObjectOrNull(obj, key);
  return o === null ? null : from(o);
}

/**
 * Used both for a circle and for the entries in a teacher's list, so the id rule below applies to
 * both.
 */
export class SpecializationReport {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    readonly parentId: number | null,
  ) {}

  /**
   * With 5 under the blank key and 2 under the plain one, the id is 5. If the blank key is missing
   * or null, the plain one gives 2, and with neither the id is 0. The key is chosen on null alone,
   * so a wrong type under the blank key throws instead of trying the plain one.
   */
  static fromJson(json: unknown): SpecializationReport {
    const o = asObject(json, 'specialization');
    // This reply puts the id under the key with a trailing blank first.
    const idKey = o['specialization_id '] == null ? 'specialization_id' : 'specialization_id ';
    return new SpecializationReport(readInt(o, idKey, 0), readText(o, 'name', ''), readIntOrNull(o, 'parent_id'));
  }
}

/**
 * The id is required, while the name falls back to an empty text and the note to null.
 */
export class LevelReportModel {
  constructor(
    readonly levelId: number,
    readonly levelName: string,
    readonly note: string | null,
  ) {}

  static fromJson(json: unknown): LevelReportModel {
    const o = asObject(json, 'level');
    return new LevelReportModel(readInt(o, 'level_id'), readText(o, 'level_name', ''), readTextOrNull(o, 'note'));
  }
}

/**
 * The picture path is null when none is given; the specialization list is then still a list,
 * possibly empty, so it can be looped over without a check.
 */
export class TeacherReportModel {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly lastName: string,
    readonly imgPath: string | null,
    readonly specializations: SpecializationReport[],
  ) {}

  static fromJson(json: unknown): TeacherReportModel {
    const o = asObject(json, 'teacher');
    return new TeacherReportModel(
      readInt(o, 'user_id'),
      readText(o, 'name', ''),
      readText(o, 'last_name', ''),
      readTextOrNull(o, 'img_path'),
      readList(o, 'specializations', SpecializationReport.fromJson, []),
    );
  }
}

/**
 * One attendance mark. A null delay means that none was given, which is not the same as a delay of
 * 0 minutes.
 */
export class AttendanceReportModel {
  constructor(
    readonly attendanceId: number,
    /** "present", "absent", "late" or another mark. */
    readonly status: string,
    readonly delayMinutes: number | null,
    readonly absenceReason: string | null,
    readonly createdAt: DateTime | null,
  ) {}

  /**
   * Passed to `readList` by the session reader, so an error in one mark ends the reading of the
   * session, its circle and the report.
   */
  static fromJson(json: unknown): AttendanceReportModel {
    const o = asObject(json, 'attendance');
    return new AttendanceReportModel(
      readInt(o, 'attendance_id'),
      readText(o, 'status', ''),
      readIntOrNull(o, 'delay_minutes'),
      readTextOrNull(o, 'absence_reason'),
      readDateOrNull(o, 'created_at'),
    );
  }
}

/**
 * Here `specialization` is a plain text, not a `SpecializationReport` as on the circle.
 */
export class PerformanceReportModel {
  constructor(
    readonly performanceId: number,
    readonly participation: number | null,
    readonly notes: string | null,
    readonly specialization: string | null,
    readonly createdAt: DateTime | null,
  ) {}

  /**
   * The id is read from "performance_id" alone, without the second key that `PerformanceRecord`
   * accepts. The grade has to be a whole number or null.
   */
  static fromJson(json: unknown): PerformanceReportModel {
    const o = asObject(json, 'performance');
    return new PerformanceReportModel(
      readInt(o, 'performance_id'),
      readIntOrNull(o, 'participation'),
      readTextOrNull(o, 'notes'),
      readTextOrNull(o, 'specialization'),
      readDateOrNull(o, 'created_at'),
    );
  }
}

/**
 * Date and time of day are separate: only `sessionDate` is parsed, while `sessionTime` and
 * `sessionDay` stay texts such as "16:00" and may be empty.
 */
export class SessionReportModel {
  constructor(
    readonly sessionId: number,
    readonly sessionDate: DateTime,
    readonly sessionTime: string,
    readonly sessionDay: string,
    readonly status: string,
    readonly notes: string,
    readonly attendance: AttendanceReportModel[],
    readonly performances: PerformanceReportModel[],
  ) {}

  /**
   * Id and date are the only required keys. Missing mark lists become empty ones, so a session
   * without marks still appears in the report.
   */
  static fromJson(json: unknown): SessionReportModel {
    const o = asObject(json, 'session');
    return new SessionReportModel(
      readInt(o, 'session_id'),
      readDate(o, 'session_date'),
      readText(o, 'session_time', ''),
      readText(o, 'session_day', ''),
      readText(o, 'status', ''),
      readText(o, 'notes', ''),
      readList(o, 'attendance', AttendanceReportModel.fromJson, []),
      readList(o, 'performances', PerformanceReportModel.fromJson, []),
    );
  }
}

/**
 * The root of the tree: a circle owns its sessions, and these own the marks. Specialization, level
 * and teacher may be null and need a check before use.
 */
export class HalaqatReportModel {
  constructor(
    readonly halaqatId: number,
    readonly halaqatName: string,
    readonly capacity: number,
    readonly status: number,
    readonly specialization: SpecializationReport | null,
    readonly level: LevelReportModel | null,
    readonly teacher: TeacherReportModel | null,
    readonly sessions: SessionReportModel[],
  ) {}

  /**
   * Only the circle's id is required. Note that a missing capacity becomes 0, so 0 may mean "not
   * given" as well as a real zero.
   */
  static fromJson(json: unknown): HalaqatReportModel {
    const o = asObject(json, 'circle');
    return new HalaqatReportModel(
      readInt(o, 'halaqat_id'),
      readText(o, 'halaqat_name', ''),
      readInt(o, 'capacity', 0),
      readInt(o, 'status', 0),
      readOptional(o, 'specialization', SpecializationReport.fromJson),
      readOptional(o, 'level', LevelReportModel.fromJson),
      readOptional(o, 'teacher', TeacherReportModel.fromJson),
      readList(o, 'sessions', SessionReportModel.fromJson, []),
    );
  }

  /** The circles of a reply: its "halaqat" list, none when that key is missing or null. */
  static listFromReply(json: unknown): HalaqatReportModel[] {
    // The outer value must be an object, so a bare list of circles throws. Since `fromJson` reads
    // everything below it at once, the caller gets either all circles or a `JsonFormatError`.
    return readList(asObject(json, 'reply'), 'halaqat', HalaqatReportModel.fromJson, []);
  }
}
