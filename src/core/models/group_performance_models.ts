// The group-evaluation group: how a circle did as a whole in one session, per
// sub-specialization. Its session and specialization records carry their ids under keys that end
// in a blank; those keys are read exactly so, the plain ones are not.
import { Links, Meta } from './pagination';
import {
  asObject,
  readBool,
  readInt,
  readIntOrNull,
  readList,
  readObject,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../utils/json_read';

/** Stored values of "performance_level"; "exllent" is what the backend stores and compares. */
export const PerformanceLevel = {
  excellent: 'exllent',
  good: 'good',
  accept: 'accept',
  weak: 'weak',
} as const;

/**
 * Resolves to 'exllent' | 'good' | 'accept' | 'weak'. It is derived from the object above, so a
 * value added or respelt there changes this type too. That depends on "as const"; without it the
 * type would widen to string.
 */
export type PerformanceLevelValue = (typeof PerformanceLevel)[keyof typeof PerformanceLevel];

/** The drop-down's choices, in the order shown. */
export const PERFORMANCE_LEVELS: readonly { label: string; value: PerformanceLevelValue }[] = [
  { label: 'ممتاز', value: PerformanceLevel.excellent },
  { label: 'جيد', value: PerformanceLevel.good },
  { label: 'مقبول', value: PerformanceLevel.accept },
  { label: 'ضعيف', value: PerformanceLevel.weak },
];

/**
 * Dates and times stay texts as received; nothing here parses them. A missing key leaves 0 or the
 * empty text, so such a value can also mean that the reply did not carry the key. Only roomLink
 * keeps null for that.
 */
export class Session {
  constructor(
    readonly sessionId: number,
    readonly sessionDate: string,
    readonly halaqatId: number,
    readonly sessionTime: string,
    readonly endSessionDate: string,
    readonly endSessionTime: string,
    readonly status: string,
    readonly sessionDay: string,
    readonly notes: string,
    readonly roomLink: string | null,
  ) {}

  static fromJson(json: unknown): Session {
    const o = asObject(json, 'session');
    // The arguments are positional and many neighbours are strings, so two swapped lines would
    // still compile and put, say, the end date into sessionTime. Keep this order equal to the
    // constructor's.
    return new Session(
      readInt(o, 'session_id ', 0),
      readText(o, 'session_date', ''),
      readInt(o, 'halaqat_id', 0),
      readText(o, 'session_time', ''),
      readText(o, 'end_sessiondate', ''),
      readText(o, 'end_sessiontime', ''),
      readText(o, 'status', ''),
      readText(o, 'session_day', ''),
      readText(o, 'notes', ''),
      readTextOrNull(o, 'roomLink'),
    );
  }

  /**
   * Writes the keys that fromJson reads, including the blank after the id and the unseparated
   * "end_sessiondate", so the result can be read back. Defaults are written out as well: a session
   * read from {} comes back with all ten keys.
   */
  toJson(): JsonObject {
    return {
      'session_id ': this.sessionId,
      session_date: this.sessionDate,
      halaqat_id: this.halaqatId,
      session_time: this.sessionTime,
      end_sessiondate: this.endSessionDate,
      end_sessiontime: this.endSessionTime,
      status: this.status,
      session_day: this.sessionDay,
      notes: this.notes,
      roomLink: this.roomLink,
    };
  }
}

/**
 * A null parentId keeps "no parent given" apart from a parent id of 0. The record's own id has no
 * such distinction, since a missing one reads as 0.
 */
export class Specialization {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    readonly parentId: number | null,
  ) {}

  static fromJson(json: unknown): Specialization {
    const o = asObject(json, 'specialization');
    return new Specialization(readInt(o, 'specialization_id ', 0), readText(o, 'name', ''), readIntOrNull(o, 'parent_id'));
  }

  toJson(): JsonObject {
    return { 'specialization_id ': this.specializationId, name: this.name, parent_id: this.parentId };
  }
}

/**
 * performanceLevel is a plain string, not PerformanceLevelValue: a text outside the four known
 * levels is kept as it came. Code that looks up a label in PERFORMANCE_LEVELS must therefore allow
 * for no match.
 */
export class GroupPerformance {
  constructor(
    readonly groupPerformanceId: number,
    readonly performanceLevel: string,
    readonly descTask: string,
    readonly note: string,
    readonly session: Session,
    readonly specialization: Specialization,
  ) {}

  static fromJson(json: unknown): GroupPerformance {
    const o = asObject(json, 'group performance');
    // Plain fields fall back to defaults, but readObject throws when "session" or "specialization"
    // is missing or null. Nothing catches that here, so one such item fails the whole page it
    // arrived in.
    return new GroupPerformance(
      readInt(o, 'group_performance_id', 0),
      readText(o, 'performance_level', ''),
      readText(o, 'desc_task', ''),
      readText(o, 'note', ''),
      Session.fromJson(readObject(o, 'session')),
      Specialization.fromJson(readObject(o, 'specialization')),
    );
  }

  toJson(): JsonObject {
    return {
      group_performance_id: this.groupPerformanceId,
      performance_level: this.performanceLevel,
      desc_task: this.descTask,
      note: this.note,
      session: this.session.toJson(),
      specialization: this.specialization.toJson(),
    };
  }
}

/** A page of a session's group evaluations; "data", "links" and "meta" are required. */
export class GroupPerformanceResponse {
  constructor(
    readonly data: readonly GroupPerformance[],
    readonly links: Links,
    readonly meta: Meta,
    readonly status: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): GroupPerformanceResponse {
    const o = asObject(json, 'group performances reply');
    // The fromJson method is handed over without its class, which works because it names its class
    // directly and does not use "this". A missing "status" reads as false, so false does not prove
    // that the backend sent it.
    return new GroupPerformanceResponse(
      readList(o, 'data', GroupPerformance.fromJson),
      Links.fromJson(readObject(o, 'links')),
      Meta.fromJson(readObject(o, 'meta')),
      readBool(o, 'status', false),
      readText(o, 'message', ''),
    );
  }

  toJson(): JsonObject {
    return {
      data: this.data.map((g) => g.toJson()),
      links: this.links.toJson(),
      meta: this.meta.toJson(),
      status: this.status,
      message: this.message,
    };
  }
}
