// What each operation makes of its reply, with its own texts and diagnostic lines. The request
// table names one reader per entry; the runner hands it the reply once the expiry rule has let
// the reply through.
import { AttendanceResponse, HalaqaMember } from '../models/attendance_models';
import { GroupPerformance, GroupPerformanceResponse } from '../models/group_performance_models';
import { ApiResponse } from '../models/halaqat_by_teacher_models';
import { HalaqatResponse } from '../models/halaqat_home_models';
import { LibraryCategory, LibraryContentsResponse } from '../models/library_models';
import { NotificationModel, NotificationsResponse } from '../models/notification_models';
import { PerformanceRecord, PerformanceResponse } from '../models/performance_models';
import { evaluatedSessionsFromJson, type EvaluatedSession } from '../models/quran_range_models';
import { HalaqatReportModel } from '../models/report_halaqat_models';
import { COMPLETED, Session } from '../models/session_models';
import { SliderModel } from '../models/slider_model';
import { StudentProfileModel } from '../models/student_profile_model';
import { StudentSessionData } from '../models/student_session_models';
import { SpecializationResponse } from '../models/subject_models';
import { TopStudentsResponse } from '../models/top_students_models';
import type { UserSiloModel } from '../storage/user_silo_model';
import { asObject, isJsonObject, JsonFormatError, jsonForLog, readList, textForm, type JsonObject } from '../utils/json_read';
import { tryParseDateTime } from '../utils/date_time_parse';
import { redactSecrets } from '../utils/redact';
import { arabicRefusal } from './failure_text';
import { FormRefusal } from './form_refusal';
import { isSuccess } from './http_core';
import type { Reply } from './request_runner';
import { ServiceError } from './service_error';

type AnyReply = Reply<unknown>;

// ---- Sign-in, registration, sign-out ----

/** A 200 or 201 reply gives its parsed object; any other is a `FormRefusal`, with what the backend said of it. */
export function readTokenlessReply(reply: AnyReply): JsonObject {
  // The body carries the access token, so only the status is written.
  console.log(`📡 Status code: ${reply.status}`);
  if (reply.status !== 200 && reply.status !== 201) {
    throw FormRefusal.of(`فشل الاتصال: ${reply.status} - ${reply.text()}`, reply.response);
  }
  return asObject(reply.json(), 'reply');
}

/** Whatever the backend answers, sign-out goes on; only a diagnostic line tells. */
export function readLogoutReply(reply: AnyReply): void {
  if (reply.status === 401) console.log('⚠️ Logout: the token was already refused (401)');
  else if (reply.status !== 200) console.log(`⚠️ Logout: status ${reply.status}`);
}

// ---- The home tab ----

export const NO_DATA_FOUND = 'No data found';
export const CIRCLES_NOT_FOUND = 'لم يتم العثور على بيانات للحلقات.';

export function readUserCircles(reply: AnyReply): HalaqatResponse {
  const body = reply.json();
  switch (reply.status) {
    case 200:
      if (isJsonObject(body) && body['status'] === false) throw new ServiceError(messageOf(body) ?? NO_DATA_FOUND);
      return HalaqatResponse.fromJson(body);
    case 404:
      throw new ServiceError((isJsonObject(body) ? messageOf(body) : null) ?? CIRCLES_NOT_FOUND);
    default:
      throw refusal(reply, `Server error: ${reply.status}`);
  }
}

/** A refusal in the backend's own Arabic when it gave one (a 403's reason, say); `fallback` otherwise. */
function refusal(reply: AnyReply, fallback: string): ServiceError {
  return new ServiceError(arabicRefusal(reply.response) ?? fallback);
}

export function logTopStudentsAsked({ halaqaId, period }: { halaqaId: number; period: string }): void {
  console.log(`📡 Top students: halaqa_id=${halaqaId}, period=${period}`);
}

export function readTopStudents(reply: AnyReply): TopStudentsResponse {
  if (reply.status === 200) return TopStudentsResponse.fromJson(reply.json());
  throw refusal(reply, `Server error: ${reply.status}`);
}

export function readSliders(reply: AnyReply): SliderModel[] {
  if (reply.status !== 200) throw refusal(reply, `Server error: ${reply.status}`);
  return readList(asObject(reply.json(), 'slides reply'), 'data', SliderModel.fromJson);
}

