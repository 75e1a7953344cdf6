// The request table: every backend operation the program calls, with its method, path, header
// set, expiry rule, root reading, body and reply reader. The services run these entries, and the
// test fixtures and the reply fuzz read their routes from here.
import { COMPLETED } from '../models/session_models';
import type { JsonObject } from '../utils/json_read';
import * as read from './reply_readers';
import type { Endpoint, TokenlessEndpoint } from './request_runner';
import { NO_USER_OR_TOKEN } from './http_core';
import { Expiry, withShortMessage } from './session_expiry';

/** Infers an entry's parameter and result types from its path and reader. */
const entry = <P, T>(e: Endpoint<P, T>): Endpoint<P, T> => e;

/** A form or record sent as it is given. */
export interface Sent {
  readonly body: JsonObject;
}

/** A learning profile save; `root` is the profile's API root when the outbox sends it. */
export interface ProfileSave extends Sent {
  readonly root?: string;
}

export type NotificationType = 'absence' | 'evaluation';

export interface NewNotification {
  readonly message: string;
  readonly title: string;
  readonly type: NotificationType;
  /** The student it is for. */
  readonly userId: number;
}

export interface GroupEvaluation {
  readonly sessionId: number;
  readonly specializationId: number;
  readonly note: string;
  readonly descTask: string;
  readonly performanceLevel: string;
}

/** What the backend is told a new notification's status is; it keeps its own from there. */
const NEW_NOTIFICATION_STATUS = '0';

const CATEGORY_EXPIRY = withShortMessage(Expiry.A);

/** A token-less POST of a form: the shape of sign-in and registration. */
export function tokenlessPost(path: string, writes: boolean): TokenlessEndpoint<Sent, JsonObject> {
  return {
    method: 'POST',
    path: () => path,
    headers: 3,
    expiry: Expiry.D,
    writes,
    root: 'api',
    sender: 'nobody',
    body: ({ body }: Sent) => body,
    read: read.readTokenlessReply,
  };
}

/**
 * What a circle's attendance list is narrowed to: one session (the register's), or the sessions of
 * some calendar days ("yyyy-MM-dd", both included). A backend that does not know these sends every
 * record; the reader narrows the reply itself all the same.
 */
export interface AttendanceQuery {
  readonly circleId: number;
  readonly sessionId?: number;
  readonly from?: string;
  readonly to?: string;
}

/** "?a=1&b=2" of the values that are given, in the order given; "" for none. */
function queryOf(pairs: readonly (readonly [string, string | number | undefined])[]): string {
  const given = pairs.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return given.length === 0 ? '' : `?${given.join('&')}`;
}

function groupEvaluationBody(g: GroupEvaluation): JsonObject {
  return { session_id: g.sessionId, specialization_id: g.specializationId, note: g.note, desc_task: g.descTask, performance_level: g.performanceLevel };
}

