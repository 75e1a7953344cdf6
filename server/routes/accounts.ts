import { burnPasswordCheck, hashPassword, verifyPassword } from '../domain/passwords';
import { issueToken, revokeToken } from '../domain/tokens';
import { findUserById, findUserByLogin, insertUser, takenFields, toApiUser, validateNewUser, type FieldErrors } from '../domain/users';
import { authenticate } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import type { Router } from '../http/router';

const refused = (errors: FieldErrors) => new HttpError(422, Object.values(errors)[0], { errors });

async function login(ctx: RequestContext) {
  const body = await ctx.readJson();
  const errors: FieldErrors = {};
  if (typeof body.email !== 'string' || body.email.trim() === '') errors.email = 'البريد الإلكتروني أو اسم المستخدم مطلوب';
  if (typeof body.password !== 'string' || body.password === '') errors.password = 'كلمة المرور مطلوبة';
  if (Object.keys(errors).length > 0) throw refused(errors);

  const password = body.password as string;
  const user = findUserByLogin(ctx.app.db, (body.email as string).trim());
  if (!user) await burnPasswordCheck(password);
  if (!user || !(await verifyPassword(password, user.password_hash))) {
    throw new HttpError(401, 'بيانات الدخول غير صحيحة');
  }
  return json(200, {
    status: true,
    message: 'تم تسجيل الدخول بنجاح',
    user: toApiUser(user, ctx.origin),
    access_token: issueToken(ctx.app, user.id),
  });
}

async function register(ctx: RequestContext) {
  const body = await ctx.readJson();
  // Registration is for students only; a "user_type" or "status" in the body is ignored.
  const checked = validateNewUser({ ...body, status: undefined }, { userType: 'student', profileRequired: true });
  if ('errors' in checked) throw refused(checked.errors);
  const { password, ...fields } = checked.user;
  const passwordHash = await hashPassword(password);

  const db = ctx.app.db;
  // Checked after the await: another registration may have taken the name meanwhile.
  const taken = takenFields(db, fields.username, fields.email);
  if (Object.keys(taken).length > 0) throw refused(taken);
  const userId = insertUser(db, fields, passwordHash, new Date(ctx.app.now()).toISOString());

  return json(201, {
    status: true,
    message: 'تم إنشاء الحساب بنجاح',
    user: toApiUser(findUserById(db, userId)!, ctx.origin),
    access_token: issueToken(ctx.app, userId),
  });
}

function logout(ctx: RequestContext) {
  revokeToken(ctx.app.db, authenticate(ctx).tokenId);
  return json(200, { status: true, message: 'تم تسجيل الخروج بنجاح' });
}

export function accountRoutes(router: Router): void {
  router.post('/login', login).post('/register', register).post('/logout', logout);
}
