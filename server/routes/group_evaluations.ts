/*
 * Routes that record how a session's group performed in a subject, list those records by session,
 * and list a specialization's sub-specializations. Reading a session's records takes the 'member'
 * role in its circle, writing takes 'teacher'. Both writes pass their body through one shared
 * check that looks up the session, the role and the subject before a row is touched. They then
 * answer with the row read back from the database, so the reply shows what was stored. Nothing is
 * kept between requests outside the database.
 */
import { isoInstant } from '../domain/dates';
import {
  countGroupEvaluations,
  findGroupEvaluation,
  findSpecialization,
  GROUP_LEVELS,
  groupEvaluationOf,
  groupEvaluationsOfSession,
  isTaughtIn,
  subSpecializations,
  toApiGroupEvaluation,
  toApiSubSpecialization,
  updateGroupEvaluation,
  upsertGroupEvaluation,
  type GroupValues,
} from '../domain/evaluations';
import { findSession } from '../domain/sessions';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { paging } from '../http/paging';
import { pathId } from '../http/params';
import type { Router } from '../http/router';
import { bodyId, bodyText, circleOrMissing, invalid, sessionFor } from './evaluations';

/**
 * The query's limit and offset and the paging fields of the reply share this number, so they must
 * change together.
 */
const perPage = 15;

function subSpecializationsOf(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const parent = findSpecialization(db, pathId(ctx, 'id'));
  if (!parent) throw new HttpError(404, 'التخصص غير موجود');
  const children = subSpecializations(db, parent.id);
  return json(200, {
    status: true,
    message: children.length > 0 ? 'تم جلب التخصصات الفرعية' : 'لا توجد تخصصات فرعية',
    data: children.map(toApiSubSpecialization),
  });
}

function bySession(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const session = findSession(db, pathId(ctx, 'sessionId'));
  // One factory serves both the absent session and the refused circle, so the two 404 replies
  // cannot drift apart.
  const missing = () => new HttpError(404, 'الجلسة غير موجودة');
  if (!session) throw missing();
  circleOrMissing(ctx, session.circle_id, 'member', missing);
  const pageText = ctx.query.get('page') ?? '1';
  // Only 1 to 999999 without a leading zero counts as a page. "0", "-2", "abc" or a seven-digit
  // number falls back to page 1 instead of failing, which also keeps the offset below from going
  // negative.
  const page = /^[1-9]\d{0,5}$/.test(pageText) ? Number(pageText) : 1;
  const total = countGroupEvaluations(db, session.id);
  // Page 3 skips (3 - 1) * 15 = 30 rows. A page past the end gives an empty list, yet the message
  // still follows the session's total, not this page.
  const rows = groupEvaluationsOfSession(db, session.id, perPage, (page - 1) * perPage);
  return json(200, {
    status: true,
    message: total > 0 ? 'تم جلب الأداء الجماعي' : 'لا يوجد أداء جماعي لهذه الجلسة',
    data: rows.map((g) => toApiGroupEvaluation(db, g)),
    ...paging(ctx, `/group-performances/showBySessionId/${session.id}`, page, perPage, { rows, total }),
  });
}

/**
 * Turns the body of a create or an update into values ready to store. The first failed check
 * throws, so a reply names one field even when several are wrong.
 */
function groupValues(ctx: RequestContext, body: Record<string, unknown>): GroupValues {
  const sessionId = bodyId(body, 'session_id');
  const specializationId = bodyId(body, 'specialization_id');
  // Entitlement comes before the status and subject checks, so someone who does not teach the
  // circle learns nothing about its session from their messages.
  const { session, circle } = sessionFor(ctx, sessionId, 'teacher');
  if (session.status !== 'completed') throw invalid('session_id', 'لا يُسجَّل الأداء الجماعي إلا لجلسة منتهية');
  if (!isTaughtIn(ctx.app.db, circle.specialization_id, specializationId)) {
    throw invalid('specialization_id', 'التخصص لا يُدرَّس في هذه الحلقة');
  }
  const level = body['performance_level'];
  // The cast lets includes take text that is not yet known to be a level. The match is exact, so
  // different case or a stray space is refused.
  if (typeof level !== 'string' || !(GROUP_LEVELS as readonly string[]).includes(level)) {
    throw invalid('performance_level', `مستوى الأداء يجب أن يكون أحد: ${GROUP_LEVELS.join(', ')}`);
  }
  // bodyText returns null only when its fallback is null, so the '' given here is what makes the
  // two `!` hold. An update goes through here too: a text left out of its body becomes '' in the
  // values and does not keep its earlier wording.
  return {
    session_id: sessionId,
    specialization_id: specializationId,
    performance_level: level,
    desc_task: bodyText(body, 'desc_task', '')!,
    note: bodyText(body, 'note', '')!,
  };
}

async function createGroup(ctx: RequestContext) {
  requireUser(ctx);
  const values = groupValues(ctx, await ctx.readJson());
  const db = ctx.app.db;
  // transaction() only wraps the function; the trailing () runs it. An exception inside rolls the
  // write back. The created flag then picks 201 for a new row or 200 for one that was already
  // there.
  const { id, created } = db.transaction(() => upsertGroupEvaluation(db, values, isoInstant(ctx.app.now())))();
  return json(created ? 201 : 200, {
    status: true,
    message: created ? 'تم حفظ الأداء الجماعي' : 'تم تحديث الأداء الجماعي',
    data: toApiGroupEvaluation(db, findGroupEvaluation(db, id)!),
  });
}

async function patchGroup(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const existing = findGroupEvaluation(db, pathId(ctx, 'id'));
  const missing = () => new HttpError(404, 'الأداء الجماعي غير موجود');
  // A record of a deleted session is gone with it.
  const session = existing ? findSession(db, existing.session_id) : undefined;
  if (!existing || !session) throw missing();
  // Access is settled on the stored record's own session before the body is read. groupValues then
  // checks the session named in the body, and the comparison after it makes sure both are the same
  // one.
  circleOrMissing(ctx, session.circle_id, 'teacher', missing);
  const values = groupValues(ctx, await ctx.readJson());
  if (values.session_id !== session.id) throw invalid('session_id', 'لا يمكن نقل الأداء الجماعي إلى جلسة أخرى');
  // The subject may change, but not to one that another record of this session holds. If record 7
  // keeps its subject, the lookup finds record 7 itself and passes; if it moves to a subject held
  // by record 9, the ids differ and the update is refused.
  const clash = groupEvaluationOf(db, values.session_id, values.specialization_id);
  if (clash && clash.id !== existing.id) throw invalid('specialization_id', 'يوجد أداء جماعي لهذا التخصص في هذه الجلسة');
  updateGroupEvaluation(db, existing.id, values, isoInstant(ctx.app.now()));
  return json(200, { status: true, message: 'تم تحديث الأداء الجماعي', data: toApiGroupEvaluation(db, findGroupEvaluation(db, existing.id)!) });
}

export function groupEvaluationRoutes(router: Router): void {
  router.get('/specializations/sub-specializations/:id', subSpecializationsOf);
  router.get('/group-performances/showBySessionId/:sessionId', bySession);
  router.post('/group-performances/create', createGroup);
  router.patch('/group-performances/update/:id', patchGroup);
}
