import type { BinaryReader } from '../silo/binary_reader';
import type { BinaryWriter } from '../silo/binary_writer';
import type { TypeAdapter } from '../silo/type_registry';
import { RecordFields, writeFields } from './record_fields';

/** The signed-in user with the access token, kept under "currentUser" in "userBox". */
export class UserSiloModel {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly lastName: string,
    readonly phone: string,
    readonly age: number,
    readonly gender: string,
    readonly username: string,
    readonly imgPath: string | null,
    readonly status: number,
    readonly email: string,
    /** "teacher" for a teacher; any other value is a student. */
    readonly userType: string,
    readonly accessToken: string,
  ) {}

  /** Builds the record from the backend's user object and the token given beside it. */
  static fromApi(user: Record<string, unknown>, token: string): UserSiloModel {
    const id = user['user_id'];
    if (id != null && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new TypeError('"user_id" must be an integer');
    }
    return new UserSiloModel(
      (id as number | null | undefined) ?? 0,
      textOf(user['name']),
      textOf(user['last_name']),
      textOf(user['phone']),
      intOf(user['age']),
      textOf(user['gender']),
      textOf(user['username']),
      user['img_path'] == null ? null : textOf(user['img_path']),
      intOf(user['status']),
      textOf(user['email']),
      textOf(user['user_type']),
      token,
    );
  }

  /** The one test of the teacher role: every teacher-only entry, button and call asks it. */
  get isTeacher(): boolean {
    return this.userType.toLowerCase() === 'teacher';
  }

  /** Only a stated student; an empty type is neither role. */
  get isStudent(): boolean {
    return this.userType.toLowerCase() === 'student';
  }
}

/** A JSON value's text form: numbers as their decimal digits, nothing as "". */
function textOf(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** An integer as given, or the decimal integer its text form spells; 0 when it spells none. */
function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = textOf(v);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export const UserSiloModelAdapter: TypeAdapter<UserSiloModel> = {
  typeId: 0,
  type: UserSiloModel,
  read(r: BinaryReader): UserSiloModel {
    const f = RecordFields.read('UserSiloModel', r);
    return new UserSiloModel(
      f.int(0), f.text(1), f.text(2), f.text(3), f.int(4), f.text(5),
      f.text(6), f.textOrNull(7), f.int(8), f.text(9), f.text(10), f.text(11),
    );
  },
  write(w: BinaryWriter, u: UserSiloModel): void {
    writeFields(w, [
      u.userId, u.name, u.lastName, u.phone, u.age, u.gender,
      u.username, u.imgPath, u.status, u.email, u.userType, u.accessToken,
    ]);
  },
};
