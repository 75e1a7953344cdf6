import { issueToken, revokeToken } from '../domain/tokens';
import { findUserById, findUserByLogin, insertUser, takenFields, toApiUser, validateNewUser, type FieldErrors } from '../domain/users';
import { authenticate } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { loginKey } from '../http/rate_limit';
import type { Router } from '../http/router';

// "field" names the key of "message", for a client that shows one refusal at its input.
const refused = (errors: FieldErrors) => {
  const [[field, first]] = Object.entries(errors);
  return new HttpError(422, first, { errors, field });
};

const addressOf = (ctx: RequestContext) => ctx.req.socket.remoteAddress ?? 'unknown';

/** Refuses the attempt, before any password is looked at, while it must wait. */
function refuseWhile(waitMs: number): void {
  if (waitMs <= 0) return;
  throw new HttpError(429, 'محاولات كثيرة، يرجى المحاولة مرة أخرى بعد قليل', {}, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}

async function login(ctx: RequestContext) {
  const body = await ctx.readJson();
  const errors: FieldErrors = {};
  if (typeof body.email !== 'string' || body.email.trim() === '') errors.email = 'البريد الإلكتروني أو اسم المستخدم مطلوب';
  if (typeof body.password !== 'string' || body.password === '') errors.password = 'كلمة المرور مطلوبة';
  if (Object.keys(errors).length > 0) throw refused(errors);

  const password = body.password as string;
  const loginText = body.email as string;
  const { authLimits, passwords } = ctx.app;
  const user = findUserByLogin(ctx.app.db, loginText);
  // A known account is counted once, by user name and e-mail alike; an unknown login under its
  // text folded as the lookup folds it, so that a twin of a name that exists and a twin of one
  // that does not are limited, and answered, alike.
  const account = user ? `user:${user.id}` : `login:${loginKey(loginText)}`;
  const address = addressOf(ctx);
  refuseWhile(authLimits.signInWait(account, address, ctx.app.now()));

  if (!user) await passwords.burn(password);
  if (!user || !(await passwords.verify(password, user.password_hash))) {
    authLimits.signInFailed(account, address, ctx.app.now());
    throw new HttpError(401, 'بيانات الدخول غير صحيحة');
  }
  authLimits.signedIn(account, address, ctx.app.now());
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
  const { authLimits } = ctx.app;
  const address = addressOf(ctx);
  refuseWhile(authLimits.registrationWait(address, ctx.app.now()));
  // Registration is for students only; a "user_type" or "status" in the body is ignored.
  const checked = validateNewUser({ ...body, status: undefined }, { userType: 'student', profileRequired: true, publicOrigin: ctx.origin });
  if ('errors' in checked) {
    authLimits.registrationRefused(address, ctx.app.now());
    throw refused(checked.errors);
  }
  const { password, ...fields } = checked.user;
  const passwordHash = await ctx.app.passwords.hash(password);

  const db = ctx.app.db;
  // Checked again after the await: other registrations may have taken the name, or used up the
  // address's allowance, meanwhile. From here to the insert nothing else runs.
  refuseWhile(authLimits.registrationWait(address, ctx.app.now()));
  const taken = takenFields(db, fields.username, fields.email);
  if (Object.keys(taken).length > 0) {
    authLimits.registrationRefused(address, ctx.app.now());
    throw refused(taken);
  }
  const userId = insertUser(db, fields, passwordHash, new Date(ctx.app.now()).toISOString());
  authLimits.registered(address, ctx.app.now());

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
