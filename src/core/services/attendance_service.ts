import type { ServiceDeps } from '../app_deps';
import type { AttendanceResponse } from '../models/attendance_models';
import type { ScreenRef } from '../navigation';
import type { JsonObject } from '../utils/json_read';
import { ENDPOINTS } from './endpoints';
import type { CreatedAttendance } from './reply_readers';
import { runEndpoint } from './request_runner';

export type { CreatedAttendance } from './reply_readers';

/** The body of a create or an update, keys in the order they are sent. */
export type AttendanceBody = JsonObject;

/** A circle's attendance records, and creating or updating one. */
export class AttendanceService {
  constructor(private readonly deps: ServiceDeps) {
    // Refuses to be built on a configuration that was never loaded; the root itself is read per call.
    deps.backend.homeApiRoot('');
  }

  /** Every record of the circle, of every session. */
  getAttendanceByHalaqaId(circleId: number, screen: ScreenRef | null): Promise<AttendanceResponse> {
    return runEndpoint(this.deps, ENDPOINTS.circleAttendance, { circleId }, screen);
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
