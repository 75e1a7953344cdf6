// The evaluation group: one student's evaluation in one session for one sub-specialization.
// Its nested session and specializations are those of the attendance replies.
import * as attendance from './attendance_models';
import { asObject, readBool, readInt, readIntOrNull, readList, readObjectOrNull, readText, readTextOrNull, type JsonObject } from '../utils/json_read';

/** A student's membership in a circle, as the evaluation reply nests it. */
export class HalaqatMember {
  /**
   * The joining date and creation time stay texts, exactly as received.
   */
  constructor(
    readonly id: number,
    readonly joinedDate: string,
    readonly status: number,
    readonly createdAt: string,
  ) {}

  /**
   * Every key has a default, so an empty object gives zeros and empty texts; a value of the wrong
   * type still throws.
   */
  static fromJson(json: unknown): HalaqatMember {
    const o = asObject(json, 'halaqat member');
    return new HalaqatMember(readInt(o, 'id', 0), readText(o, 'joined_date', ''), readInt(o, 'status', 0), readText(o, 'created_at', ''));
  }

  toJson(): JsonObject {
    return { id: this.id, joined_date: this.joinedDate, status: this.status, created_at: this.createdAt };
  }
}

/**
 * Apart from the specialization list, each field may be null, which keeps "not given" distinct
 * from a real 0, for instance in `participation`.
 */
export class PerformanceRecord {
  /**
   * Thirteen positional arguments, many of the same type: the compiler will not notice two swapped
   * ids or texts, so keep this order in step with `fromJson` and `empty`.
   */
  constructor(
    readonly id: number | null,
    readonly halaqatMemberId: number | null,
    readonly sessionId: number | null,
    readonly specializationId: number | null,
    readonly participation: number | null,
    readonly performanceFrom: string | null,
    readonly performanceTo: string | null,
    readonly notes: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly halaqatMember: HalaqatMember | null,
    readonly session: attendance.Session | null,
    readonly specialization: readonly attendance.Specialization[],
  ) {}

  /**
   * One shared instance, returned by `fromJson` for null and undefined. Callers can tell it from a
   * stored evaluation by its null id, and must not change it, since all holders see the same
   * object.
   */
  static readonly empty = new PerformanceRecord(null, null, null, null, null, null, null, null, null, null, null, null, []);

  /** No object at all (a reply whose "data" is null) gives the empty record, without id. */
  static fromJson(json: unknown): PerformanceRecord {
    // Has to come before `asObject`, so that null gives the empty record; a list or another
    // non-object goes on and throws.
    if (json == null) return PerformanceRecord.empty;
    const o = asObject(json, 'performance');
    // The nested objects are fetched first because their `fromJson` methods must only run when
    // there is something to read; null is passed on as null.
    const member = readObjectOrNull(o, 'halaqat_member');
    const session = readObjectOrNull(o, 'session');
    // The id comes under either of two keys. {id: null, performance_id: 6} gives 6, and {id: 5,
    // performance_id: 6} gives 5. An id of 0 is not null, so it would be kept and not replaced by
    // the second key.
    return new PerformanceRecord(
      readIntOrNull(o, o['id'] == null ? 'performance_id' : 'id'),
      readIntOrNull(o, 'halaqat_member_id'),
      readIntOrNull(o, 'session_id'),
      readIntOrNull(o, 'specialization_id'),
      readIntOrNull(o, 'participation'),
      readTextOrNull(o, 'performance_from'),
      readTextOrNull(o, 'performance_to'),
      readTextOrNull(o, 'notes'),
      readTextOrNull(o, 'created_at'),
      readTextOrNull(o, 'updated_at'),
      member === null ? null : HalaqatMember.fromJson(member),
      session === null ? null : attendance.Session.fromJson(session),
      readList(o, 'specialization', attendance.Specialization.fromJson, []),
    );
  }

  /**
   * Writes the id under "id" whichever key it came from, and `fromJson` reads it back from there.
   * Absent nested objects are written as null instead of being left out, and the specialization
   * list is written even when empty.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      halaqat_member_id: this.halaqatMemberId,
      session_id: this.sessionId,
      specialization_id: this.specializationId,
      participation: this.participation,
      performance_from: this.performanceFrom,
      performance_to: this.performanceTo,
      notes: this.notes,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      halaqat_member: this.halaqatMember?.toJson() ?? null,
      session: this.session?.toJson() ?? null,
      specialization: this.specialization.map((s) => s.toJson()),
    };
  }
}

/**
 * The reply holding a list of evaluations, along with the backend's own verdict and message.
 */
export class PerformanceResponse {
  constructor(
    readonly data: readonly PerformanceRecord[],
    readonly status: boolean,
    readonly message: string,
  ) {}

  /**
   * A missing list gives no records, but a single object under "data" throws. One malformed record
   * fails the whole reply, so callers never get a partial list.
   */
  static fromJson(json: unknown): PerformanceResponse {
    const o = asObject(json, 'performance reply');
    return new PerformanceResponse(readList(o, 'data', PerformanceRecord.fromJson, []), readBool(o, 'status', false), readText(o, 'message', ''));
  }

  /**
   * Writes the three keys even when they were missing on input, so the defaults become explicit
   * values.
   */
  toJson(): JsonObject {
    return { data: this.data.map((r) => r.toJson()), status: this.status, message: this.message };
  }
}
