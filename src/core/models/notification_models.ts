// A user's notifications as the backend sends them. They are never stored on the device.
import { DateTime } from '../utils/date_time';
import { tryParseDateTime } from '../utils/date_time_parse';
import { asObject, readBool, readInt, readList, readText, readTextOrNull, type JsonObject } from '../utils/json_read';

/** A time that is missing or cannot be read stands for "now" rather than failing the reply. */
function readTime(o: JsonObject, key: string): DateTime {
  return tryParseDateTime(readText(o, key, '')) ?? DateTime.now();
}

export class NotificationModel {
  constructor(
    readonly id: number,
    readonly userId: number,
    /** "absence" (attendance) or "evaluation" (performance). */
    readonly type: string,
    readonly title: string,
    readonly message: string,
    /** "unread" until read, then "read"; "0" as a teacher's screen sends it. */
    readonly status: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    /** Kept as the backend wrote it. */
    readonly deletedAt: string | null,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    const o = asObject(json, 'notification');
    return new NotificationModel(
      readInt(o, 'id', 0),
      readInt(o, 'user_id', 0),
      readText(o, 'type', ''),
      readText(o, 'title', ''),
      readText(o, 'message', ''),
      readText(o, 'status', ''),
      readTime(o, 'created_at'),
      readTime(o, 'updated_at'),
      readTextOrNull(o, 'deleted_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      type: this.type,
      title: this.title,
      message: this.message,
      status: this.status,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      deleted_at: this.deletedAt,
    };
  }
}

/** The reply of a user's notification list. */
export class NotificationsResponse {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data: readonly NotificationModel[],
  ) {}

  static fromJson(json: unknown): NotificationsResponse {
    const o = asObject(json, 'notifications reply');
    return new NotificationsResponse(
      readBool(o, 'status', false),
      readText(o, 'message', ''),
      readList(o, 'data', NotificationModel.fromJson, []),
    );
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message, data: this.data.map((n) => n.toJson()) };
  }
}
