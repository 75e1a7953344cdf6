// The evaluated-ranges group: one evaluation's memorised range as typed, with where and when it
// was given, as the ranges reads of a student and of a circle reply with them.
import { readClock } from './session_times';
import { DateTime } from '../utils/date_time';
import { asObject, readInt, readText, readTextOrNull, type JsonObject } from '../utils/json_read';

/** The value of `text[from, to)` when it is all ASCII digits, else -1. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** Hour and minute of "HH:mm" read directly, as the backend writes times; any other form as `readClock` reads it. */
function clockOf(time: string | null): { hour: number; minute: number } | null {
  if (time !== null && time.length === 5 && time.charCodeAt(2) === 0x3a) {
    const [hour, minute] = [digitsAt(time, 0, 2), digitsAt(time, 3, 5)];
    if (hour >= 0 && minute >= 0) return hour < 24 && minute < 60 ? { hour, minute } : null;
  }
  return readClock(time);
}

/** A session's "yyyy-MM-dd" day at its "HH:mm" time (midnight without one), local; null for a date that does not read. */
export function sessionDateTime(sessionDate: string, sessionTime: string | null): DateTime | null {
  if (sessionDate.length !== 10 || sessionDate.charCodeAt(4) !== 0x2d || sessionDate.charCodeAt(7) !== 0x2d) return null;
  const [year, month, day] = [digitsAt(sessionDate, 0, 4), digitsAt(sessionDate, 5, 7), digitsAt(sessionDate, 8, 10)];
  if (year < 0 || month < 0 || day < 0) return null;
  const clock = clockOf(sessionTime);
  const [hour, minute] = [clock?.hour ?? 0, clock?.minute ?? 0];
  // One conversion from local time instead of the general path's several; the Date constructor
  // reads years below 100 as 19xx, so those take the general path.
  return year >= 100 ? new DateTime(new Date(year, month - 1, day, hour, minute).getTime(), false) : DateTime.local(year, month, day, hour, minute);
}

export class EvaluatedRange {
  constructor(
    readonly evaluationId: number,
    readonly halaqatId: number,
    readonly halaqatMemberId: number,
    readonly studentId: number,
    readonly sessionId: number,
    /** "yyyy-MM-dd", the circle's calendar day. */
    readonly sessionDate: string,
    readonly sessionTime: string | null,
    readonly specializationId: number,
    readonly specializationName: string,
    readonly performanceFrom: string,
    readonly performanceTo: string,
  ) {}

  /** The session's day at its time, local; null for a date that does not read. */
  get date(): DateTime | null {
    return sessionDateTime(this.sessionDate, this.sessionTime);
  }

  static fromJson(json: unknown): EvaluatedRange {
    const o = asObject(json, 'evaluated range');
    return new EvaluatedRange(
      readInt(o, 'evaluation_id', 0),
      readInt(o, 'halaqat_id', 0),
      readInt(o, 'halaqat_member_id', 0),
      readInt(o, 'student_id', 0),
      readInt(o, 'session_id', 0),
      readText(o, 'session_date', ''),
      readTextOrNull(o, 'session_time'),
      readInt(o, 'specialization_id', 0),
      readText(o, 'specialization_name', ''),
      readText(o, 'performance_from', ''),
      readText(o, 'performance_to', ''),
    );
  }

  toJson(): JsonObject {
    return {
      evaluation_id: this.evaluationId,
      halaqat_id: this.halaqatId,
      halaqat_member_id: this.halaqatMemberId,
      student_id: this.studentId,
      session_id: this.sessionId,
      session_date: this.sessionDate,
      session_time: this.sessionTime,
      specialization_id: this.specializationId,
      specialization_name: this.specializationName,
      performance_from: this.performanceFrom,
      performance_to: this.performanceTo,
    };
  }
}