// ---- Sessions and members ----

/** The circle's sessions in reply order; a reply that is not successful gives none. */
export function readCircleSessions(reply: AnyReply): Session[] {
  if (reply.status !== 200) throw refusal(reply, `Failed to load sessions: ${reply.status}`);
  const body = reply.json();
  const data = isSuccess(body) ? (body as JsonObject)['data'] : null;
  return data == null ? [] : Session.listFromJson(data);
}

/** True once ended; false when the backend answered 200 without success. */
export function readSessionEnded(reply: Reply<{ sessionId: number }>): boolean {
  if (reply.status !== 200) {
    console.log(`❌ Failed to update session: ${reply.text()}`);
    throw refusal(reply, `فشل في تحديث الجلسة (رمز: ${reply.status})`);
  }
  const body = reply.json();
  if (isSuccess(body)) {
    console.log(`✅ Session ${reply.params.sessionId} updated successfully to ${COMPLETED}`);
    return true;
  }
  console.log(`⚠️ Update failed: ${isJsonObject(body) ? logText(body['message']) : ''}`);
  return false;
}

export const STUDENTS_FAILED = 'Failed to load students';

/** The circle's members in reply order; null entries are dropped. The envelope's status is not consulted. */
export function readCircleMembers(reply: AnyReply): HalaqaMember[] {
  if (reply.status !== 200) throw refusal(reply, STUDENTS_FAILED);
  const data = asObject(reply.json(), 'reply')['data'];
  if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
  console.log('👥 Members:', data);
  return data.filter((m) => m !== null).map(HalaqaMember.fromJson);
}

// ---- Attendance ----

/** What a create answered: whether the backend stored the record, and the id it gave it when it said. */
export interface CreatedAttendance {
  readonly ok: boolean;
  readonly attendanceId: number | null;
}

/** The narrowing an attendance request asked for; every key optional, so any request's parameters fit. */
interface AttendanceAsked {
  readonly sessionId?: number;
  readonly from?: string;
  readonly to?: string;
}

/**
 * The records the request asked for. A backend that does not narrow the list sends all of them,
 * so the reply is narrowed here as well: to the session by its id, and to the days by the local
 * calendar day of the nested session's "session_day", a record that cannot be dated leaving as
 * soon as a day is asked for.
 */
export function readCircleAttendance(reply: Reply<AttendanceAsked>): AttendanceResponse {
  if (reply.status !== 200) throw refusal(reply, `Failed to load attendance. Status code: ${reply.status}`);
  const all = AttendanceResponse.fromJson(reply.json());
  const { sessionId, from, to } = reply.params;
  if (sessionId === undefined && from === undefined && to === undefined) return all;
  // A year's records share a few hundred session days: each day's text is read once.
  const days = new Map<string, string | null>();
  const dayOf = (text: string) => {
    if (!days.has(text)) days.set(text, tryParseDateTime(text)?.toLocal().toDateString() ?? null);
    return days.get(text)!;
  };
  const kept = all.data.filter((a) => {
    if (sessionId !== undefined && a.sessionId !== sessionId) return false;
    if (from === undefined && to === undefined) return true;
    const text = a.session?.sessionDay;
    const day = text == null ? null : dayOf(text);
    return day !== null && (from === undefined || day >= from) && (to === undefined || day <= to);
  });
  return kept.length === all.data.length ? all : new AttendanceResponse(kept, all.status, all.message);
}

export function logAttendanceSent({ body }: { body: JsonObject }): void {
  console.log('📤 Attendance body:', body);
}

export function logAttendanceReply(reply: AnyReply): void {
  console.log(`📥 Attendance reply ${reply.status}: ${bodyText(reply)}`);
}

const NOT_CREATED: CreatedAttendance = { ok: false, attendanceId: null };

/** Every refusal is a result, not a failure. */
export function readCreatedAttendance(reply: AnyReply): CreatedAttendance {
  if (reply.status !== 200 && reply.status !== 201) return NOT_CREATED;
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    return NOT_CREATED;
  }
  if (!isJsonObject(body) || body['status'] !== true) return NOT_CREATED;
  const data = body['data'];
  const id = isJsonObject(data) ? data['attendance_id'] : undefined;
  return { ok: true, attendanceId: typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null };
}

