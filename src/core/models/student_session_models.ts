// The student session group: what was recorded for the signed-in student in one session.
import { asObject, readBool, readInt, readIntOrNull, readList, readObjectOrNull, readText, readTextOrNull, textForm, type JsonObject } from '../utils/json_read';

export class AttendanceData {
  constructor(
    /** The attendance mark as the backend sent it, for example "present". */
    readonly status: string,
    readonly notes: string | null,
  ) {}

  static fromJson(json: unknown): AttendanceData {
    const o = asObject(json, 'attendance');
    return new AttendanceData(readText(o, 'status', ''), readTextOrNull(o, 'notes'));
  }

  toJson(): JsonObject {
    return { status: this.status, notes: this.notes };
  }
}

export class PerformanceData {
  constructor(
    readonly participation: number,
    readonly notes: string | null,
  ) {}

  static fromJson(json: unknown): PerformanceData {
    const o = asObject(json, 'performance');
    return new PerformanceData(readInt(o, 'participation', 0), readTextOrNull(o, 'notes'));
  }

  toJson(): JsonObject {
    return { participation: this.participation, notes: this.notes };
  }
}

/** One sub-specialization's evaluation of the session: what the student recited, from where to where. */
export class SessionEvaluationData {
  constructor(
    readonly specializationName: string | null,
    readonly from: string | null,
    readonly to: string | null,
    /** The mark out of 10 as given, not the grade out of 100 of `PerformanceData`. */
    readonly participation: number | null,
  ) {}

  static fromJson(json: unknown): SessionEvaluationData {
    const o = asObject(json, 'evaluation');
    return new SessionEvaluationData(
      readTextOrNull(o, 'specialization_name'),
      readTextOrNull(o, 'performance_from'),
      readTextOrNull(o, 'performance_to'),
      readIntOrNull(o, 'participation'),
    );
  }

  toJson(): JsonObject {
    return { specialization_name: this.specializationName, performance_from: this.from, performance_to: this.to, participation: this.participation };
  }
}

/** Built from the whole reply body, not its "data". */
export class StudentSessionData {
  constructor(
    readonly status: boolean,
    /** The text form of whatever "session_id" held; none when it was missing or null. */
    readonly sessionId: string | null,
    readonly attendance: AttendanceData | null,
    readonly performance: PerformanceData | null,
    /** Per sub-specialization; empty when the backend sends none, as an older one does. */
    readonly evaluations: readonly SessionEvaluationData[] = [],
  ) {}

  static fromJson(json: unknown): StudentSessionData {
    const o = asObject(json, 'session data reply');
    const attendance = readObjectOrNull(o, 'attendance');
    const performance = readObjectOrNull(o, 'performance');
    return new StudentSessionData(
      readBool(o, 'status', false),
      o['session_id'] == null ? null : textForm(o['session_id']),
      attendance === null ? null : AttendanceData.fromJson(attendance),
      performance === null ? null : PerformanceData.fromJson(performance),
      readList(o, 'evaluations', SessionEvaluationData.fromJson, []),
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      session_id: this.sessionId,
      attendance: this.attendance?.toJson() ?? null,
      performance: this.performance?.toJson() ?? null,
      evaluations: this.evaluations.map((e) => e.toJson()),
    };
  }
}
