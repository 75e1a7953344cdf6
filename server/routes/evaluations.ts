import { findMembership } from '../domain/circles';
import { isoInstant } from '../domain/dates';
import {
  evaluationOf,
  findEvaluation,
  isTaughtIn,
  MAX_MARK,
  toApiEvaluation,
  updateEvaluation,
  upsertEvaluation,
  type EvaluationValues,
} from '../domain/evaluations';
import { findSession } from '../domain/sessions';
import { checkText, type TextRule } from '../domain/text';
import { isTeacher } from '../domain/users';
import type { CircleRow } from '../domain/circles';
import { requireCircle, type CircleRole } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

type Body = Record<string, unknown>;

/**
 * Returns the error instead of throwing it, so it can also serve as the missing() callback. The
 * message appears twice, once for the reply as a whole and once under the field it concerns.
 */
export function invalid(key: string, message: string): HttpError {
  return new HttpError(422, message, { errors: { [key]: message } });
}

/**
 * Accepts only a JSON number that is a whole, safe integer of at least 1. The text '5', 0, 1.5 and
 * an absent value are all refused with a 422 on the key.
 */
export function bodyId(body: Body, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw invalid(key, `قيمة ${key} غير صالحة`);
  return v;
}

export function optionalBodyId(body: Body, key: string): number | null {
  // Null and absent both mean not given. Anything else must be a valid id, so a 0 is an error and
  // not a way to leave the field out.
  return body[key] == null ? null : bodyId(body, key);
}

/** A teacher's note: several lines, up to a few thousand characters. */
const NOTE: TextRule = { max: 2000, lines: true };
/** A memorised range such as "النبأ 1": one line. */
const RANGE: TextRule = { max: 200 };

/** A text of the body as it is to be stored (`domain/text.ts`), or `fallback` when it is missing. */
export function bodyText(body: Body, key: string, fallback: string | null, rule: TextRule = NOTE): string | null {
  const v = body[key];
  if (v == null) return fallback;
  const checked = typeof v === 'string' ? checkText(v, rule) : { problem: 'kind' as const };
  if ('problem' in checked) throw invalid(key, checked.problem === 'hidden' ? 'النص يحتوي على رموز غير مسموح بها' : `قيمة ${key} غير صالحة`);
  return checked.text;
}

/**
 * `requireCircle`, with a circle the user may not see answered as `missing()`: the row it was
 * reached through then reads exactly as one that does not exist, so its id cannot be probed.
 */
export function circleOrMissing(ctx: RequestContext, circleId: number, role: CircleRole, missing: () => HttpError): CircleRow {
  return requireCircle(ctx.app.db, requireUser(ctx), circleId, role, { missing });
}

/** The session and the circle it belongs to, for a user entitled to it in `role`. */
export function sessionFor(ctx: RequestContext, sessionId: number, role: CircleRole) {
  // One callback serves both an unknown session and one whose circle the user may not see, so the
  // two replies are identical.
  const missing = () => invalid('session_id', 'الجلسة غير موجودة');
  const session = findSession(ctx.app.db, sessionId);
  if (!session) throw missing();
  return { session, circle: circleOrMissing(ctx, session.circle_id, role, missing) };
}

/** Everything a write carries, checked against the session's circle. */
function evaluationValues(ctx: RequestContext, body: Body): EvaluationValues {
  const db = ctx.app.db;
  const sessionId = bodyId(body, 'session_id');
  const memberId = bodyId(body, 'halaqat_member_id');
  const specializationId = bodyId(body, 'specialization_id');
  const { session, circle } = sessionFor(ctx, sessionId, 'teacher');
  // Like attendance, an evaluation belongs to a session that has taken place, of a current member.
  if (session.status !== 'completed') throw invalid('session_id', 'لا يُسجَّل التقييم إلا لجلسة منتهية');
  const member = findMembership(db, memberId);
  if (!member || member.circle_id !== circle.id || member.status !== 1) throw invalid('halaqat_member_id', 'الطالب ليس عضوًا في حلقة هذه الجلسة');
  if (!isTaughtIn(db, circle.specialization_id, specializationId)) throw invalid('specialization_id', 'التخصص لا يُدرَّس في هذه الحلقة');
  const participation = body['participation'];
  if (typeof participation !== 'number' || !Number.isInteger(participation) || participation < 0 || participation > MAX_MARK) {
    throw invalid('participation', `درجة المشاركة يجب أن تكون عددًا صحيحًا من 0 إلى ${MAX_MARK}`);
  }
  return {
    session_id: sessionId,
    member_id: memberId,
    specialization_id: specializationId,
    participation,
    performance_from: bodyText(body, 'performance_from', '', RANGE)!,
    performance_to: bodyText(body, 'performance_to', '', RANGE)!,
    notes: bodyText(body, 'notes', null),
  };
}

