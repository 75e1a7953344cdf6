import type { ServiceDeps } from '../app_deps';
import { AttendanceResponse } from '../models/attendance_models';
import type { ScreenRef } from '../navigation';
import type { HttpResponse } from '../platform/ports';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { decodeBody, headerSet1, headerSet2, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

/** What a create answered: whether the backend stored the record, and the id it gave it when it said. */
export interface CreatedAttendance {
  readonly ok: boolean;
  readonly attendanceId: number | null;
}

/** The body of a create or an update, keys in the order they are sent. */
export type AttendanceBody = JsonObject;

function bodyText(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    return `(${response.body.length} bytes)`;
  }
}

/** A circle's attendance records, and creating or updating one. */
export class AttendanceService {
  constructor(private readonly deps: ServiceDeps) {
    // Refuses to be built on a configuration that was never loaded; the root itself is read per call.
    deps.backend.homeApiRoot('');
  }

  private url(path: string): string {
    return this.deps.backend.apiUrl(path);
  }

  /** Every record of the circle, of every session. */
  async getAttendanceByHalaqaId(circleId: number, screen: ScreenRef | null): Promise<AttendanceResponse> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', this.url(`/attendance/showByHalID/${circleId}`), headerSet1(user.accessToken));
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200) throw new ServiceError(`Failed to load attendance. Status code: ${response.status}`);
    return AttendanceResponse.fromJson(readJson(response));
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
    const user = requireUser(this.deps.silo);
    console.log('📤 Attendance body:', body);
    const response = await this.deps.backend.send('POST', this.url('/attendance/create'), headerSet2(user.accessToken), body);
    console.log(`📥 Attendance reply ${response.status}: ${bodyText(response)}`);
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200 && response.status !== 201) return { ok: false, attendanceId: null };
    let reply: unknown;
    try {
      reply = readJson(response);
    } catch {
      return { ok: false, attendanceId: null };
    }
    if (!isJsonObject(reply) || reply['status'] !== true) return { ok: false, attendanceId: null };
    const data = reply['data'];
    const id = isJsonObject(data) ? data['attendance_id'] : undefined;
    return { ok: true, attendanceId: typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null };
  }

  /** True when the backend updated the record. Never raises and never signs the user out. */
  async updateAttendance(attendanceId: number, body: AttendanceBody): Promise<boolean> {
    try {
      const user = requireUser(this.deps.silo);
      const response = await this.deps.backend.send('PATCH', this.url(`/attendance/update/${attendanceId}`), headerSet1(user.accessToken), body);
      if (response.status !== 200) console.log(`⚠️ Attendance ${attendanceId} not updated: ${response.status}`);
      return response.status === 200;
    } catch (e) {
      console.log(`❌ Attendance ${attendanceId} not updated: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
