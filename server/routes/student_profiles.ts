/*
 * Lets a user read their own record, and a student create or change their own profile. Every path
 * ends in the same ownership rule: the id in the path, the profile's owner and any user_id in the
 * body must match the token's user. Both writing handlers hand readValues a base, the stored
 * values or the empty profile, which fills in for keys the body leaves out, and then reply with
 * the row read back.
 */
import {
  emptyProfile,
  findProfile,
  findProfileOfUser,
  insertProfile,
  readProfileInput,
  toApiProfile,
  toApiUserWithProfile,
  updateProfile,
  valuesOf,
  type ProfileValues,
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

/** The values to store, or a 422 naming each wrong key; a body speaking for someone else is refused. */
async function readValues(ctx: RequestContext, user: UserRow, base: ProfileValues): Promise<ProfileValues> {
  const body = await ctx.readJson();
  // user_id may be left out, but if present it must be the same number; "12" as text is refused
  // for user 12. This comes before validation, so such a body gets 403 even when its fields are
  // wrong too.
  if ('user_id' in body && body['user_id'] !== user.id) throw forbidden();
  const checked = readProfileInput(body, base);
  if ('errors' in checked) {
    const [first] = Object.values(checked.errors);
    throw new HttpError(422, first, { errors: checked.errors });
  }
  return checked.values;
}

function ownRecord(ctx: RequestContext) {
  const user = requireUser(ctx);
  if (idParam(ctx, 'userId') !== user.id) throw forbidden();
  return json(200, { status: true, message: 'تم جلب بيانات المستخدم بنجاح', data: toApiUserWithProfile(ctx.app.db, user, ctx.origin) });
}

// One profile per user: a create for a user who has one updates it instead of adding a second.
async function createProfile(ctx: RequestContext) {
  const user = requireUser(ctx);
  requireStudent(user, 'الملف التعليمي متاح للطلاب فقط');
  const db = ctx.app.db;
  const existing = findProfileOfUser(db, user.id);
  const values = await readValues(ctx, user, existing ? valuesOf(existing) : emptyProfile);
  const now = isoInstant(ctx.app.now());
  // Reading the body was awaited, so another request may have created the profile since the first
  // lookup. Looking again inside the transaction keeps to one row per user. The trailing call runs
  // the function that transaction returns.
  const id = db.transaction(() => {
    const current = findProfileOfUser(db, user.id);
    if (current) {
      updateProfile(db, current.id, values, now);
      return current.id;
    }
    return insertProfile(db, user.id, values, now);
  })();
  const data = toApiProfile(findProfile(db, id)!);
  return existing
    ? json(200, { status: true, message: 'تم تحديث الملف بنجاح', data })
    : json(201, { status: true, message: 'تمت إضافة الملف بنجاح', data });
}

async function changeProfile(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const profile = findProfile(db, idParam(ctx, 'id'));
  // Ownership is settled before the body is read, so a stranger learns nothing from validation
  // messages.
  if (!profile || profile.user_id !== user.id) throw forbidden();
  const values = await readValues(ctx, user, valuesOf(profile));
  updateProfile(db, profile.id, values, isoInstant(ctx.app.now()));
  return json(200, { status: true, message: 'تم تحديث الملف بنجاح', data: toApiProfile(findProfile(db, profile.id)!) });
}

export function studentProfileRoutes(router: Router): void {
  router
    .post('/users/createProfile', createProfile)
    .put('/users/updateProfile/:id', changeProfile)
    .get('/users/:userId', ownRecord);
}
