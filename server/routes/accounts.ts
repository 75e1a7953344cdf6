import { issueToken, revokeToken } from '../domain/tokens';
import { findUserById, findUserByLogin, insertUser, takenFields, toApiUser, validateNewUser, type FieldErrors } from '../domain/users';
import { authenticate } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import type { Router } from '../http/router';

const refused = (errors: FieldErrors) => new HttpError(422, Object.values(errors)[0], { errors });

const addressOf = (ctx: RequestContext) => ctx.req.socket.remoteAddress ?? 'unknown';

/** Refuses the attempt, before any password is looked at, while one of its keys is over the limit. */
function checkLimits(ctx: RequestContext, accountKey: string | null): void {
  const { authLimits, now } = ctx.app;
  const at = now();
  const wait = Math.max(authLimits.address.waitMs(addressOf(ctx), at), accountKey === null ? 0 : authLimits.account.waitMs(accountKey, at));
  if (wait <= 0) return;
  throw new HttpError(429, 'محاولات كثيرة، يرجى المحاولة مرة أخرى بعد قليل', {}, { 'Retry-After': String(Math.ceil(wait / 1000)) });
}

function recordFailure(ctx: RequestContext, accountKey: string | null): void {
  const at = ctx.app.now();
  ctx.app.authLimits.address.fail(addressOf(ctx), at);
  if (accountKey !== null) ctx.app.authLimits.account.fail(accountKey, at);
}

async function login(ctx: RequestContext) {
  const body = await ctx.readJson();
  const errors: FieldErrors = {};
  if (typeof body.email !== 'string' || body.email.trim() === '') errors.email = 'البريد الإلكتروني أو اسم المستخدم مطلوب';
  if (typeof body.password !== 'string' || body.password === '') errors.password = 'كلمة المرور مطلوبة';
  if (Object.keys(errors).length > 0) throw refused(errors);

  const password = body.password as string;
  const loginText = (body.email as string).trim();
  const user = findUserByLogin(ctx.app.db, loginText);
  // An unknown login is limited under its own text, so guessing names is limited too.
  const accountKey = user ? `user:${user.id}` : `login:${loginText.toLowerCase()}`;
  checkLimits(ctx, accountKey);

  const { passwords } = ctx.app;
  if (!user) await passwords.burn(password);
  if (!user || !(await passwords.verify(password, user.password_hash))) {
    recordFailure(ctx, accountKey);
    throw new HttpError(401, 'بيانات الدخول غير صحيحة');
  }
  ctx.app.authLimits.account.clear(accountKey);
  // Told only to whoever knows the password.
  if (user.status !== 1) throw new HttpError(403, 'هذا الحساب موقوف، راجع إدارة المعهد');
  return json(200, {
    status: true,
    message: 'تم تسجيل الدخول بنجاح',
    user: toApiUser(user, ctx.origin),
    access_token: issueToken(ctx.app, user.id),
  });
}

async function register(ctx: RequestContext) {
  const body = await ctx.readJson();
  // Each refused registration counts against the address: a taken name tells that it exists.
  checkLimits(ctx, null);
  // Registration is for students only; a "user_type" or "status" in the body is ignored.
  const checked = validateNewUser({ ...body, status: undefined }, { userType: 'student', profileRequired: true, publicOrigin: ctx.origin });
  if ('errors' in checked) {
    recordFailure(ctx, null);
    throw refused(checked.errors);
  }
  const { password, ...fields } = checked.user;
  const passwordHash = await ctx.app.passwords.hash(password);

  const db = ctx.app.db;
  // Checked after the await: another registration may have taken the name meanwhile.
  const taken = takenFields(db, fields.username, fields.email);
  if (Object.keys(taken).length > 0) {
    recordFailure(ctx, null);
    throw refused(taken);
  }
  const userId = insertUser(db, fields, passwordHash, new Date(ctx.app.now()).toISOString());

  return json(201, {
    status: true,
    message: 'تم إنشاء الحساب بنجاح',
    user: toApiUser(findUserById(db, userId)!, ctx.origin),
    access_token: issueToken(ctx.app, userId),
  });
}

function logout(ctx: RequestContext) {
  revokeToken(ctx.app.db, authenticate(ctx).tokenId, ctx.app.now());
  return json(200, { status: true, message: 'تم تسجيل الخروج بنجاح' });
}

export function accountRoutes(router: Router): void {
  router.post('/login', login).post('/register', register).post('/logout', logout);
}