export function readAttendanceUpdated(reply: Reply<{ attendanceId: number }>): boolean {
  if (reply.status !== 200) console.log(`⚠️ Attendance ${reply.params.attendanceId} not updated: ${reply.status}`);
  return reply.status === 200;
}

// ---- Evaluations ----

export const NO_PERFORMANCE = '❌ لا توجد بيانات أداء لهذا الطالب.';
export const UNEXPECTED = 'حدث خطأ غير متوقع';

/** The diagnostic line each evaluation call writes with the reply's body. */
export function logResponseOf(operation: string): (reply: AnyReply) => void {
  return (reply) => console.log(`📩 ${operation} response: ${reply.text()}`);
}

export function readStudentEvaluation(reply: AnyReply): PerformanceRecord {
  const body = reply.json();
  if (reply.status === 200 && isJsonObject(body) && body['status'] === true) {
    const data = body['data'];
    if (data != null && !isJsonObject(data)) throw new ServiceError(UNEXPECTED);
    return PerformanceRecord.fromJson(data);
  }
  if (reply.status === 404) throw new ServiceError(NO_PERFORMANCE);
  const message = isJsonObject(body) ? body['message'] : undefined;
  throw new ServiceError(message == null ? UNEXPECTED : textForm(message));
}

export function readCreatedEvaluation(reply: AnyReply): PerformanceResponse {
  if (reply.status === 200 || reply.status === 201) {
    const body = reply.json();
    // "data" must be an object: a null or a list fails the reading.
    if (isJsonObject(body) && body['status'] === true) return PerformanceResponse.fromJson(body['data']);
    throw new ServiceError(`❌ فشل الإنشاء: ${isJsonObject(body) ? textForm(body['message']) : ''}`);
  }
  // The backend says why in Arabic when it refuses a value; that is what the teacher reads.
  throw new ServiceError(arabicRefusal(reply.response) ?? `Failed to create performance. Code: ${reply.status}`);
}

export function readEvaluationUpdated(reply: AnyReply): boolean {
  if (reply.status === 200) return isSuccess(reply.json());
  throw new ServiceError(arabicRefusal(reply.response) ?? `Failed to update performance. Code: ${reply.status}`);
}

export function logSubSpecializationsAsked(_: unknown, url: string): void {
  console.log(`🔗 Request URL: ${url}`);
}

export function logSubSpecializationsReply(reply: AnyReply): void {
  console.log(`📥 Response status: ${reply.status}`);
  console.log(`📥 Response body: ${reply.text()}`);
}

export function readSubSpecializations(reply: AnyReply): SpecializationResponse {
  if (reply.status === 200) return SpecializationResponse.fromJson(reply.json());
  throw new ServiceError(`فشل تحميل التخصصات. Status code: ${reply.status}`);
}

export function readGroupEvaluations(reply: AnyReply): GroupPerformanceResponse {
  if (reply.status === 200) return GroupPerformanceResponse.fromJson(reply.json());
  throw new ServiceError(`Failed to load group performances. Status code: ${reply.status}`);
}

export function readCreatedGroupEvaluation(reply: AnyReply): GroupPerformance {
  if (reply.status === 200 || reply.status === 201) {
    const body = reply.json();
    if (isJsonObject(body) && body['status'] === true) return GroupPerformance.fromJson(body['data']);
    throw new ServiceError(`❌ فشل الإنشاء: ${isJsonObject(body) ? textForm(body['message']) : ''}`);
  }
  // The backend says why in Arabic when it refuses a value; that is what the teacher reads.
  throw new ServiceError(arabicRefusal(reply.response) ?? `Failed to create group performance. Code: ${reply.status}`);
}

export function readGroupEvaluationUpdated(reply: AnyReply): boolean {
  if (reply.status === 200) return isSuccess(reply.json());
  throw new ServiceError(arabicRefusal(reply.response) ?? `Failed to update group performance. Code: ${reply.status}`);
}

// ---- A student's own session ----

