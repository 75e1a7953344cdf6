// The teacher's circles as the reports read them, members and sessions included. Other model
// files hold records named Level, Specialization, Member and Student with other keys; these are
// the teacher report's own.
import { asObject, readBool, readInt, readIntOrNull, readList, readText, readTextOrNull, type JsonObject } from '../utils/json_read';
import { Session } from './session_models';

/** The backend sends flags as numbers; only the number 1 means yes, a text "1" does not. */
function readFlag(obj: JsonObject, key: string): boolean {
  return obj[key] === 1;
}

/** An object key that is missing or null reads as the empty object. */
function objectOrEmpty(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  return v == null ? {} : asObject(v, `"${key}"`);
}

export class Level {
  constructor(
    readonly levelId: number,
    readonly levelName: string,
    readonly note: string,
  ) {}

  static fromJson(json: unknown): Level {
    const o = asObject(json, 'level');
    return new Level(readInt(o, 'level_id', 0), readText(o, 'level_name', ''), readText(o, 'note', ''));
  }
}

export class Specialization {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    readonly parentId: number | null,
  ) {}

  static fromJson(json: unknown): Specialization {
    const o = asObject(json, 'specialization');
    // Some replies carry the id under a key with a trailing blank.
    const idKey = o['specialization_id'] == null ? 'specialization_id ' : 'specialization_id';
    return new Specialization(readInt(o, idKey, 0), readText(o, 'name', ''), readIntOrNull(o, 'parent_id'));
  }
}

/** The keys a teacher and a student share. */
interface PersonFields {
  userId: number;
  name: string;
  lastName: string;
  phone: string;
  age: number;
  gender: string;
  username: string;
  email: string;
  userType: string;
  status: boolean;
  createdAt: string;
}

function readPerson(o: JsonObject): PersonFields {
  return {
    userId: readInt(o, 'user_id', 0),
    name: readText(o, 'name', ''),
    lastName: readText(o, 'last_name', ''),
    phone: readText(o, 'phone', ''),
    age: readInt(o, 'age', 0),
    gender: readText(o, 'gender', ''),
    username: readText(o, 'username', ''),
    email: readText(o, 'email', ''),
    userType: readText(o, 'user_type', ''),
    status: readFlag(o, 'status'),
    createdAt: readText(o, 'created_at', ''),
  };
}

export class Teacher {
  constructor(
    readonly person: PersonFields,
    readonly imgPath: string,
  ) {}

  static fromJson(json: unknown): Teacher {
    const o = asObject(json, 'teacher');
    return new Teacher(readPerson(o), readText(o, 'img_path', ''));
  }
}

export class Student {
  constructor(
    readonly person: PersonFields,
    readonly imgPath: string | null,
    readonly specializations: Specialization[],
  ) {}

  static fromJson(json: unknown): Student {
    const o = asObject(json, 'student');
    return new Student(readPerson(o), readTextOrNull(o, 'img_path'), readList(o, 'specializations', Specialization.fromJson, []));
  }

  get name(): string { return this.person.name; }
  get lastName(): string { return this.person.lastName; }
  get phone(): string { return this.person.phone; }
  get email(): string { return this.person.email; }
}

export class Member {
  constructor(
    readonly id: number,
    readonly student: Student,
    /** Shown as it came. */
    readonly joinedDate: string,
    readonly status: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(json: unknown): Member {
    const o = asObject(json, 'member');
    return new Member(
      readInt(o, 'id', 0),
      Student.fromJson(objectOrEmpty(o, 'student')),
      readText(o, 'joined_date', ''),
      readFlag(o, 'status'),
      readText(o, 'created_at', ''),
    );
  }
}

export class Halaqat {
  constructor(
    readonly halaqatId: number,
    readonly halaqatName: string,
    readonly specialization: Specialization,
    readonly level: Level,
    readonly teacher: Teacher,
    readonly members: Member[],
    readonly sessions: Session[],
    readonly capacity: number,
    /** 1 is active, anything else stopped. */
    readonly status: number,
  ) {}

  static fromJson(json: unknown): Halaqat {
    const o = asObject(json, 'circle');
    return new Halaqat(
      readInt(o, 'halaqat_id', 0),
      readText(o, 'halaqat_name', ''),
      Specialization.fromJson(objectOrEmpty(o, 'specialization')),
      Level.fromJson(objectOrEmpty(o, 'level')),
      Teacher.fromJson(objectOrEmpty(o, 'teacher')),
      readList(o, 'members', Member.fromJson, []),
      readList(o, 'sessions', Session.fromJson, []),
      readInt(o, 'capacity', 0),
      readInt(o, 'status', 0),
    );
  }
}

/** The reply envelope of the teacher's circles. */
export class ApiResponse {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data: Halaqat[],
  ) {}

  static fromJson(json: unknown): ApiResponse {
    const o = asObject(json, 'reply');
    return new ApiResponse(readBool(o, 'status', false), readText(o, 'message', ''), readList(o, 'data', Halaqat.fromJson, []));
  }
}
