import type { Db } from './db';

export type UserType = 'teacher' | 'student';
export type Gender = 'male' | 'female';

export interface UserRow {
  id: number;
  name: string;
  last_name: string;
  phone: string;
  age: number | null;
  gender: Gender | null;
  username: string;
  email: string;
  img_path: string | null;
  status: number;
  user_type: UserType;
  password_hash: string;
  created_at: string;
}

/** The one test of who is a teacher: every role check goes through it. */
export function isTeacher(user: Pick<UserRow, 'user_type'>): boolean {
  return user.user_type === 'teacher';
}

/** A user ready to be stored, password still in the clear (hashed by `insertUser`'s caller). */
export interface NewUser {
  name: string;
  last_name: string;
  phone: string;
  age: number | null;
  gender: Gender | null;
  username: string;
  email: string;
  password: string;
  img_path: string | null;
  status: number;
  user_type: UserType;
}

export const messages = {
  required: 'هذا الحقل مطلوب',
  email: 'البريد الإلكتروني غير صالح',
  username: 'اسم المستخدم يجب أن يكون 3 أحرف على الأقل',
  usernameAt: 'اسم المستخدم لا يمكن أن يحتوي على @',
  password: 'كلمة المرور قصيرة جدًا، يجب أن تكون 6 أحرف على الأقل',
  phone: 'رقم الهاتف غير صالح',
  age: 'العمر غير صالح',
  gender: 'الجنس غير صالح',
  tooLong: 'النص طويل جدًا',
  kind: 'قيمة غير صالحة',
  usernameTaken: 'اسم المستخدم مستخدم من قبل',
  emailTaken: 'البريد الإلكتروني مستخدم من قبل',
} as const;

export type FieldErrors = Record<string, string>;

export interface ValidateOptions {
  userType: UserType;
  /** Self-registration asks for the phone and the age; accounts made by staff may leave them out. */
  profileRequired: boolean;
}

/**
 * Checks the fields of a new account. The rules match the client's form checks, so a form the
 * client accepts is never refused here.
 */
export function validateNewUser(
  input: Record<string, unknown>,
  options: ValidateOptions,
): { user: NewUser } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  const text = (key: string, required: boolean, max = 100): string => {
    const value = input[key];
    if (value === undefined || value === null) {
      if (required) errors[key] = messages.required;
      return '';
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      errors[key] = messages.kind;
      return '';
    }
    const trimmed = String(value).trim();
    if (required && trimmed === '') errors[key] = messages.required;
    else if (trimmed.length > max) errors[key] = messages.tooLong;
    return trimmed;
  };

  const name = text('name', true);
  const lastName = text('last_name', false);
  const username = text('username', true, 50);
  if (!errors.username) {
    if (username.length < 3) errors.username = messages.username;
    // Sign-in tells e-mails from user names by the at-sign.
    else if (username.includes('@')) errors.username = messages.usernameAt;
  }
  const email = text('email', true, 254);
  if (!errors.email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) errors.email = messages.email;

  const phone = text('phone', options.profileRequired, 15);
  if (!errors.phone && phone !== '' && !/^[0-9]{7,15}$/.test(phone)) errors.phone = messages.phone;

  // The client sends the age as typed, so a text of digits counts as well as a number.
  let age: number | null = null;
  const rawAge = input.age;
  if (rawAge === undefined || rawAge === null || (typeof rawAge === 'string' && rawAge.trim() === '')) {
    if (options.profileRequired) errors.age = messages.required;
  } else {
    const parsed =
      typeof rawAge === 'number' ? rawAge : typeof rawAge === 'string' && /^\d{1,3}$/.test(rawAge.trim()) ? Number(rawAge.trim()) : NaN;
    if (Number.isInteger(parsed) && parsed >= 1 && parsed <= 150) age = parsed;
    else errors.age = messages.age;
  }

  let gender: Gender | null = null;
  const rawGender = input.gender;
  if (rawGender === 'male' || rawGender === 'female') gender = rawGender;
  else if (rawGender !== undefined && rawGender !== null) errors.gender = messages.gender;

  const password = input.password;
  if (typeof password !== 'string' || password.trim() === '') errors.password = messages.required;
  else if (password.length < 6) errors.password = messages.password;
  else if (password.length > 1024) errors.password = messages.tooLong;

  const imgPath = input.img_path;
  if (imgPath !== undefined && imgPath !== null && typeof imgPath !== 'string') errors.img_path = messages.kind;

  const status = input.status ?? 1;
  if (status !== 0 && status !== 1) errors.status = messages.kind;

  if (Object.keys(errors).length > 0) return { errors };
  return {
    user: {
      name,
      last_name: lastName,
      phone,
      age,
      gender,
      username,
      email,
      password: password as string,
      img_path: typeof imgPath === 'string' && imgPath.trim() !== '' ? imgPath.trim() : null,
      status: status as number,
      user_type: options.userType,
    },
  };
}

/** The fields among user name and e-mail that another account already holds. */
export function takenFields(db: Db, username: string, email: string): FieldErrors {
  const errors: FieldErrors = {};
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) errors.username = messages.usernameTaken;
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) errors.email = messages.emailTaken;
  return errors;
}

export function insertUser(db: Db, user: Omit<NewUser, 'password'>, passwordHash: string, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO users (name, last_name, phone, age, gender, username, email, img_path, status, user_type, password_hash, created_at)
       VALUES (@name, @last_name, @phone, @age, @gender, @username, @email, @img_path, @status, @user_type, @password_hash, @created_at)`,
    )
    .run({
      name: user.name,
      last_name: user.last_name,
      phone: user.phone,
      age: user.age,
      gender: user.gender,
      username: user.username,
      email: user.email,
      img_path: user.img_path,
      status: user.status,
      user_type: user.user_type,
      password_hash: passwordHash,
      created_at: createdAt,
    });
  return Number(result.lastInsertRowid);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** Sign-in accepts either; user names never hold an at-sign, so the at-sign decides which. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  const sql = login.includes('@') ? 'SELECT * FROM users WHERE email = ?' : 'SELECT * FROM users WHERE username = ?';
  return db.prepare(sql).get(login) as UserRow | undefined;
}

/** A stored path (relative to the storage root) or an address, as the absolute address the client expects. */
export function mediaAddress(origin: string, path: string | null): string | null {
  if (path === null || path === '') return null;
  if (/^https?:\/\//i.test(path)) return path;
  return `${origin}/storage/${path.replace(/^\/+/, '')}`;
}

/** The user object of the sign-in and registration replies. */
export function toApiUser(user: UserRow, origin: string) {
  return {
    user_id: user.id,
    name: user.name,
    last_name: user.last_name,
    phone: user.phone,
    age: user.age,
    gender: user.gender,
    username: user.username,
    img_path: mediaAddress(origin, user.img_path),
    status: user.status,
    email: user.email,
    user_type: user.user_type,
  };
}