export function logStudentSessionReply(reply: AnyReply): void {
  const text = reply.text();
  console.log(`📡 [StudentSessionService] status: ${reply.status}`);
  console.log(`📡 [StudentSessionService] body: ${text}`);
}

/** Nothing for every problem; the caller raises only for a missing user. */
export function readStudentSession(reply: AnyReply): StudentSessionData | null {
  if (reply.status === 200) {
    const body = reply.json();
    if (isJsonObject(body) && body['status'] === true) return StudentSessionData.fromJson(body);
    console.log(`⚠️ API رجع status = false : ${jsonForLog(body)}`);
    return null;
  }
  console.log(`❌ فشل الطلب: ${reply.status}`);
  return null;
}

// ---- Reports ----

export function readTeacherCircles(reply: AnyReply): ApiResponse {
  if (reply.status !== 200) throw new ServiceError(`Failed to load halaqats: ${reply.status}`);
  return ApiResponse.fromJson(reply.json());
}

export function readFullCircles(reply: AnyReply): HalaqatReportModel[] {
  if (reply.status !== 200) throw new ServiceError(`Server error: ${reply.status}`);
  const circles = HalaqatReportModel.listFromReply(reply.json());
  console.log(`the data is ${circles.length}`);
  return circles;
}

// ---- The library ----

/** A library reply read by `parse` once it is a 200 or a 201. */
function libraryReader<T>(parse: (body: unknown, origin: () => string) => T): (reply: AnyReply) => T {
  return (reply) => {
    if (reply.status !== 200 && reply.status !== 201) throw new ServiceError(`Server error: ${reply.status}`);
    return parse(reply.json(), () => reply.backend.origin());
  };
}

export const readLibraryCategories = libraryReader((body) => dataList(body).map((entry) => LibraryCategory.fromJson(entry)));

export const readLibraryChildren = libraryReader((body, origin) => {
  const at = origin();
  return dataList(body).map((entry) => LibraryCategory.fromJson(resolveChildEntry(entry, at)));
});

export const readLibraryContents = libraryReader((body, origin) => {
  const at = origin();
  const reply = asObject(body, 'library contents reply');
  const data = reply['data'];
  const resolved = Array.isArray(data) ? data.map((entry) => resolveContentEntry(entry, at)) : data;
  return LibraryContentsResponse.fromJson({ ...reply, data: resolved });
});

/** "data" of a categories or children reply; missing or null reads as no rows. */
function dataList(body: unknown): unknown[] {
  const data = asObject(body, 'library reply')['data'];
  if (data == null) return [];
  if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
  return data;
}

/**
 * A file address from what the backend stored: absolute addresses are kept (trimmed), paths go
 * under the backend's "/storage" with exactly one slash before them.
 */
export function resolveFileUrl(value: unknown, origin: string): string {
  if (value == null) return '';
  const text = textForm(value).trim();
  if (text === '') return '';
  if (text.startsWith('http')) return text;
  return `${origin}/storage${text.startsWith('/') ? '' : '/'}${text}`;
}

/** A children entry with the "file_url" of each of its offers resolved; the reply is not changed. */
export function resolveChildEntry(entry: unknown, origin: string): unknown {
  if (!isJsonObject(entry)) return entry;
  const copy: JsonObject = { ...entry };
  for (const key of ['pdf', 'audio', 'video']) {
    const offer = copy[key];
    if (isJsonObject(offer)) copy[key] = { ...offer, file_url: resolveFileUrl(offer['file_url'], origin) };
  }
  return copy;
}

/** A contents entry with its "file_url" resolved. */
export function resolveContentEntry(entry: unknown, origin: string): unknown {
  if (!isJsonObject(entry)) return entry;
  return { ...entry, file_url: resolveFileUrl(entry['file_url'], origin) };
}

// ---- Notifications ----

export const NO_NOTIFICATIONS = 'لا توجد إشعارات';
export const CREATE_FAILED = 'فشل إنشاء الإشعار';
export const UPDATE_FAILED = 'فشل تحديث الإشعار';