async function bySessionMember(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const body = await ctx.readJson();
  const sessionId = bodyId(body, 'session_id');
  const memberId = bodyId(body, 'halaqat_member_id');
  const specializationId = optionalBodyId(body, 'specialization_id');
  // The member role lets both the circle's teacher and its students through; which evaluation a
  // student may read is decided by the check that follows.
  const { circle } = sessionFor(ctx, sessionId, 'member');
  const member = findMembership(db, memberId);
  // A student reads only their own membership's evaluation; another's reads as no member at all.
  if (!member || member.circle_id !== circle.id || (!isTeacher(user) && member.student_id !== user.id)) {
    throw invalid('halaqat_member_id', 'الطالب ليس عضوًا في حلقة هذه الجلسة');
  }
  // Without a sub-specialization the first evaluation of this member in the session is returned,
  // so a caller who needs a certain subject has to name it.
  const evaluation = evaluationOf(db, sessionId, memberId, specializationId);
  if (!evaluation) throw new HttpError(404, 'لا توجد بيانات أداء لهذا الطالب');
  return json(200, { status: true, message: 'تم جلب بيانات الأداء', data: toApiEvaluation(db, evaluation) });
}

async function createEvaluation(ctx: RequestContext) {
  requireUser(ctx);
  const values = evaluationValues(ctx, await ctx.readJson());
  const db = ctx.app.db;
  const { id, created } = db.transaction(() => upsertEvaluation(db, values, isoInstant(ctx.app.now())))();
  return json(created ? 201 : 200, {
    status: true,
    message: created ? 'تم حفظ التقييم' : 'تم تحديث التقييم',
    data: toApiEvaluation(db, findEvaluation(db, id)!),
  });
}

async function patchEvaluation(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const existing = findEvaluation(db, pathId(ctx, 'id'));
  const missing = () => new HttpError(404, 'التقييم غير موجود');
  // A record of a deleted session is gone with it.
  const session = existing ? findSession(db, existing.session_id) : undefined;
  if (!existing || !session) throw missing();
  circleOrMissing(ctx, session.circle_id, 'teacher', missing);
  const values = evaluationValues(ctx, await ctx.readJson());
  // An evaluation stays with its session and student; only its marks and subject change.
  if (values.session_id !== existing.session_id) throw invalid('session_id', 'لا يمكن نقل التقييم إلى جلسة أخرى');
  if (values.member_id !== existing.member_id) throw invalid('halaqat_member_id', 'لا يمكن نقل التقييم إلى طالب آخر');
  const clash = evaluationOf(db, values.session_id, values.member_id, values.specialization_id);
  if (clash && clash.id !== existing.id) throw invalid('specialization_id', 'يوجد تقييم لهذا التخصص في هذه الجلسة');
  updateEvaluation(db, existing.id, values, isoInstant(ctx.app.now()));
  return json(200, { status: true, message: 'تم تحديث التقييم', data: toApiEvaluation(db, findEvaluation(db, existing.id)!) });
}

/**
 * The lookup is a POST because its session, member and optional subject travel in the body,
 * although it changes nothing.
 */
export function evaluationRoutes(router: Router): void {
  router.post('/Performance/by-session-member', bySessionMember);
  router.post('/Performance/create', createEvaluation);
  router.patch('/Performance/update/:id', patchEvaluation);
}