export const ENDPOINTS = {
  // Sign-in, registration and sign-out. Only registration changes what the backend stores,
  // beyond the token that the other two give and take back.
  login: tokenlessPost('/login', false),
  register: tokenlessPost('/register', true),
  logout: entry({
    method: 'POST', path: () => '/logout', headers: 1, expiry: Expiry.D, writes: false, root: 'api', sender: 'userIfAny',
    read: read.readLogoutReply,
  }),

  // The home tab.
  userCircles: entry({
    method: 'GET', path: (_: void, me) => `/users/${me.userId}/halaqats`, headers: 1, expiry: Expiry.B, writes: false, keeps: true, root: 'home', sender: 'user',
    parsesFirst: true, read: read.readUserCircles,
  }),
  topStudents: entry({
    method: 'GET', path: ({ halaqaId, period }: { halaqaId: number; period: string }) => `/Performance/TopStudentsByHalaqat?halaqa_id=${halaqaId}&period=${period}`,
    headers: 1, expiry: Expiry.B, writes: false, keeps: true, root: 'home', sender: 'user',
    sending: read.logTopStudentsAsked, read: read.readTopStudents,
  }),
  sliders: entry({
    method: 'GET', path: () => '/sliders', headers: 1, expiry: Expiry.A, writes: false, keeps: true, root: 'homeStrict', sender: 'user',
    read: read.readSliders,
  }),

  // Sessions and members.
  circleSessions: entry({
    method: 'GET', path: ({ circleId }: { circleId: number }) => `/halaqats/getHalaqats/${circleId}`, headers: 1, expiry: Expiry.A, writes: false, keeps: true, root: 'home',
    sender: 'user', noUser: NO_USER_OR_TOKEN, read: read.readCircleSessions,
  }),
  endSession: entry({
    method: 'PATCH', path: ({ sessionId }: { sessionId: number }) => `/sessions/${sessionId}`, headers: 1, expiry: Expiry.A, writes: true, root: 'home',
    sender: 'user', noUser: NO_USER_OR_TOKEN, body: () => ({ status: COMPLETED }), read: read.readSessionEnded,
  }),
  circleMembers: entry({
    method: 'GET', path: ({ circleId }: { circleId: number }) => `/halaqat-members/studentsByHalaqa/${circleId}`, headers: 1, expiry: Expiry.A, writes: false, keeps: true,
    root: 'home', sender: 'user', read: read.readCircleMembers,
  }),

  // Attendance.
  circleAttendance: entry({
    method: 'GET',
    path: ({ circleId, sessionId, from, to }: AttendanceQuery) => `/attendance/showByHalID/${circleId}${queryOf([['session_id', sessionId], ['from', from], ['to', to]])}`,
    headers: 1, expiry: Expiry.A, writes: false, keeps: true, root: 'api', sender: 'user', read: read.readCircleAttendance,
  }),
  createAttendance: entry({
    method: 'POST', path: () => '/attendance/create', headers: 2, expiry: Expiry.A, writes: true, root: 'api', sender: 'user',
    body: ({ body }: Sent) => body, sending: read.logAttendanceSent, received: read.logAttendanceReply, read: read.readCreatedAttendance,
  }),
  updateAttendance: entry({
    method: 'PATCH', path: ({ attendanceId }: { attendanceId: number; body: JsonObject }) => `/attendance/update/${attendanceId}`, headers: 1, expiry: Expiry.D,
    writes: true, root: 'api', sender: 'user', body: ({ body }) => body, read: read.readAttendanceUpdated,
  }),

  // A student's evaluation.
  studentEvaluation: entry({
    method: 'POST', path: () => '/Performance/by-session-member', headers: 1, expiry: Expiry.B, writes: false, keeps: true, root: 'api', sender: 'user',
    // The lookup takes a sub-specialization as a third key only when one is given.
    body: (q: { halaqatMemberId: number; sessionId: number; specializationId?: number }) => {
      const body: JsonObject = { session_id: q.sessionId, halaqat_member_id: q.halaqatMemberId };
      if (q.specializationId !== undefined) body['specialization_id'] = q.specializationId;
      return body;
    },
    received: read.logResponseOf('getPerformanceBySessionAndMember'), parsesFirst: true, read: read.readStudentEvaluation,
  }),
  createEvaluation: entry({
    method: 'POST', path: () => '/Performance/create', headers: 1, expiry: Expiry.B, writes: true, root: 'api', sender: 'user',
    body: ({ body }: Sent) => body, received: read.logResponseOf('createPerformance'), read: read.readCreatedEvaluation,
  }),
  updateEvaluation: entry({
    method: 'PATCH', path: ({ id }: { id: number; body: JsonObject }) => `/Performance/update/${id}`, headers: 1, expiry: Expiry.B, writes: true, root: 'api',
    sender: 'user', body: ({ body }) => body, received: read.logResponseOf('updatePerformance'), read: read.readEvaluationUpdated,
  }),
  subSpecializations: entry({
    method: 'GET', path: ({ specializationId }: { specializationId: number }) => `/specializations/sub-specializations/${specializationId}`, headers: 1,
    expiry: Expiry.A, writes: false, keeps: true, root: 'api', sender: 'user',
    sending: read.logSubSpecializationsAsked, received: read.logSubSpecializationsReply, read: read.readSubSpecializations,
  }),

  // The circle's evaluation as a whole.
  sessionGroupEvaluations: entry({
    method: 'GET', path: ({ sessionId }: { sessionId: number }) => `/group-performances/showBySessionId/${sessionId}`, headers: 1, expiry: Expiry.A,
    writes: false, keeps: true, root: 'api', sender: 'user', read: read.readGroupEvaluations,
  }),
  createGroupEvaluation: entry({
    method: 'POST', path: (_: GroupEvaluation) => '/group-performances/create', headers: 1, expiry: Expiry.A, writes: true, root: 'api', sender: 'user',
    body: groupEvaluationBody, received: read.logResponseOf('createGroupPerformance'), read: read.readCreatedGroupEvaluation,
  }),
  updateGroupEvaluation: entry({
    method: 'PATCH', path: ({ groupPerformanceId }: GroupEvaluation & { groupPerformanceId: number }) => `/group-performances/update/${groupPerformanceId}`,
    headers: 1, expiry: Expiry.B, writes: true, root: 'api', sender: 'user',
    body: groupEvaluationBody, received: read.logResponseOf('updateGroupPerformance'), read: read.readGroupEvaluationUpdated,
  }),

  // A student's own session.
  studentSessionData: entry({
    method: 'POST', path: (_: { sessionId: number }) => '/student/session-data', headers: 1, expiry: Expiry.A, writes: false, keeps: true, root: 'api', sender: 'user',
    body: ({ sessionId }) => ({ session_id: sessionId }), received: read.logStudentSessionReply, read: read.readStudentSession,
  }),

  // Reports.
  teacherCircles: entry({
    method: 'GET', path: ({ teacherId }: { teacherId: number }) => `/halaqats/teacher/${teacherId}/levels-specializations`, headers: 1, expiry: Expiry.A,
    writes: false, keeps: true, root: 'home', sender: 'user', noUser: NO_USER_OR_TOKEN, read: read.readTeacherCircles,
  }),
  fullCircles: entry({
    method: 'GET', path: () => '/users/halaqats/full', headers: 1, expiry: Expiry.A, writes: false, keeps: true, root: 'api', sender: 'user',
    read: read.readFullCircles,
  }),

  // Memorised ranges, with their sessions' dates: one read for a student (the caller when no
  // student is named), one for all of a circle's students.
  studentQuranRanges: entry({
    method: 'GET', path: ({ studentId }: { studentId?: number }, me) => `/students/${studentId ?? me.userId}/quran-ranges`, headers: 1, expiry: Expiry.A,
    writes: false, keeps: true, root: 'api', sender: 'user', read: read.readQuranRanges,
  }),
  circleQuranRanges: entry({
    method: 'GET', path: ({ circleId }: { circleId: number }) => `/halaqats/${circleId}/quran-ranges`, headers: 1, expiry: Expiry.A, writes: false, keeps: true,
    root: 'api', sender: 'user', read: read.readQuranRanges,
  }),

  // The library.
  libraryCategories: entry({
    method: 'GET', path: ({ page }: { page: number }) => `/library-categories?page=${page}`, headers: 1, expiry: CATEGORY_EXPIRY, writes: false, keeps: true, root: 'api',
    sender: 'user', read: read.readLibraryCategories,
  }),
  libraryChildren: entry({
    method: 'GET', path: ({ categoryId, page }: { categoryId: number; page: number }) => `/library-categories/${categoryId}/children?page=${page}`, headers: 1,
    expiry: CATEGORY_EXPIRY, writes: false, keeps: true, root: 'api', sender: 'user', read: read.readLibraryChildren,
  }),
  // The first page unless another is asked for: the contents screen asks for the next while the reply says there are more.
  libraryContents: entry({
    method: 'GET', path: ({ categoryId, page = 1 }: { categoryId: number; page?: number }) => `/library-contents/category/${categoryId}?page=${page}`, headers: 1, expiry: Expiry.A,
    writes: false, keeps: true, root: 'api', sender: 'user', read: read.readLibraryContents,
  }),

  // Notifications; all three parse the body before they look at the status. The list and the
  // create name no screen: the app's root returns to sign-in whenever the stored user is cleared.
  userNotifications: entry({
    method: 'GET', path: (_: void, me) => `/notifications/UserNotification/${me.userId}`, headers: 1, expiry: Expiry.C, writes: false, keeps: true,
    root: 'api', sender: 'user', parsesFirst: true, read: read.readUserNotifications,
  }),
  createNotification: entry({
    method: 'POST', path: (_: NewNotification) => '/notifications/create', headers: 2, expiry: Expiry.C, writes: true, root: 'api', sender: 'user',
    body: (n) => ({ user_id: n.userId, type: n.type, title: n.title, message: n.message, status: NEW_NOTIFICATION_STATUS }),
    parsesFirst: true, read: read.readCreatedNotification,
  }),
  markNotificationRead: entry({
    method: 'PATCH', path: ({ id }: { id: number; status: 'read' }) => `/notifications/${id}`, headers: 1, expiry: Expiry.B, writes: true, root: 'api',
    sender: 'user', body: ({ status }) => ({ status }), parsesFirst: true, read: read.readNotificationUpdated,
  }),

  // The learning profile, on its own API root; the saves add the stored user's id after the form's
  // keys. A save kept in the outbox carries the root it was made for, as nothing else gives one then.
  studentProfile: entry({
    method: 'GET', path: (_: void, me) => `/users/${me.userId}`, headers: 1, expiry: Expiry.A, writes: false, keeps: true, root: 'own', sender: 'user',
    read: read.readStudentProfile,
  }),
  createStudentProfile: entry({
    method: 'POST', path: (_: ProfileSave) => '/users/createProfile', headers: 2, expiry: Expiry.D, writes: true, root: 'own', sender: 'user',
    body: ({ body }, me) => ({ ...body, user_id: me.userId }), read: read.profileSaveReader('CREATE'),
  }),
  updateStudentProfile: entry({
    method: 'PUT', path: ({ profileId }: ProfileSave & { profileId: number }) => `/users/updateProfile/${profileId}`, headers: 2, expiry: Expiry.D, writes: true,
    root: 'own', sender: 'user', body: ({ body }, me) => ({ ...body, user_id: me.userId }), read: read.profileSaveReader('UPDATE'),
  }),
};
