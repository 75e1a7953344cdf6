import {
  findProfile,
  readProfileInput,
  saveProfileOfUser,
  toApiProfile,
  toApiUserWithProfile,
  updateProfileOfUser,
  type ProfileChanges,
} from '../domain/student_profiles';
import type { UserRow } from '../domain/users';
import { requireStudent } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import type { Router } from '../http/router';
import { isoInstant } from '../domain/dates';

/**
 * Plain decimal ids from 1 up: "0", "007", "-1" and "1e3" all fail, so no second spelling of an id
 * gets through.
 */
const idPattern = /^[1-9]\d{0,15}$/;

// Another user's record, a missing one and a malformed id all get this one answer, so ids
// cannot be probed.
const forbidden = () => new HttpError(403, 'لا يمكنك الوصول إلى هذا الملف');

function idParam(ctx: RequestContext, name: string): number {
  // An absent parameter becomes an empty string, which fails the pattern and gets the same 403.
  const text = ctx.params[name] ?? '';
  if (!idPattern.test(text)) throw forbidden();
  return Number(text);
}

/** The fields the body names, or a 422 naming each wrong key; a body speaking for someone else is refused. */
async function readChanges(ctx: RequestContext, user: UserRow): Promise<ProfileChanges> {
  const body = await ctx.readJson();
  if ('user_id' in body && body['user_id'] !== user.id) throw forbidden();
  const checked = readProfileInput(body);
  if ('errors' in checked) {
    // "field" names the key of "message", for a client that shows one refusal at its input.
    const [[field, first]] = Object.entries(checked.errors);
    throw new HttpError(422, first, { errors: checked.errors, field });
  }
  return checked.changes;
}

function ownRecord(ctx: RequestContext) {
  const user = requireUser(ctx);
  if (idParam(ctx, 'userId') !== user.id) throw forbidden();
  return json(200, { status: true, message: 'تم جلب بيانات المستخدم بنجاح', data: toApiUserWithProfile(ctx.app.db, user, ctx.origin) });
}

// One profile per user: a create for a user who has one updates it instead of adding a second.
// What is stored is read only once the body is in, in the transaction that writes, so that a
// write that came meanwhile is neither undone nor wiped.
async function createProfile(ctx: RequestContext) {
  const user = requireUser(ctx);
  requireStudent(user, 'الملف التعليمي متاح للطلاب فقط');
  const changes = await readChanges(ctx, user);
  const db = ctx.app.db;
  const { id, created } = saveProfileOfUser(db, user.id, changes, isoInstant(ctx.app.now()));
  const data = toApiProfile(findProfile(db, id)!);
  return created
    ? json(201, { status: true, message: 'تمت إضافة الملف بنجاح', data })
    : json(200, { status: true, message: 'تم تحديث الملف بنجاح', data });
}

async function changeProfile(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const id = idParam(ctx, 'id');
  const profile = findProfile(db, id);
  if (!profile || profile.user_id !== user.id) throw forbidden();
  const changes = await readChanges(ctx, user);
  if (!updateProfileOfUser(db, id, user.id, changes, isoInstant(ctx.app.now()))) throw forbidden();
  return json(200, { status: true, message: 'تم تحديث الملف بنجاح', data: toApiProfile(findProfile(db, id)!) });
}

export function studentProfileRoutes(router: Router): void {
  router
    .post('/users/createProfile', createProfile)
    .put('/users/updateProfile/:id', changeProfile)
    .get('/users/:userId', ownRecord);
}
