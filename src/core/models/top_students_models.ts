// The best students of one circle over a period.
import { asObject, readBool, readInt, readList, readObject, readText } from '../utils/json_read';

/** One ranked student. */
export class StudentModel1 {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly averageParticipation: number,
  ) {}

  static fromJson(json: unknown): StudentModel1 {
    const o = asObject(json, 'student');
    const rank = readInt(o, 'rank');
    // Required and checked for their types although the screen never shows them.
    readInt(o, 'student_id');
    const name = readText(o, 'name');
    readText(o, 'last_name');
    return new StudentModel1(rank, name, readInt(o, 'average_participation'));
  }
}

export class TopStudentsData {
  constructor(readonly topStudents: readonly StudentModel1[]) {}

  static fromJson(json: unknown): TopStudentsData {
    const o = asObject(json, 'top students data');
    // The backend echoes the circle id as a text; a number here means a reply of another shape.
    readText(o, 'halaqa_id');
    readText(o, 'period');
    return new TopStudentsData(readList(o, 'top_students', StudentModel1.fromJson));
  }
}

/** The reply of the top students. */
export class TopStudentsResponse {
  constructor(
    readonly status: boolean,
    readonly data: TopStudentsData,
  ) {}

  static fromJson(json: unknown): TopStudentsResponse {
    const o = asObject(json, 'top students reply');
    const status = readBool(o, 'status');
    readText(o, 'message');
    return new TopStudentsResponse(status, TopStudentsData.fromJson(readObject(o, 'data')));
  }
}
