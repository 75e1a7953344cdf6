/*
 * Requests the ranking of one circle's students for a period and parses it. A 200 reply is parsed
 * without looking at the body's own status, a 401 ends the session under Expiry.B, and other
 * statuses become a ServiceError.
 */
import { TopStudentsResponse } from '../models/top_students_models';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, Expiry } from './session_expiry';

/** Periods the backend ranks over, in the order the filter bar shows them. */
export const PERIODS = ['today', 'yesterday', 'last_week', 'last_month', 'last_year'] as const;
/**
 * Derived from the list, so a period added there joins this type by itself.
 */
export type Period = (typeof PERIODS)[number];

/** The best students of one circle over a period. */
export class TopStudentsService {
  constructor(private readonly deps: ServiceDeps) {}

  async fetchTopStudents(screen: ScreenRef | null, halaqaId: number, period: string): Promise<TopStudentsResponse> {
    // Comes before the user check, so unloaded configuration is reported first; a missing key
    // falls back to the argument.
    const root = this.deps.backend.homeApiRoot('');
    const user = requireUser(this.deps.silo);
    console.log(`📡 Top students: halaqa_id=${halaqaId}, period=${period}`);
    const url = `${root}/Performance/TopStudentsByHalaqat?halaqa_id=${halaqaId}&period=${period}`;
    const response = await this.deps.backend.send('GET', url, headerSet1(user.accessToken));
    if (response.status === 200) return TopStudentsResponse.fromJson(readJson(response));
    if (response.status === 401) return endSession(this.deps, Expiry.B, screen);
    throw new ServiceError(`Server error: ${response.status}`);
  }
}
