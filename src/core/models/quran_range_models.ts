// The evaluated-ranges group: the memorised ranges of one membership in one session, as typed, with
// where and when they were given. The ranges reads of a student and of a circle reply membership by
// membership, each session a list `[session_id, date, time, ranges]` and each range a list
// `[specialization_id, from, to]`, with the sub-specializations' names once a reply.
import { readClock } from './session_times';
import { DateTime } from '../utils/date_time';
import { asObject, JsonFormatError, readInt, readList, readText, type JsonObject } from '../utils/json_read';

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
    const hour = digitsAt(time, 0, 2);
    const minute = digitsAt(time, 3, 5);
    if (hour >= 0 && minute >= 0) return hour < 24 && minute < 60 ? { hour, minute } : null;
  }
  return readClock(time);
}

/** A session's "yyyy-MM-dd" day at its "HH:mm" time (midnight without one), local; null for a date that does not read. */
export function sessionDateTime(sessionDate: string, sessionTime: string | null): DateTime | null {
  if (sessionDate.length !== 10 || sessionDate.charCodeAt(4) !== 0x2d || sessionDate.charCodeAt(7) !== 0x2d) return null;
  // Plain statements, no destructuring: this runs once a session before the code has warmed up,
  // where taking lists apart costs more than the reading.
  const year = digitsAt(sessionDate, 0, 4);
  const month = digitsAt(sessionDate, 5, 7);
  const day = digitsAt(sessionDate, 8, 10);
  if (year < 0 || month < 0 || day < 0) return null;
  const clock = clockOf(sessionTime);
  const hour = clock?.hour ?? 0;
  const minute = clock?.minute ?? 0;
  // One conversion from local time instead of the general path's several; the Date constructor
  // reads years below 100 as 19xx, so those take the general path.
  return year >= 100 ? new DateTime(new Date(year, month - 1, day, hour, minute).getTime(), false) : DateTime.local(year, month, day, hour, minute);
}

/** One evaluation's range: its sub-specialization and the two texts as typed. */
export class EvaluatedRange {
  constructor(
    readonly specializationId: number,
    readonly specializationName: string,
    readonly performanceFrom: string,
    readonly performanceTo: string,
  ) {}
}

/** A text of a session or range list: a missing or null one is blank, any other type fails the reply. */
function entryText(value: unknown): string {
  if (value == null) return '';
  if (typeof value !== 'string') throw new JsonFormatError('a date or range text must be a string');
  return value;
}

/** `[specialization_id, from, to]`, the sub-specialization named from the reply's table. */
function rangeOf(entry: unknown, names: ReadonlyMap<number, string>): EvaluatedRange {
  if (!Array.isArray(entry)) throw new JsonFormatError('a range must be a list');
  const id: unknown = entry[0];
  if (!Number.isInteger(id)) throw new JsonFormatError("a range's sub-specialization must be a whole number");
  return new EvaluatedRange(id as number, names.get(id as number) ?? '', entryText(entry[1]), entryText(entry[2]));
}

/** One membership's evaluated ranges in one session, in the order they were given. */
export class EvaluatedSession {
  private _date: DateTime | null | undefined;

  constructor(
    readonly sessionId: number,
    readonly halaqatId: number,
    readonly halaqatMemberId: number,
    /** "yyyy-MM-dd", the circle's calendar day. */
    readonly sessionDate: string,
    readonly sessionTime: string | null,
    readonly ranges: readonly EvaluatedRange[],
  ) {}

  /** The session's day at its time, local; null for a date that does not read. Read once. */
  get date(): DateTime | null {
    if (this._date === undefined) this._date = sessionDateTime(this.sessionDate, this.sessionTime);
    return this._date;
  }

  /** The reply's `[session_id, date, time, ranges]` of a membership, its ranges named from the reply's table. */
  static fromJson(json: unknown, halaqatId: number, halaqatMemberId: number, names: ReadonlyMap<number, string>): EvaluatedSession {
    if (!Array.isArray(json)) throw new JsonFormatError('a session must be a list');
    const id: unknown = json[0];
    const date: unknown = json[1];
    const time: unknown = json[2];
    const list: unknown = json[3];
    if (id != null && !Number.isInteger(id)) throw new JsonFormatError("a session's id must be a whole number");
    if (time != null && typeof time !== 'string') throw new JsonFormatError("a session's time must be a string");
    if (list != null && !Array.isArray(list)) throw new JsonFormatError("a session's ranges must be a list");
    const ranges: EvaluatedRange[] = [];
    if (list != null) for (let i = 0; i < list.length; i++) if (list[i] !== null) ranges.push(rangeOf(list[i], names));
    return new EvaluatedSession((id as number | null) ?? 0, halaqatId, halaqatMemberId, entryText(date), (time as string | null) ?? null, ranges);
  }

  toJson(): unknown[] {
    return [this.sessionId, this.sessionDate, this.sessionTime, this.ranges.map((r) => [r.specializationId, r.performanceFrom, r.performanceTo])];
  }
}

/** The ranges reply's data: its sub-specializations' names once, then each membership's sessions, all of them in one list. */
export function evaluatedSessionsFromJson(json: unknown): EvaluatedSession[] {
  const o = asObject(json, 'ranges data');
  const names = new Map<number, string>();
  for (const s of readList(o, 'specializations', (x) => asObject(x, 'sub-specialization'), [])) names.set(readInt(s, 'id'), readText(s, 'name', ''));
  const out: EvaluatedSession[] = [];
  for (const m of readList(o, 'memberships', (x) => (x === null ? null : asObject(x, 'membership')), [])) {
    if (m === null) continue;
    const circle = readInt(m, 'halaqat_id', 0);
    const member = readInt(m, 'halaqat_member_id', 0);
    const sessions = m['sessions'] ?? [];
    if (!Array.isArray(sessions)) throw new JsonFormatError('"sessions" must be a list');
    for (let i = 0; i < sessions.length; i++) if (sessions[i] !== null) out.push(EvaluatedSession.fromJson(sessions[i], circle, member, names));
  }
  return out;
}

/** The data `evaluatedSessionsFromJson` reads back to the same sessions. */
export function evaluatedSessionsToJson(sessions: readonly EvaluatedSession[]): JsonObject {
  const names = new Map<number, string>();
  const memberships: { halaqat_id: number; halaqat_member_id: number; sessions: unknown[] }[] = [];
  for (const s of sessions) {
    for (const r of s.ranges) names.set(r.specializationId, r.specializationName);
    const last = memberships[memberships.length - 1];
    if (last && last.halaqat_id === s.halaqatId && last.halaqat_member_id === s.halaqatMemberId) last.sessions.push(s.toJson());
    else memberships.push({ halaqat_id: s.halaqatId, halaqat_member_id: s.halaqatMemberId, sessions: [s.toJson()] });
  }
  return { specializations: [...names].map(([id, name]) => ({ id, name })), memberships };
}
