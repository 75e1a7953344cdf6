import type { ServiceDeps } from '../app_deps';
import type { AttendanceResponse } from '../models/attendance_models';
import type { ScreenRef } from '../navigation';
import type { DateTime } from '../utils/date_time';
import type { JsonObject } from '../utils/json_read';
import { ENDPOINTS } from './endpoints';
import type { CreatedAttendance } from './reply_readers';
import { peekEndpoint, runEndpoint, type Kept } from './request_runner';

export type { CreatedAttendance } from './reply_readers';

/** The body of a create or an update, keys in the order they are sent. */
export type AttendanceBody = JsonObject;

/** What a read of a circle's attendance may be narrowed to. */
export interface AttendanceNarrowing {
  /** One session's records: the register's. */
  readonly sessionId?: number;
  /** The sessions of these local calendar days, both included; null or absent for no bound. */
  readonly from?: DateTime | null;
  readonly to?: DateTime | null;
}

const dayOf = (d: DateTime | null | undefined) => (d == null ? undefined : d.toLocal().toDateString());

/** A circle's attendance records, and creating or updating one. */
export class AttendanceService {
  constructor(private readonly deps: ServiceDeps) {
    // Refuses to be built on a configuration that was never loaded; the root itself is read per call.
    deps.backend.homeApiRoot('');
  }

  /**
   * The circle's records, of every session unless narrowed. The backend is asked for only what is
   * wanted, and the reply is narrowed here too, so the result is the same from a backend that
   * ignores the question.
   */
  getAttendanceByHalaqaId(circleId: number, screen: ScreenRef | null, narrowing: AttendanceNarrowing = {}): Promise<AttendanceResponse> {
    const { sessionId, from, to } = narrowing;
    return runEndpoint(this.deps, ENDPOINTS.circleAttendance, { circleId, sessionId, from: dayOf(from), to: dayOf(to) }, screen);
  }

  /** The records as last fetched on this device for the same question. */
  keptAttendanceOf(circleId: number, narrowing: AttendanceNarrowing = {}): Promise<Kept<AttendanceResponse> | null> {
    const { sessionId, from, to } = narrowing;
    return peekEndpoint(this.deps, ENDPOINTS.circleAttendance, { circleId, sessionId, from: dayOf(from), to: dayOf(to) });
  }

  /** True when the backend stored the record; every refusal but an expired sign-in is false. */
  async createAttendanceRaw(body: AttendanceBody, screen: ScreenRef | null): Promise<boolean> {
    return (await this.createAttendance(body, screen)).ok;
  }

  /**
   * As `createAttendanceRaw`, also giving the new record's id from the reply's "data", so that a
   * row saved once is updated, not created again, by the next save.
   */
  async createAttendance(body: AttendanceBody, screen: ScreenRef | null): Promise<CreatedAttendance> {
    return await runEndpoint(this.deps, ENDPOINTS.createAttendance, { body }, screen);
  }

  /** True when the backend updated the record. Never raises and never signs the user out. */
  async updateAttendance(attendanceId: number, body: AttendanceBody): Promise<boolean> {
    try {
      return await runEndpoint(this.deps, ENDPOINTS.updateAttendance, { attendanceId, body }, null);
    } catch (e) {
      console.log(`❌ Attendance ${attendanceId} not updated: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
