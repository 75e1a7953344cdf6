// The session group: one meeting of a circle, as the sessions list replies with it. Other model
// files hold records of the same name with other keys; this one is the circle's own session.
import { isoOrNull, type DateTime } from '../utils/date_time';
import { tryParseDateTime } from '../utils/date_time_parse';
import { asObject, JsonFormatError, presentKey, readInt, readIntOrNull, readTextOrNull, type JsonObject } from '../utils/json_read';

export const PENDING = 'pending';
export const COMPLETED = 'completed';

// A calendar date, optionally followed by "T" or a blank and hours:minutes with optional seconds
// and fraction, and an optional "Z" or offset. The general parser also takes compact and partial
// forms; a session date in one of those is not a date here.
const SESSION_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A date-time key: a text in the form above gives its value (local without a zone, UTC with
 * one); any other text, or nothing, gives null; a value that is not a text fails the reading.
 */
export function readSessionDateTime(obj: JsonObject, key: string): DateTime | null {
  const text = readTextOrNull(obj, key);
  if (text === null || !SESSION_DATE_TIME.test(text)) return null;
  return tryParseDateTime(text);
}

export class Session {
  constructor(
    readonly sessionId: number,
    readonly sessionDate: DateTime | null,
    readonly halaqatId: number | null,
    /** As sent, for example "16:00". */
    readonly sessionTime: string | null,
    readonly endSessionDate: DateTime | null,
    readonly endSessionTime: string | null,
    readonly status: string | null,
    /** Carried only: the weekday comes from the date. */
    readonly sessionDay: string | null,
    readonly notes: string | null,
    readonly roomLink: string | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly deletedAt: DateTime | null,
  ) {}

  static fromJson(json: unknown): Session {
    const o = asObject(json, 'session');
    return new Session(
      // Some replies carry the id under a key with a trailing blank.
      readInt(o, presentKey(o, 'session_id', 'session_id '), 0),
      readSessionDateTime(o, 'session_date'),
      readIntOrNull(o, 'halaqat_id'),
      readTextOrNull(o, 'session_time'),
      readSessionDateTime(o, 'end_sessiondate'),
      readTextOrNull(o, 'end_sessiontime'),
      readTextOrNull(o, 'status'),
      readTextOrNull(o, 'session_day'),
      readTextOrNull(o, 'notes'),
      readTextOrNull(o, presentKey(o, 'roomLink', 'room_link')),
      readSessionDateTime(o, 'created_at'),
      readSessionDateTime(o, 'updated_at'),
      readSessionDateTime(o, 'deleted_at'),
    );
  }

  /** Every list element read as a session; one that does not fit fails the whole list. */
  static listFromJson(json: unknown): Session[] {
    if (!Array.isArray(json)) throw new JsonFormatError('"data" must be a list');
    return json.map(Session.fromJson);
  }

  /** The room link always goes out under "room_link", whichever key it came in. */
  toJson(): JsonObject {
    return {
      session_id: this.sessionId,
      session_date: isoOrNull(this.sessionDate),
      halaqat_id: this.halaqatId,
      session_time: this.sessionTime,
      end_sessiondate: isoOrNull(this.endSessionDate),
      end_sessiontime: this.endSessionTime,
      status: this.status,
      session_day: this.sessionDay,
      notes: this.notes,
      room_link: this.roomLink,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      deleted_at: isoOrNull(this.deletedAt),
    };
  }

  withStatus(status: string): Session {
    return new Session(
      this.sessionId,
      this.sessionDate,
      this.halaqatId,
      this.sessionTime,
      this.endSessionDate,
      this.endSessionTime,
      status,
      this.sessionDay,
      this.notes,
      this.roomLink,
      this.createdAt,
      this.updatedAt,
      this.deletedAt,
    );
  }
}