export function readUserNotifications(reply: AnyReply): NotificationsResponse {
  const body = reply.json();
  switch (reply.status) {
    case 200:
    case 201:
      if (isJsonObject(body) && body['status'] === false) throw new ServiceError(messageOf(body) ?? NO_NOTIFICATIONS);
      return NotificationsResponse.fromJson(body);
    case 404:
      throw new ServiceError(NO_NOTIFICATIONS);
    default:
      throw new ServiceError(`Server error: ${reply.status}`);
  }
}

export function readCreatedNotification(reply: AnyReply): NotificationModel {
  const body = reply.json();
  switch (reply.status) {
    case 200:
    case 201:
      if (isJsonObject(body) && body['status'] === true && body['data'] != null) return NotificationModel.fromJson(body['data']);
      throw new ServiceError((isJsonObject(body) ? messageOf(body) : null) ?? CREATE_FAILED);
    default:
      console.log(`❌ Creating a notification failed (${reply.status}): ${jsonForLog(body)}`);
      throw new ServiceError(`Server error: ${reply.status}`);
  }
}

export function readNotificationUpdated(reply: AnyReply): NotificationModel {
  const body = reply.json();
  switch (reply.status) {
    case 200:
      if (isJsonObject(body) && body['status'] === true) return NotificationModel.fromJson(body['data']);
      throw new ServiceError((isJsonObject(body) ? messageOf(body) : null) ?? UPDATE_FAILED);
    default:
      throw new ServiceError(`Server error: ${reply.status}`);
  }
}

// ---- The learning profile ----

/**
 * How a create or an update ended: whether it was saved (`ok`, which the outbox reads too), and
 * the backend's own message if it sent one.
 */
export interface ProfileSaveResult {
  readonly ok: boolean;
  readonly message: string | null;
}

export function readStudentProfile(reply: AnyReply): StudentProfileModel {
  if (reply.status !== 200) throw new ServiceError(`فشل تحميل بيانات الطالب: ${reply.status}`);
  const body = asObject(reply.json(), 'user reply');
  profileLog(reply.user, 'Request Body: ', jsonForLog(body['data'] ?? null));
  profileLog(reply.user, 'Response Status: ', String(reply.status));
  profileLog(reply.user, 'Response Body: ', jsonForLog(body));
  return StudentProfileModel.fromJson(body['data']);
}

/** A create's or an update's reader; `label` names it in the diagnostic lines. */
export function profileSaveReader(label: 'CREATE' | 'UPDATE'): (reply: AnyReply) => ProfileSaveResult {
  return (reply) => {
    profileLog(reply.user, `${label} PROFILE STATUS: `, String(reply.status));
    profileLog(reply.user, `${label} PROFILE RESPONSE: `, reply.text());
    const envelope = envelopeOf(reply);
    // A new profile may be answered 201 Created; both mean the backend took it.
    const accepted = reply.status === 200 || reply.status === 201;
    return { ok: accepted && isSuccess(envelope), message: profileMessage(envelope) };
  };
}

/** The reply's envelope, or nothing when the body is not JSON (an error page, say). */
function envelopeOf(reply: AnyReply): unknown {
  try {
    return reply.json();
  } catch {
    return null;
  }
}

function profileMessage(envelope: unknown): string | null {
  if (!isJsonObject(envelope)) return null;
  const message = envelope['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function profileLog(user: UserSiloModel | null, label: string, text: string): void {
  console.log(label + redactSecrets(text, user ? [user.accessToken] : []));
}

// ---- Shared ----

function messageOf(body: JsonObject): string | null {
  const message = body['message'];
  return message == null ? null : textForm(message);
}

/** The message's text form for a diagnostic line, which must not fail the call. */
function logText(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return jsonForLog(value);
  }
}

/** The body for a diagnostic line, which must not fail the call. */
function bodyText(reply: AnyReply): string {
  try {
    return reply.text();
  } catch {
    return `(${reply.response.body.length} bytes)`;
  }
}

// ---- Memorised ranges ----

export const RANGES_FAILED = 'تعذر تحميل المقادير المسمّعة';

/** A student's or a circle's evaluated ranges, a session and membership an entry. */
export function readQuranRanges(reply: AnyReply): EvaluatedSession[] {
  if (reply.status !== 200) throw new ServiceError(RANGES_FAILED);
  return evaluatedSessionsFromJson(asObject(reply.json(), 'ranges reply')['data']);
}
